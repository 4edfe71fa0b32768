/*
 * Tests the timing of a run from the instant the car crossed the launch speed, using a car under
 * constant acceleration because its exact times have a closed formula. The synthetic fixes are
 * split at the first one over the launch speed; `estimateLaunch` finds the instant between fixes,
 * `traceFromZero` moves the trace to it, and `splitsAt` and `stripSlip` read their marks from the
 * moved trace. That order matters, since the slip also needs the acceleration found in the first
 * step. Slope is tested apart, from distances and altitudes alone.
 */
import type { TraceSample } from '#/model/physics';
import { estimateLaunch, runSlope, splitsAt, steepSlope, stripSlip, traceFromZero } from '#/physics/launchTiming';
import { FPS_TO_MPH } from '#/physics/units';

/** A car from rest at a ft/s² starting at `startS`, sampled every `periodS` from -1 s. */
function constantLaunch(a: number, startS: number, periodS: number, untilS: number) {
  const points = [];
  for (let t = -1; t <= untilS; t += periodS) {
    // Clamping at zero keeps the car at rest until `startS`, which gives the estimate some
    // standing fixes before the launch.
    const moving = Math.max(0, t - startS);
    points.push({ t, v: a * moving, d: (a * moving * moving) / 2 });
  }
  return points;
}

const LAUNCH_FPS = 3 / FPS_TO_MPH;

describe('estimateLaunch', () => {
  it.each([
    ['10 Hz, the car moving since 0.03 s', 26, 0.03, 0.1],
    ['25 Hz, a softer launch', 12, 0.017, 0.04],
  ])('finds the instant the speed crossed the launch speed: %s', (_label, a, startS, periodS) => {
    const pts = constantLaunch(a, startS, periodS, 1);
    const i = pts.findIndex((p) => p.v >= LAUNCH_FPS);
    const launch = estimateLaunch(pts.slice(0, i), pts.slice(i), LAUNCH_FPS);
    // At 26 ft/s² from 0.03 s, the launch speed of 4.4 ft/s is reached at 0.03 + 4.4 / 26 = 0.1992
    // s, while the first fix over it comes at 0.2 s.
    expect(launch.zero).toBeCloseTo(startS + LAUNCH_FPS / a, 6);
    expect(launch.accel).toBeCloseTo(a, 6);
  });

  // With no fix before the launch there is nothing to interpolate from, so zero stays at the first
  // fix's time.
  it('takes the launch fix itself for a car already moving, and gives no acceleration', () => {
    const after = [
      { t: 0, v: 40 },
      { t: 0.1, v: 41 },
      { t: 0.2, v: 42 },
    ];
    expect(estimateLaunch([], after, LAUNCH_FPS)).toEqual({ zero: 0, accel: null });
  });
});

describe('from the launch instant', () => {
  // 26 ft/s² from rest at 0.03 s, 10 Hz: the launch fix is the first at or over 3 mph
  const a = 26;
  const pts = constantLaunch(a, 0.03, 0.1, 12);
  const i = pts.findIndex((p) => p.v >= LAUNCH_FPS);
  const launchT = pts[i].t;
  // Times and distances here count from the launch fix, not from the crossing.
  const trace: TraceSample[] = pts.slice(i).map((p) => ({
    time_ms: (p.t - launchT) * 1000,
    speed_fps: p.v,
    distance_ft: p.d - pts[i].d,
  }));
  const launch = estimateLaunch(pts.slice(0, i), pts.slice(i), LAUNCH_FPS);
  // The offset is negative, about -0.8 ms, because the crossing comes before the launch fix.
  const fromZero = traceFromZero(trace, (launch.zero - launchT) * 1000, LAUNCH_FPS);
  // Distance covered from rest up to the crossing, v² / 2a: 19.36 / 52, about 0.37 ft.
  const dZero = LAUNCH_FPS ** 2 / (2 * a);
  // time from the launch instant to a distance from there, and from rest
  const fromLaunch = (ft: number) => Math.sqrt((2 * (ft + dZero)) / a) - LAUNCH_FPS / a;
  // The two clocks differ: 60 ft takes about 1.986 s from the crossing but 2.148 s from rest.
  const fromRest = (ft: number) => Math.sqrt((2 * ft) / a);

  it('counts distance from the instant, so the splits at the line are its own', () => {
    const splits = splitsAt(fromZero);
    // Looser than at 1320 ft (0.005 s against 0.0005 s), since the same error in distance costs
    // more time at about 56 ft/s than at 262 ft/s.
    expect(splits.ft60).toBeCloseTo(fromLaunch(60), 2);
    expect(splits.ft1320).toBeCloseTo(fromLaunch(1320), 3);
  });

  it('times the strip from 1 ft of rollout, with the trap over the last 66 ft', () => {
    const slip = stripSlip(fromZero, LAUNCH_FPS, launch.accel)!;
    expect(slip.rollout_ft).toBe(1);
    // The clock starts after the first foot: 2.148 − 0.277 = 1.871 s.
    expect(slip.ft60).toBeCloseTo(fromRest(60) - fromRest(1), 2);
    expect(slip.ft1320).toBeCloseTo(fromRest(1320) - fromRest(1), 3);
    expect(Math.abs(slip.mph1320! - (66 / (fromRest(1320) - fromRest(1254))) * FPS_TO_MPH)).toBeLessThan(0.1);
    // Without an acceleration the distance from rest is unknown, so the whole slip is null, not
    // just some figures.
    expect(stripSlip(fromZero, LAUNCH_FPS, null)).toBeNull();
  });

  it('leaves out what a short run does not reach', () => {
    const eighth = fromZero.filter((p) => p.distance_ft <= 700);
    const slip = stripSlip(eighth, LAUNCH_FPS, launch.accel)!;
    expect(slip.ft660).toBeDefined();
    expect(slip.ft1000).toBeUndefined();
    expect(slip.mph1320).toBeUndefined();
    expect(splitsAt(eighth).ft1320).toBeUndefined();
  });
});

describe('runSlope', () => {
  // Distances are in feet and altitudes in metres, hence the 0.3048. The wobble shifts
  // neighbouring points in opposite directions, adding scatter with almost no effect on the slope.
  const along = (pct: number, wobble = 0) =>
    Array.from({ length: 100 }, (_, i) => ({
      d: i * 13.2,
      alt: 100 + (pct / 100) * i * 13.2 * 0.3048 + wobble * (i % 2 ? 1 : -1),
    }));

  it.each([
    ['a 1.4 % descent', -1.4],
    ['the flat', 0],
    ['a 3 % climb', 3],
  ])('reads %s exactly from clean altitudes', (_label, pct) => {
    const s = runSlope(along(pct))!;
    expect(s.slope_pct).toBeCloseTo(pct, 9);
    expect(s.uncertainty_pct).toBeCloseTo(0, 9);
  });

  it('widens the uncertainty with the scatter, and names a slope only beyond 1 % by more than it', () => {
    const s = runSlope(along(1.2, 2))!;
    expect(s.uncertainty_pct).toBeGreaterThan(0.2);
    // A slope near 1.2 % exceeds the 1 % limit by about 0.2, less than its uncertainty, so it is
    // not called steep.
    expect(steepSlope(s)).toBe(false);
    // The size of the slope decides, so a descent counts like a climb.
    expect(steepSlope(runSlope(along(-2)))).toBe(true);
  });

  it('says nothing from too few altitudes or too short a spread', () => {
    // Nine altitudes are too few; on the next line there are a hundred, but they span only about
    // 13 ft.
    expect(runSlope(along(1).slice(0, 9))).toBeNull();
    expect(runSlope(along(1).map((p) => ({ ...p, d: p.d / 100 })))).toBeNull();
  });
});
