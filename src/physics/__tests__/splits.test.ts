/*
 * Checks reading a trace at given distances, and the timeslip splits and zone accelerations drawn
 * from it. A trace is a list of points with time in ms, distance in ft and speed in ft/s; results
 * come out in seconds and mph. Values between points are interpolated along distance, and marks
 * past the end take the last point. Constant-acceleration traces give answers that can be worked
 * out by hand.
 */
import { computeSplits, speedAtDistance, timeAtDistance, zoneAccels } from '#/physics/splits';
import { FPS_TO_MPH } from '#/physics/units';
import { constantAccelTrace, point } from '#/test/traces';

const walk = [point(0, 0, 0), point(1000, 40, 80), point(2000, 80, 120)];

describe('time and speed at a distance', () => {
  it.each([
    ['between two points', 60, 1.5, 100],
    ['at the launch', 0, 0, 0],
    ['on a point', 40, 1, 80],
    ['past the end: the final point', 500, 2, 120],
  ])('%s (%d ft)', (_, ft, seconds, fps) => {
    // 60 ft lies halfway between the points at 40 and 80 ft, so time and speed are halfway too:
    // 1.5 s and 100 ft/s.
    expect(timeAtDistance(walk, ft)).toBeCloseTo(seconds, 12);
    expect(speedAtDistance(walk, ft)).toBeCloseTo(fps * FPS_TO_MPH, 12);
  });

  it.each([
    ['a single point', [point(1500, 0, 44)], 1.5, 44 * FPS_TO_MPH],
    ['an empty trace', [], 0, 0],
  ])('%s gives the same answer at every distance', (_, trace, seconds, mph) => {
    for (const ft of [0, 60, 1320]) {
      expect(timeAtDistance(trace, ft)).toBe(seconds);
      expect(speedAtDistance(trace, ft)).toBe(mph);
    }
    expect(zoneAccels(trace)).toEqual(new Array(10).fill(0));
  });

  it('counts a zero-length step as one foot instead of dividing by zero', () => {
    const trace = [point(0, 10, 4), point(400, 10, 8), point(1400, 50, 20)];
    // The first step covers 0 ft and is taken as 1, so 9.5 ft lies (9.5 − 10) / 1 = −0.5 of the
    // way along: −0.5 × 0.4 s = −0.2 s, and 4 − 0.5 × 4 = 2 ft/s.
    expect(timeAtDistance(trace, 9.5)).toBeCloseTo(-0.2, 12);
    expect(speedAtDistance(trace, 9.5)).toBeCloseTo(2 * FPS_TO_MPH, 12);
  });
});

describe('computeSplits', () => {
  const quarter = constantAccelTrace(20, 1320);

  it('follows a constant-acceleration run at every mark', () => {
    const s = computeSplits(quarter);
    // d = 10 t², v = 20 t: 60 ft at √6 s
    expect(s.ft60).toBeCloseTo(Math.sqrt(6), 2);
    // From 1320 = 10 t², t = √132 ≈ 11.49 s.
    expect(s.ft1320).toBeCloseTo(Math.sqrt(132), 2);
    expect(s.mph660).toBeCloseTo(20 * Math.sqrt(66) * FPS_TO_MPH, 1);
    expect(s.ft60 < s.ft330 && s.ft330 < s.ft660 && s.ft660 < s.ft1000 && s.ft1000 < s.ft1320).toBe(true);
  });

  it('gives an eighth-mile run its final time and speed at 1000 and 1320 ft', () => {
    const eighth = constantAccelTrace(20, 660);
    const last = eighth[eighth.length - 1];
    const s = computeSplits(eighth);
    expect(s.ft1000).toBe(last.time_ms / 1000);
    expect(s.ft1320).toBe(last.time_ms / 1000);
    expect(s.mph1000).toBe(last.speed_fps * FPS_TO_MPH);
    expect(s.mph1320).toBe(s.mph1000);
    // The last point may lie slightly past 660 ft, so the split can come a little before the final
    // time.
    expect(s.ft660).toBeLessThanOrEqual(last.time_ms / 1000);
  });

  it('reads a repeated launch point as one launch point', () => {
    const doubled = [quarter[0], ...quarter];
    expect(computeSplits(doubled)).toEqual(computeSplits(quarter));
    expect(zoneAccels(doubled)).toEqual(zoneAccels(quarter));
  });

  it('leaves the trace untouched', () => {
    // A deep copy is needed: a second reference to the same array would change with it and the
    // comparison would pass regardless.
    const copy = JSON.parse(JSON.stringify(quarter));
    computeSplits(quarter);
    zoneAccels(quarter, 2640);
    expect(quarter).toEqual(copy);
  });
});

describe('zoneAccels', () => {
  it.each([
    [660, 5],
    [1320, 10],
    [2640, 20],
    [1000, 8],
    [1254, 10],
    [1253, 9],
  ])('a %d ft finish has %d zones', (finish, n) => {
    // The count is the finish over 132 ft, rounded to nearest with halves going up: 1254 / 132 =
    // 9.5 gives 10, 1253 falls just short and gives 9, and 1000 / 132 ≈ 7.58 gives 8.
    expect(zoneAccels(constantAccelTrace(20, finish), finish)).toHaveLength(n);
  });

  it('measures a constant acceleration in every zone', () => {
    for (const a of zoneAccels(constantAccelTrace(20, 1320))) expect(a).toBeCloseTo(20, 1);
  });

  it('measures a zone cut by the end of the run to its end, and zones beyond it as 0', () => {
    const zones = zoneAccels(constantAccelTrace(20, 1000), 1320);
    // zone 7 (924 to 1056 ft) ends at the last point, just past 1000 ft
    for (const a of zones.slice(0, 8)) expect(a).toBeCloseTo(20, 1);
    // Zone 8 starts at 8 × 132 = 1056 ft, beyond the last point, but the list keeps its ten
    // entries.
    expect(zones.slice(8)).toEqual([0, 0]);
  });
});
