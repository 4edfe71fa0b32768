/*
 * Checks that the browser version calls back on the window's `online` event, not on `offline`, and
 * stops when asked. An EventTarget serves as the global window, and is put back after each test.
 */
import { onNetworkReturn } from '#/platform/network.web';

describe('the browser twin', () => {
  const saved = (globalThis as { window?: unknown }).window;
  afterEach(() => {
    (globalThis as { window?: unknown }).window = saved;
  });

  it("calls back on the window's online event until the listening ends", () => {
    const win = new EventTarget();
    (globalThis as { window?: unknown }).window = win;
    const heard = jest.fn();
    const end = onNetworkReturn(heard);
    win.dispatchEvent(new Event('offline'));
    expect(heard).not.toHaveBeenCalled();
    win.dispatchEvent(new Event('online'));
    expect(heard).toHaveBeenCalledTimes(1);
    end();
    win.dispatchEvent(new Event('online'));
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('listens to nothing without a window', () => {
    (globalThis as { window?: unknown }).window = undefined;
    // The last pair of parentheses calls the returned function, which must exist even when there
    // is nothing to stop.
    expect(() => onNetworkReturn(jest.fn())()).not.toThrow();
  });
});
