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

/** These passes are one step of about 90 m each: a circuit this short lets them count. */
const SHORT_FT = 200;
const lap = (index: number, time_s: number) => ({ index, time_s, at_line_s: time_s });

describe('LapTimer', () => {
  it('times laps from the second crossing on, each crossing at its first position past the line', () => {
    const timer = new LapTimer(line, SHORT_FT);
    expect(timer.currentLapTime(5000)).toBe(0);
    const done = lapsAt(timer, [10000, 95000, 185000]);
    expect(done).toEqual([null, lap(1, 85), lap(2, 90)]);
    expect(timer.laps).toEqual([lap(1, 85), lap(2, 90)]);
    expect(timer.best).toEqual(lap(1, 85));
    // the lap under way began at the position past the line, 185100 ms
    expect(timer.currentLapTime(190000)).toBeCloseTo(4.9, 12);
  });

  it('takes a strictly faster lap as best and keeps the first of two equal laps', () => {
    const timer = new LapTimer(line, SHORT_FT);
    lapsAt(timer, [0, 60000, 120000, 150000]);
    expect(timer.best).toBe(timer.laps[2]);
    const tie = new LapTimer(line, SHORT_FT);
    lapsAt(tie, [0, 60000, 120000]);
    expect(tie.best).toBe(tie.laps[0]);
  });

  it('does not count a pass with a position exactly on the line', () => {
    const timer = new LapTimer(line, SHORT_FT);
    lapsAt(timer, [1000]);
    const onLine = { lat: mid.y, lon: mid.x };
    expect(timer.push({ ...onLine, time_ms: 50000 })).toBeNull();
    expect(timer.push({ ...south, time_ms: 50100 })).toBeNull();
    expect(timer.laps).toEqual([]);
    expect(timer.currentLapTime(60000)).toBe(58.9);
  });

  it('skips a position without a usable fix', () => {
    const timer = new LapTimer(line);
    timer.push({ ...south, time_ms: 0 });
    expect(timer.push({ lat: NaN, lon: -69.6644, time_ms: 100 })).toBeNull();
    timer.push({ ...north, time_ms: 200 });
    // the crossing is stamped with the next usable fix
    expect(timer.currentLapTime(1100)).toBe(0.9);
    expect(timer.currentLineMs).toBe(100);
  });

  it.each([
    // share of the step before the line on the way north; time at the line between the two passes
    ['a quarter of the way', 0.25, 60.09],
    ['halfway', 0.5, 60.04],
    ['nine tenths of the way', 0.9, 59.96],
  ])('keeps the time at the line of a crossing %s between two fixes beside the lap time', (_, share, lineS) => {
    const step = 0.0004;
    const before = { lat: mid.y - share * step, lon: mid.x };
    const after = { lat: mid.y + (1 - share) * step, lon: mid.x };
    const timer = new LapTimer(line, 1);
    timer.push({ ...before, time_ms: 1000 });
    timer.push({ ...after, time_ms: 1100 });
    expect(timer.currentLapTime(1600)).toBeCloseTo(0.5, 9);
    expect(timer.currentLineMs).toBeCloseTo(1000 + share * 100, 6);
    // back south over the same step, 60 s later: the line is now cut at 1 − share of it
    timer.push({ ...after, time_ms: 61040 });
    const done = timer.push({ ...before, time_ms: 61140 });
    expect(done?.time_s).toBeCloseTo(60.04, 9);
    expect(done?.at_line_s).toBeCloseTo(lineS, 6);
  });

  describe('position jitter across the line', () => {
    // a 90 s lap of a circle of about 1.5 km whose top point lies on a north–south line, then two
    // fixes about 1 m either side of the line
    const R = 0.0021;
    const centre = { lat: mid.y - R, lon: mid.x };
    const cosLat = Math.cos((centre.lat * Math.PI) / 180);
    const around = (k: number, n: number) => ({
      lat: centre.lat + R * Math.cos((2 * Math.PI * (k + 0.5)) / n),
      lon: centre.lon + (R * Math.sin((2 * Math.PI * (k + 0.5)) / n)) / cosLat,
    });
    const ONE_M = 0.000009;
    const circle = { lat1: mid.y - 0.0003, lon1: mid.x, lat2: mid.y + 0.0003, lon2: mid.x };
    function session(lengthFt: number) {
      const timer = new LapTimer(circle, lengthFt);
      const done = [];
      const n = 900;
      const at = (k: number) => 10000 + k * 100;
      for (let k = -2; k <= n + 2; k++) done.push(timer.push({ ...around(k, n), time_ms: at(k) }));
      // back over the line and forward again within a second
      done.push(timer.push({ lat: mid.y - 0.00001, lon: mid.x - ONE_M / cosLat, time_ms: at(n + 3) }));
      done.push(timer.push({ lat: mid.y - 0.00001, lon: mid.x + ONE_M / cosLat, time_ms: at(n + 4) }));
      return { timer, laps: done.filter((l) => l !== null), start: at(n) };
    }

    it.each([
      ['the length unknown (100 m)', 0],
      ['the length known', 2 * Math.PI * R * 364813],
    ])('counts the lap and not the jitter, with %s', (_label, lengthFt) => {
      const { timer, laps, start } = session(lengthFt);
      expect(laps).toHaveLength(1);
      expect(laps[0].time_s).toBeCloseTo(90, 9);
      expect(timer.best).toBe(laps[0]);
      expect(timer.currentStartMs).toBe(start);
    });

    it('counted the jitter as a lap before a lap had to be half the circuit', () => {
      // the same trace on a circuit of 1 ft: back over the line and forward again are two laps
      const { laps } = session(1);
      expect(laps.map((l) => l.time_s)).toEqual([90, expect.closeTo(0.3, 9), expect.closeTo(0.1, 9)]);
    });
  });

  it('forgets everything but the line on reset', () => {
    const timer = new LapTimer(line, SHORT_FT);
    lapsAt(timer, [0, 60000]);
    timer.reset();
    expect(timer.laps).toEqual([]);
    expect(timer.best).toBeNull();
    expect(timer.currentLapTime(70000)).toBe(0);
    // the last position (south) is forgotten, so going north is no crossing
    timer.push({ ...north, time_ms: 80000 });
    expect(timer.currentLapTime(85000)).toBe(0);
    timer.push({ ...south, time_ms: 100000 });
    expect(timer.push({ ...north, time_ms: 150000 })).toEqual({ index: 1, time_s: 50, at_line_s: 35 });
  });
});
