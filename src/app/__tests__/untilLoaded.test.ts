/*
 * Drives the retry loop on a fake clock, once with a loader that recovers and once with one that
 * rejects every time.
 */
import { untilLoaded } from '../untilLoaded';

describe('untilLoaded', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks again at growing intervals until the chunk comes, and gives what it loaded', async () => {
    const asked: number[] = [];
    const start = Date.now();
    let failures = 4;
    const load = jest.fn(async () => {
      asked.push(Date.now() - start);
      // With `failures` at 4, four calls throw and the fifth returns.
      if (failures-- > 0) throw new Error('chunk fetch failed');
      return 'navigation';
    });
    let value: string | undefined;
    void untilLoaded(load).then((v) => (value = v));
    await jest.advanceTimersByTimeAsync(60000);
    expect(value).toBe('navigation');
    // The gaps are 1, 2, 4 and 8 s, each wait double the one before.
    expect(asked).toEqual([0, 1000, 3000, 7000, 15000]);
  });

  it('never gives up, waiting at most 8 s between asks', async () => {
    const load = jest.fn(() => Promise.reject(new Error('offline')));
    void untilLoaded(load);
    // The eleventh ask would fall at 63 s, outside this window.
    await jest.advanceTimersByTimeAsync(60000);
    // 0, 1, 3, 7, 15, 23, ... 55 s
    expect(load).toHaveBeenCalledTimes(10);
  });
});
