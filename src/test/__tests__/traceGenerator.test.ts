/*
 * Checks the synthetic run generator against physics solved by hand. Each run uses constant
 * acceleration, so launch tick, splits, elapsed time and trap speed follow from closed formulas
 * and are compared with the generator's truth and its receiver samples. Further tests cover the
 * position track and the seeded noise.
 */
import { FPS_TO_MPH, MPS_TO_FPS } from '#/physics/units';
import { generateRun } from '#/test/traceGenerator';

// At a constant acceleration the true run has a closed form: d = a t² / 2.
const A = 20;
/**
 * Inverse of d = a t² / 2: seconds from rest to cover d feet.
 */
const at = (d: number) => Math.sqrt((2 * d) / A);

const constant = () => A;

describe('generateRun', () => {
  it.each([
    [10, 0],
    [10, 37],
    [25, 13],
  ])('times the true run from the first receiver tick at launch speed (%i Hz, phase %i ms)', (rateHz, phaseMs) => {
    const { truth, samples, periodMs } = generateRun({ accel: constant, rateHz, phaseMs, standingMs: 500 });
    const launchFps = 3 / FPS_TO_MPH;
    // first tick at or after the launch instant
    const k = Math.ceil((launchFps / A - phaseMs / 1000) / (periodMs / 1000) - 1e-9);
    // At 10 Hz and phase 37 ms, 3 mph is 4.4 ft/s, reached at 0.22 s; (0.22 - 0.037) / 0.1 = 1.83
    // rounds up to k = 2, so t0 = 0.237 s. The 1e-9 keeps rounding error from pushing an exact
    // tick to the next one.
    const t0 = phaseMs / 1000 + k * (periodMs / 1000);
    const d0 = (A * t0 * t0) / 2;
    expect(truth.t0).toBeCloseTo(t0, 9);
    expect(truth.d0).toBeCloseTo(d0, 6);
    // Distances count from d0, where the car already is at the launch tick, not from where it
    // stood.
    expect(truth.et).toBeCloseTo(at(d0 + 1320) - t0, 6);
    [60, 330, 660, 1000, 1320].forEach((ft, i) => expect(truth.splitTimes[i]).toBeCloseTo(at(d0 + ft) - t0, 6));
    expect(truth.trapMph).toBeCloseTo(A * at(d0 + 1320) * FPS_TO_MPH, 5);

    // the receiver: still, then moving along its line, to past the finish
    const intervals = samples.slice(1).map((s, i) => s.time_ms - samples[i].time_ms);
    expect(new Set(intervals)).toEqual(new Set([periodMs]));
    expect(samples.filter((s) => s.speed_mps === 0).length).toBeGreaterThanOrEqual(500 / periodMs);
    // The first sample at 3 mph or more must be the launch tick worked out above, so its speed is
    // A * t0.
    const tick = samples.find((s) => s.speed_mps * MPS_TO_FPS * FPS_TO_MPH >= 3)!;
    expect(tick.speed_mps * MPS_TO_FPS).toBeCloseTo(A * t0, 6);
    const last = samples[samples.length - 1];
    expect(last.speed_mps * MPS_TO_FPS).toBeGreaterThan(A * at(d0 + 1320));
  });

  it('moves the position along a straight line as far as the car went', () => {
    const { samples } = generateRun({ accel: constant, headingDeg: 0, lat0: 0, lon0: 0 });
    const last = samples[samples.length - 1];
    const t = (last.time_ms - 1766400000000) / 1000;
    const metres = (A * t * t) / 2 / MPS_TO_FPS;
    expect(last.lon).toBeCloseTo(0, 12);
    // Heading 0 from latitude 0 leaves longitude unchanged, so latitude in radians times the
    // sphere's radius is the distance in metres.
    expect(last.lat * (Math.PI / 180) * 6371000).toBeCloseTo(metres, 3);
  });

  it('adds the same noise for the same seed, and different noise for another', () => {
    const noisy = (seed: number) => generateRun({ accel: constant, speedNoiseMps: 0.1, timeJitterMs: 3, seed }).samples;
    const clean = generateRun({ accel: constant }).samples;
    expect(noisy(7)).toEqual(noisy(7));
    expect(noisy(7)).not.toEqual(noisy(8));
    // Subtracting the clean run sample by sample isolates the speed noise. Samples at or below 1
    // m/s are dropped, because speeds may not go negative and noise near standstill would be
    // skewed. The spread should then lie near the requested 0.1.
    const errors = noisy(7)
      .map((s, i) => s.speed_mps - clean[i].speed_mps)
      .filter((e, i) => clean[i].speed_mps > 1);
    const mean = errors.reduce((a, b) => a + b, 0) / errors.length;
    const sd = Math.sqrt(errors.reduce((a, b) => a + (b - mean) ** 2, 0) / errors.length);
    expect(sd).toBeGreaterThan(0.07);
    expect(sd).toBeLessThan(0.13);
    expect(noisy(7).every((s) => s.speed_mps >= 0 && Number.isInteger(s.time_ms))).toBe(true);
  });
});
