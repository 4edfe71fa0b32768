/*
 * Pins down the run summary drawn from accelerometer readings, first from ready-made lists through
 * computeGForce, then through an accumulator fed raw axis values. The table covers empty input,
 * both distance limits and readings that are not numbers. The accumulator cases check its live
 * value and its list before and after a reset.
 */
import { GForceAccumulator, computeGForce, decompose } from '#/sensors/gforce';

const r = (distance_ft: number, gForward: number, gLateral = 0) => ({ distance_ft, gForward, gLateral });
const zero = { launch: 0, peak: 0, sustained: 0, lateral: 0 };

describe('computeGForce', () => {
  it.each([
    ['no readings', [], zero],
    [
      'readings only beyond 396 ft',
      [r(400, 0.3, -0.2), r(900, 0.1, 0.1)],
      { launch: 0, peak: 0.3, sustained: 0, lateral: 0.2 },
    ],
    [
      'braking and pulling by magnitude',
      [r(10, -0.8), r(10, 0.5)],
      { launch: 0.8, peak: 0.8, sustained: 0.65, lateral: 0 },
    ],
    [
      'the window edges, 60 and 396 ft, included',
      [r(60, 0.9), r(396, 0.3), r(397, 0.6)],
      { launch: 0.9, peak: 0.9, sustained: 0.6, lateral: 0 },
    ],
    [
      'a launch window that closes just past 60 ft',
      [r(60.01, 1.1), r(20, 0.4)],
      { launch: 0.4, peak: 1.1, sustained: 0.75, lateral: 0 },
    ],
    [
      'a reading the sensor could not give',
      [r(10, NaN, NaN), r(20, 0.5, 0.1)],
      { launch: 0.5, peak: 0.5, sustained: 0.5, lateral: 0.1 },
    ],
  ])('%s', (_, samples, expected) => {
    const s = computeGForce(samples);
    // Averages can carry rounding error, hence 12 decimals: braking at 0.8 and pulling at 0.5
    // gives (0.8 + 0.5) / 2 = 0.65.
    for (const k of Object.keys(expected) as (keyof typeof expected)[]) expect(s[k]).toBeCloseTo(expected[k], 12);
  });
});

describe('GForceAccumulator', () => {
  it('keeps the latest forward reading and stores z forward, x lateral', () => {
    const acc = new GForceAccumulator();
    expect(acc.current).toBe(0);
    acc.push(12, 0.1, 0.98, -0.45);
    acc.push(30, -0.2, 0.97, 0.62);
    expect(acc.current).toBe(0.62);
    // push takes x, y, z while r takes forward before lateral, so z -0.45 comes second and x 0.1
    // third.
    expect(acc.samples).toEqual([r(12, -0.45, 0.1), r(30, 0.62, -0.2)]);
    expect(acc.result()).toEqual({ launch: 0.62, peak: 0.62, sustained: (0.45 + 0.62) / 2, lateral: 0.2 });
  });

  it('starts again from nothing after a reset, leaving a list handed out earlier intact', () => {
    const acc = new GForceAccumulator();
    acc.push(5, 0.3, 0, 0.7);
    const before = acc.samples;
    acc.reset();
    expect(acc.current).toBe(0);
    expect(acc.result()).toEqual(zero);
    // reset assigns a new array; emptying the old one in place would make this length 0.
    expect(before).toHaveLength(1);
  });
});

it('decomposes a reading into forward z and lateral x', () => {
  expect(decompose(0.2, 0.9, -0.4)).toEqual({ gForward: -0.4, gLateral: 0.2 });
});
