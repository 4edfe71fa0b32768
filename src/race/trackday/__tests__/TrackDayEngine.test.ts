/*
 * Drives the track day engine with fake GPS fixes and checks its laps, gaps, projections, record
 * cues and handling of the source. A test builds a rig, arms the engine, emits fixes and then
 * reads the current live view or the views collected through the subscription. Generated circuits
 * come with their true lap times, so those results are compared within a tolerance; the projection
 * and line-marking tests place single fixes by hand and expect worked-out figures. Arming is
 * awaited before the first fix is sent, while a marking call has to stay pending until its fix
 * arrives.
 */
import type { Track } from '#/model/places';
import { haversineFt } from '#/physics/geo';
import { crossingFraction, LapTimer, segmentsIntersect } from '#/race/trackday/lapTimer';
import {
  referenceTime,
  TrackDayEngine,
  type TrackDayDeps,
  type TrackDayLive,
  LINE_FIX_WAIT_MS,
} from '#/race/trackday/TrackDayEngine';
import { trackDayRecord } from '#/race/trackday/trackDayRun';
import { generateCircuit } from '#/test/circuitTrace';
import { FakeGps } from '#/test/fakeSources';

const ON = { gps_source: 'phone' as const, audio_voice: true };

/**
 * Builds an engine on one shared FakeGps: acquireGps hands out the same object each time, so
 * gps.isActive() answers for the marking source and the session source alike. Subscribing before
 * anything is armed lets views hold the whole run in order, which the tests that look back at an
 * earlier moment depend on.
 */
function rig(track: Pick<Track, 'length_km' | 'startFinish'>, settings = ON) {
  const gps = new FakeGps();
  const cues: string[] = [];
  const deps: TrackDayDeps = { acquireGps: () => gps, cue: (n) => void cues.push(n) };
  const engine = new TrackDayEngine(deps, track, settings);
  const views: TrackDayLive[] = [];
  engine.subscribe((l) => views.push(l));
  return { gps, cues, engine, views };
}

describe('referenceTime', () => {
  const ref = [
    { d: 0, t: 0 },
    { d: 100, t: 2 },
    { d: 300, t: 5 },
  ];
  // Times are interpolated by distance between neighbouring points and held at the ends. Distance
  // 200 lies halfway from 100 to 300, so the time is 2 + 3 × 0.5 = 3.5; -5 gives the first time
  // and 900 the last.
  it.each([
    ['between two points', 200, 3.5],
    ['at the first point', 0, 0],
    ['before the first point', -5, 0],
    ['beyond the last point', 900, 5],
    ['on a point', 100, 2],
  ])('%s', (_, d, t) => {
    expect(referenceTime(ref, d).t).toBeCloseTo(t, 12);
  });

  // A stop puts two points at the same distance. Asking for exactly 10 gives the arrival, 1 s;
  // past it the interpolation starts from the departure, so 15 gives 4 + 0.5 = 4.5 s.
  it('takes the end of a stop past it, and finds the same time from a later cursor', () => {
    const stop = [
      { d: 0, t: 0 },
      { d: 10, t: 1 },
      { d: 10, t: 4 },
      { d: 20, t: 5 },
    ];
    expect(referenceTime(stop, 10).t).toBe(1);
    expect(referenceTime(stop, 15).t).toBeCloseTo(4.5, 12);
    // The returned index serves as the starting point for a later search. Beginning at the cursor
    // found for 150 must give the same time at 250 as a search from the start.
    const first = referenceTime(ref, 150);
    expect(referenceTime(ref, 250, first.index).t).toBeCloseTo(referenceTime(ref, 250).t, 12);
  });
});

describe('a session on a generated circuit', () => {
  // A factor scales speed, not time: the lap at 1.04 is the quickest of the five and the one at
  // 0.95 the slowest.
  const factors = [1, 0.95, 1.04, 0.97, 1.01];

  it.each([
    ['noise-free at 10 Hz', 10, 0, 0.01],
    ['noise-free at 25 Hz', 25, 0, 0.01],
    ['with 0.5 m of position noise at 10 Hz', 10, 0.5, 0.04],
  ])('times every lap against the true laps, %s', async (_, rateHz, noiseM, tolerance) => {
    const c = generateCircuit({ lengthKm: 2, laps: 5, rateHz, noiseM, lapFactors: factors, phaseMs: 37, seed: 7 });
    const { gps, engine } = rig({ length_km: 2, startFinish: c.line });
    await engine.arm();
    gps.emitAll(c.samples);
    const { laps, bestLap, lapCount } = engine.live;
    expect(lapCount).toBe(5);
    // the lap's own time, from the first fixes past the line, is up to one fix period off the true
    // lap; the time at the line beside it is within the tolerance
    laps.forEach((lap, i) => {
      expect(Math.abs(lap.at_line_s - c.laps[i])).toBeLessThan(tolerance);
      // The allowance grows by one fix period because this time runs between fixes: 0.01 + 0.1 =
      // 0.11 s at 10 Hz, but 0.01 + 0.04 = 0.05 s at 25 Hz.
      expect(Math.abs(lap.time_s - c.laps[i])).toBeLessThan(tolerance + 1 / rateHz);
    });
    // the fastest factor
    expect(bestLap).toBe(laps[2].time_s);
  });

  it.each([
    ['noise-free', 0, 0.02],
    ['with 0.3 m of position noise', 0.3, 0.1],
  ])('gives the gap to the best lap and the projected time through a slower lap, %s', async (_, noiseM, tolerance) => {
    // Each lap is slower than the one before, so lap 1 stays the best and is the reference all
    // through lap 3.
    const c = generateCircuit({ lengthKm: 2, laps: 3, lapFactors: [1, 0.95, 0.9], noiseM, phaseMs: 61, seed: 3 });
    const { gps, engine, views } = rig({ length_km: 2, startFinish: c.line });
    await engine.arm();
    gps.emitAll(c.samples);
    // the last view before the third lap ends: nearly a whole lap behind the first, the best
    const beforeEnd = views[views.findIndex((v) => v.lapCount === 3) - 1];
    // the gap and projection go by the laps' own times, each up to one 100 ms fix off
    expect(Math.abs(beforeEnd.delta! - (c.laps[2] - c.laps[0]))).toBeLessThan(tolerance + 0.1);
    // With the lap almost over, little is left to estimate, so the projection has to land on the
    // third lap's true time.
    expect(Math.abs(beforeEnd.projected! - c.laps[2])).toBeLessThan(tolerance + 0.1);
    // early in the lap the gap is still small: the reference is measured the way the lap is, both
    // from their first fix past the line
    const early = views.find((v) => v.lapCount === 2 && v.currentLap > 1)!;
    expect(Math.abs(early.delta!)).toBeLessThan(0.2 + tolerance);
  });

  it('calls a record lap on the first lap and on every lap at least as fast as the best', async () => {
    const c = generateCircuit({ lengthKm: 1, laps: 4, lapFactors: [1, 1.1, 0.9, 1.2] });
    const { gps, engine, cues, views } = rig({ length_km: 1, startFinish: c.line });
    await engine.arm();
    const cueAt: number[] = [];
    // Fixes go in one at a time so that a cue can be tied to the lap count right after the fix
    // that caused it; emitting the whole trace at once would lose that link.
    for (const s of c.samples) {
      const before = cues.length;
      gps.emit(s);
      if (cues.length > before) cueAt.push(engine.live.lapCount);
    }
    // Speed factors 1, 1.1, 0.9 and 1.2 make laps 1, 2 and 4 each the quickest so far, while lap 3
    // is slower and stays silent.
    expect(cueAt).toEqual([1, 2, 4]);
    expect(views.at(-1)!.bestLap).toBe(engine.live.laps[3].time_s);

    // The same trace with audio_voice off still contains three record laps, so an empty cue list
    // shows that the setting alone silences them.
    const quiet = rig({ length_km: 1, startFinish: c.line }, { ...ON, audio_voice: false });
    await quiet.engine.arm();
    quiet.gps.emitAll(c.samples);
    expect(quiet.cues).toEqual([]);
  });

  it('learns the length of a circuit given none from its first lap and projects from it after', async () => {
    // A length of 0 below tells the engine nothing about the circuit, so there is no projection
    // during the first lap. From the second lap on, the distance driven in the first one serves as
    // the length.
    const c = generateCircuit({ lengthKm: 1.2, laps: 2, swing: 0 });
    const { gps, engine, views } = rig({ length_km: 0, startFinish: c.line });
    await engine.arm();
    gps.emitAll(c.samples);
    expect(views.filter((v) => v.lapCount === 0).every((v) => v.projected === null)).toBe(true);
    const second = views.filter((v) => v.lapCount === 1 && v.currentLap > 5);
    expect(second.every((v) => v.projected !== null && Math.abs(v.projected - c.laps[1]) < 0.05)).toBe(true);
  });
});

describe('position jitter across the line after a 90 s lap', () => {
  it.each([
    ['on a circuit of known length', 3.15],
    ['on a circuit whose length is not known', 0],
  ])('is no lap %s: one lap, one record callout, the same reference and stored best', async (_label, lengthKm) => {
    // 3.15 km at 35 m/s takes 90 s. The second row runs the same trace but gives the engine a
    // length of 0, so the jitter has to be rejected there without a configured length.
    const c = generateCircuit({ lengthKm: 3.15, laps: 1, speedMps: 35, swing: 0, seed: 4 });
    const { gps, engine, cues } = rig({ length_km: lengthKm, startFinish: c.line });
    await engine.arm();
    gps.emitAll(c.samples);
    expect(engine.live.lapCount).toBe(1);
    const lap = engine.live.laps[0];
    // the step that ended the lap, and where it cut the line
    const P = (f: { lat: number; lon: number }) => ({ x: f.lon, y: f.lat });
    const [A, B] = [P({ lat: c.line.lat1, lon: c.line.lon1 }), P({ lat: c.line.lat2, lon: c.line.lon2 })];
    // Searching from the end finds the crossing that closed the lap and not the earlier one that
    // opened it. The jitter is then laid along this same step, at a place where the trace is known
    // to cut the line.
    const k = c.samples.findLastIndex((f, n) => n > 0 && segmentsIntersect(P(c.samples[n - 1]), P(f), A, B));
    const [from, to] = [c.samples[k - 1], c.samples[k]];
    const share = crossingFraction(P(from), P(to), A, B);
    const stepFt = haversineFt(from.lat, from.lon, to.lat, to.lon);
    // Gives a point on the line of that step, ft feet past the crossing, or before it when ft is
    // negative. For example, 3.3 ft on a 10 ft step cut at share 0.4 is placed at 0.4 + 0.33 =
    // 0.73 of the step.
    const along = (ft: number) => ({
      lat: from.lat + (to.lat - from.lat) * (share + ft / stepFt),
      lon: from.lon + (to.lon - from.lon) * (share + ft / stepFt),
    });
    // then two fixes about 1 m either side of it, back and forth, 100 ms apart
    const t = c.samples[c.samples.length - 1].time_ms;
    gps.emit({ ...along(-3.3), speed_mps: 1, time_ms: t + 100 });
    gps.emit({ ...along(3.3), speed_mps: 1, time_ms: t + 200 });
    // the same fixes on a line with no minimum lap would make two more laps
    const bare = new LapTimer(c.line, 1);
    for (const f of c.samples) bare.push(f);
    bare.push({ ...along(-3.3), time_ms: t + 100 });
    bare.push({ ...along(3.3), time_ms: t + 200 });
    // One real lap plus one for each jitter crossing. This proves that the two fixes do cut the
    // line, without which the engine's count of 1 below would show nothing.
    expect(bare.laps.length).toBe(3);
    expect(engine.live.lapCount).toBe(1);
    expect(engine.live.bestLap).toBe(lap.time_s);
    // Checks that the lap kept is the 90 s one and not a fraction of a second between two jitter
    // fixes.
    expect(lap.time_s).toBeGreaterThan(80);
    expect(cues).toEqual(['lapRecord']);
    engine.finish();
    // The stored best is rounded to milliseconds, so the live time is rounded the same way before
    // the exact comparison.
    expect(trackDayRecord(engine.result!, { id: 't', name: 'T' }).best_lap_s).toBe(
      Math.round(lap.time_s * 1000) / 1000,
    );
  });
});

describe('the projection from the circuit length', () => {
  // a line of constant latitude, crossed northwards at t = 0 at 65.617 ft/s
  const line = { lat1: 18.4, lon1: -69.661, lat2: 18.4, lon2: -69.659 };
  // Feet in one degree of latitude, about 364,813. It turns a distance driven due north into a
  // change of latitude.
  const FT_PER_DEG = (41804462 * Math.PI) / 360;
  // Places the car where it would be t_s seconds after crossing the line at a steady 20 m/s, which
  // is 65.617 ft/s. A negative time puts it south of the line: -0.05 s is 3.28 ft short of it.
  const fixAt = (t_s: number, target = 0) => ({
    lat: 18.4 + (65.617 * t_s) / FT_PER_DEG,
    lon: -69.66,
    speed_mps: 20,
    time_ms: 1e6 + t_s * 1000,
    target,
  });

  // The columns are the time of the last fix, the target, the expected projection and the expected
  // gap to the target. 1.6 km is 5249.34 ft: after 1.5 s the car has done 98.4 ft, or 1.9 %, which
  // is below the threshold, and after 20 s it has done 1312.34 ft, exactly a quarter. A target of
  // 0 means none is set, so there is no gap to it; with 78.5 the gap is 79.8 - 78.5 = 1.3.
  it.each([
    ['none until 2 % of the lap is driven', 1.5, 0, null, null],
    // the lap began at the first fix past the line, 0.05 s after the crossing
    ['19.95 s / 0.25 once a quarter of 1.6 km is driven', 20, 0, 79.8, null],
    ['and the gap to a 78.5 s target', 20, 78.5, 79.8, 1.3],
  ])('%s', async (_, t, target, projected, vsTarget) => {
    const { gps, engine } = rig({ length_km: 1.6, startFinish: line });
    engine.configure(ON, target);
    await engine.arm();
    // This fix and the next one straddle the line, which is what starts the lap; a single fix
    // north of it would give no crossing.
    gps.emit(fixAt(-0.05));
    gps.emit(fixAt(0.05));
    gps.emit(fixAt(t));
    if (projected === null) expect(engine.live.projected).toBeNull();
    else expect(engine.live.projected).toBeCloseTo(projected, 2);
    if (vsTarget === null) expect(engine.live.vsTarget).toBeNull();
    else expect(engine.live.vsTarget).toBeCloseTo(vsTarget, 2);
    // No lap has been completed, so there is no best lap to compare with, even though the circuit
    // length already allows a projection.
    expect(engine.live.delta).toBeNull();
  });
});

describe('sources', () => {
  const line = { lat1: 18.4, lon1: -69.661, lat2: 18.4, lon2: -69.659 };

  it('leaves the session not running when the source fails to start, and releases it', async () => {
    const { gps, engine } = rig({ length_km: 1, startFinish: line });
    gps.failWith = new Error('Permiso de ubicación denegado');
    // A failed start does not reject: arm resolves and the failure shows only in the phase, so a
    // caller has to read that to know whether the session runs.
    await engine.arm();
    expect(engine.live.phase).toBe('idle');
    expect(gps.stops).toBeGreaterThan(0);
  });

  it('stops the source on finish, keeps the numbers, and stops a start that completes after it', async () => {
    const { gps, engine } = rig({ length_km: 1, startFinish: line });
    await engine.arm();
    gps.emit({ lat: 18.39, lon: -69.66, speed_mps: 30, time_ms: 1 });
    engine.finish();
    expect(gps.isActive()).toBe(false);
    // The engine keeps its figures after finish. The single fix at 30 m/s gives 30 × 2.23694 =
    // 67.108 mph.
    expect(engine.live).toMatchObject({ phase: 'done', topSpeed: expect.closeTo(67.108, 2) });

    gps.holdNext = true;
    // Left unawaited on purpose: the held start is still pending when finish is called. Once
    // released, it completes into a session that is already over and must not leave the source
    // running.
    const pending = engine.arm();
    engine.finish();
    gps.pending!.release();
    await pending;
    expect(gps.isActive()).toBe(false);
  });

  it('without a line shows speed only, and marks one across the first fix of its own source', async () => {
    const { gps, engine } = rig({ length_km: 1 });
    expect(engine.hasLine()).toBe(false);
    await engine.arm();
    gps.emit({ lat: 18.5, lon: -69.9, speed_mps: 10, time_ms: 1 });
    expect(engine.live).toMatchObject({
      phase: 'running',
      lapCount: 0,
      currentLap: 0,
      speedMph: expect.closeTo(22.369, 2),
    });
    engine.finish();

    // The promise settles only when a fix arrives, so awaiting it here would block the test before
    // the fix is sent. The resolved promise on the next line gives the start a turn to complete
    // first.
    const marked = engine.setLineHere();
    await Promise.resolve();
    gps.emit({ lat: 18.5, lon: -69.9, speed_mps: 0, time_ms: 2 });
    // A second fix far away must not move the line; the passes around latitude 18.5 below would
    // not be timed if it did.
    gps.emit({ lat: 19, lon: -70, speed_mps: 0, time_ms: 3 });
    await expect(marked).resolves.toBe(true);
    expect(gps.isActive()).toBe(false);
    expect(engine.hasLine()).toBe(true);

    // the marked line is a constant-latitude line 0.00024° long: a pass through it times laps
    await engine.arm();
    // Emits two fixes 100 ms apart, 0.0001° on either side of the line, going north or south. The
    // step between them cuts the line halfway, 50 ms after t.
    const pass = (t: number, north: boolean) => {
      gps.emit({ lat: north ? 18.4999 : 18.5001, lon: -69.9, speed_mps: 30, time_ms: t });
      gps.emit({ lat: north ? 18.5001 : 18.4999, lon: -69.9, speed_mps: 30, time_ms: t + 100 });
    };
    pass(1000, true);
    // round the circuit: a crossing counts once half of it is driven
    gps.emit({ lat: 18.51, lon: -69.9, speed_mps: 30, time_ms: 31000 });
    pass(61000, false);
    // Both times come to 60 s here: the first fixes past the line are at 1100 and 61100 ms, and
    // the crossings themselves at 1050 and 61050 ms.
    expect(engine.live.laps).toEqual([{ index: 1, time_s: 60, at_line_s: 60 }]);
    // beyond the marked line's western end
    gps.emit({ lat: 18.4999, lon: -69.90013, speed_mps: 30, time_ms: 62000 });
    gps.emit({ lat: 18.5001, lon: -69.90013, speed_mps: 30, time_ms: 62100 });
    expect(engine.live.lapCount).toBe(1);
  });

  it('leaves the line as it was when marking cannot get a fix', async () => {
    // Fake timers let the wait for a fix run out at once. They are put back in the finally block
    // so that a failing assertion cannot leave them on for later tests.
    jest.useFakeTimers();
    try {
      const failing = rig({ length_km: 1 });
      failing.gps.failWith = new Error('no');
      await expect(failing.engine.setLineHere()).resolves.toBe(false);
      const silent = rig({ length_km: 1 });
      const waiting = silent.engine.setLineHere();
      // Lets the source finish starting before the clock is moved, so that the wait being run out
      // is the one for a fix.
      await Promise.resolve();
      expect(silent.gps.isActive()).toBe(true);
      jest.advanceTimersByTime(LINE_FIX_WAIT_MS);
      await expect(waiting).resolves.toBe(false);
      expect(silent.gps.isActive()).toBe(false);
      expect(silent.engine.hasLine() || failing.engine.hasLine()).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('releases the marking source and the session source when disposed', async () => {
    const { gps, engine } = rig({ length_km: 1 });
    const marking = engine.setLineHere();
    await Promise.resolve();
    engine.dispose();
    // Disposing has to settle a pending mark with false; otherwise whoever awaits it would hang.
    await expect(marking).resolves.toBe(false);
    expect(gps.isActive()).toBe(false);
  });
});
