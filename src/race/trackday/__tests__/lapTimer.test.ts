import { LapTimer, segmentsIntersect } from '#/race/trackday/lapTimer';

const line = { lat1: 18.4359, lon1: -69.6652, lat2: 18.4355, lon2: -69.6642 };
const P = (lat: number, lon: number) => ({ x: lon, y: lat });
const [A, B] = [P(line.lat1, line.lon1), P(line.lat2, line.lon2)];
const mid = P((line.lat1 + line.lat2) / 2, (line.lon1 + line.lon2) / 2);

describe('segmentsIntersect', () => {
  it.each([
    ['a movement through the line', P(18.4354, -69.665), P(18.436, -69.6644), true],
    ['the same movement the other way', P(18.436, -69.6644), P(18.4354, -69.665), true],
    ['a movement past the western end', P(18.4354, -69.666), P(18.436, -69.6655), false],
    ['a movement ending exactly on the line', P(18.4354, -69.6644), mid, false],
    ['a movement leaving from the line', mid, P(18.436, -69.6644), false],
    ['a movement along the line', P(18.4358, -69.66495), P(18.4356, -69.66445), false],
    ['a parallel movement beside it', P(18.4361, -69.6652), P(18.4357, -69.6642), false],
  ])('%s: %p', (_, p1, p2, crosses) => {
    expect(segmentsIntersect(p1, p2, A, B)).toBe(crosses);
  });
});

const south = { lat: 18.4354, lon: -69.665 };
const north = { lat: 18.436, lon: -69.6644 };

/**
 * Positions that cross the line at the given times, alternating sides, with a stop in between.
 * The two sides lie symmetric about the line's midpoint, so each pass cuts the line halfway
 * between the fix 100 ms before the crossing and the one 100 ms after.
 */
function lapsAt(timer: LapTimer, crossings: number[]) {
  const done = [];
  let side = south;
  for (const t of crossings) {
    timer.push({ ...side, time_ms: t - 100 });
    side = side === south ? north : south;
    done.push(timer.push({ ...side, time_ms: t + 100 }));
  }
  return done;
}

describe('LapTimer', () => {
  it('times laps from the second crossing on', () => {
    const timer = new LapTimer(line);
    expect(timer.currentLapTime(5000)).toBe(0);
    const done = lapsAt(timer, [10000, 95000, 185000]);
    expect(done).toEqual([null, { index: 1, time_s: 85 }, { index: 2, time_s: 90 }]);
    expect(timer.laps).toEqual([
      { index: 1, time_s: 85 },
      { index: 2, time_s: 90 },
    ]);
    expect(timer.best).toEqual({ index: 1, time_s: 85 });
    expect(timer.currentLapTime(190000)).toBeCloseTo(5, 12);
  });

  it('takes a strictly faster lap as best and keeps the first of two equal laps', () => {
    const timer = new LapTimer(line);
    lapsAt(timer, [0, 60000, 120000, 150000]);
    expect(timer.best).toBe(timer.laps[2]);
    const tie = new LapTimer(line);
    lapsAt(tie, [0, 60000, 120000]);
    expect(tie.best).toBe(tie.laps[0]);
  });

  it('does not count a pass with a position exactly on the line', () => {
    const timer = new LapTimer(line);
    lapsAt(timer, [1000]);
    const onLine = { lat: mid.y, lon: mid.x };
    expect(timer.push({ ...onLine, time_ms: 50000 })).toBeNull();
    expect(timer.push({ ...south, time_ms: 50100 })).toBeNull();
    expect(timer.laps).toEqual([]);
    expect(timer.currentLapTime(60000)).toBe(59);
  });

  it('skips a position without a usable fix', () => {
    const timer = new LapTimer(line);
    timer.push({ ...south, time_ms: 0 });
    expect(timer.push({ lat: NaN, lon: -69.6644, time_ms: 100 })).toBeNull();
    timer.push({ ...north, time_ms: 200 });
    // the crossing halfway between the two usable fixes
    expect(timer.currentLapTime(1100)).toBe(1);
  });

  it.each([
    // share of the step before the line on the way north; lap time between the two passes
    ['a quarter of the way', 0.25, 60.09],
    ['halfway', 0.5, 60.04],
    ['nine tenths of the way', 0.9, 59.96],
  ])('stamps a crossing %s between two fixes at that share of their interval', (_, share, lapS) => {
    const step = 0.0004;
    const before = { lat: mid.y - share * step, lon: mid.x };
    const after = { lat: mid.y + (1 - share) * step, lon: mid.x };
    const timer = new LapTimer(line);
    timer.push({ ...before, time_ms: 1000 });
    timer.push({ ...after, time_ms: 1100 });
    expect(timer.currentLapTime(1000 + share * 100 + 500)).toBeCloseTo(0.5, 9);
    // back south over the same step, 60 s later: the line is now cut at 1 − share of it
    timer.push({ ...after, time_ms: 61040 });
    const lap = timer.push({ ...before, time_ms: 61140 });
    expect(lap?.time_s).toBeCloseTo(lapS, 6);
  });

  it('forgets everything but the line on reset', () => {
    const timer = new LapTimer(line);
    lapsAt(timer, [0, 60000]);
    timer.reset();
    expect(timer.laps).toEqual([]);
    expect(timer.best).toBeNull();
    expect(timer.currentLapTime(70000)).toBe(0);
    // the last position (south) is forgotten, so going north is no crossing
    timer.push({ ...north, time_ms: 80000 });
    expect(timer.currentLapTime(85000)).toBe(0);
    timer.push({ ...south, time_ms: 100000 });
    expect(timer.push({ ...north, time_ms: 150000 })).toEqual({ index: 1, time_s: 35 });
  });
});
