/** The phone's keep-awake: each hold has its own tag, released only once it is in place. */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

// Activation has no behaviour here; each test decides when and how it settles.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

/**
 * requireActual passes over a mock of this module itself, while the expo-keep-awake it loads is
 * still the mocked one.
 */
const { holdAwake } = jest.requireActual<typeof import('#/platform/keepAwake')>('#/platform/keepAwake');
const activate = activateKeepAwakeAsync as jest.Mock;
const deactivate = deactivateKeepAwake as jest.Mock;
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // A reset also drops implementations and queued results, so one test's activation cannot leak
  // into the next. Deactivation is only cleared, which keeps it resolving.
  activate.mockReset();
  deactivate.mockClear();
});

describe('phone keep-awake', () => {
  it('a screen closed before the hold is in place still releases it, once', async () => {
    let done: () => void = () => undefined;
    activate.mockImplementation(() => new Promise<void>((resolve) => (done = resolve)));
    const release = holdAwake();
    release();
    release();
    await flush();
    // A release sent now would run ahead of the activation and leave the hold on once that
    // completed.
    expect(deactivate).not.toHaveBeenCalled();
    done();
    await flush();
    expect(deactivate).toHaveBeenCalledTimes(1);
    expect(deactivate).toHaveBeenCalledWith(activate.mock.calls[0]![0]);
  });

  it('two holds use two tags; a hold that could not be taken is not released', async () => {
    activate.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('no activity'));
    const a = holdAwake();
    const b = holdAwake();
    const [tagA, tagB] = activate.mock.calls.map((c) => c[0]);
    expect(tagA).not.toBe(tagB);
    b();
    a();
    await flush();
    // The second activation was rejected, so releasing b has nothing to undo and only a's tag
    // arrives.
    expect(deactivate.mock.calls).toEqual([[tagA]]);
  });
});
