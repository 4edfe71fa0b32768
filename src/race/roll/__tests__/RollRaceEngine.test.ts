/*
 * Feeds hand-made fixes and simulated traces to the roll race engine through a fake GPS, and
 * checks phases, cues and the timed distance. Setup builds one engine with recorded cues and
 * speech; a test arms it, waits for the GPS start to finish, then emits fixes whose times decide
 * everything, as the engine reads no clock of its own. Exact cases pin the speed and hold limits,
 * while the traces compare the engine's times with the simulation's true ones. The last group
 * covers failed, cancelled and repeated starts.
 */
import type { GpsSample } from '#/model/samples';
import { FPS_TO_MPH, MPH_TO_FPS, MPS_TO_MPH } from '#/physics/units';
import { type RollCue, type RollLive, RollRaceEngine, type RollRaceResult } from '#/race/roll/RollRaceEngine';
import { FakeGps } from '#/test/fakeSources';
import { rollTrace } from '#/test/rollTrace';

/**
 * A base added to every hand-made fix time; the engine uses only differences between fixes, so
 * tests speak in ms from here.
 */
const T0 = 1_766_400_000_000;

/**
 * Takes mph and stores m/s, which the engine turns back into mph, so results are compared with a
 * small tolerance. The accuracy key is left out altogether when none is given.
 */
const fix = (mph: number, ms: number, accuracy?: number): GpsSample => ({
  lat: 18.5,
  lon: -69.9,
  speed_mps: mph / MPS_TO_MPH,
  time_ms: T0 + ms,
  ...(accuracy === undefined ? {} : { accuracy }),
});

function setup(opts: { target?: number; alerts?: number[]; audio?: boolean } = {}) {
  // One fake serves every arm of a test, so its start and stop counts run across attempts.
  const gps = new FakeGps();
  const cues: { name: RollCue; extra?: string }[] = [];
  const spoken: string[] = [];
  const engine = new RollRaceEngine({
    acquireGps: () => gps,
    cue: (name, extra) => cues.push(extra === undefined ? { name } : { name, extra }),
    speak: (text) => spoken.push(text),
  });
  const lives: RollLive[] = [];
  engine.subscribe((live) => lives.push(live));
  const audio = opts.audio ?? true;
  // Has to be awaited before emitting: until the start has given the attempt its source, the
  // engine ignores the fixes.
  const arm = () =>
    engine.arm({
      settings: { gps_source: 'phone', audio_roll: audio, audio_voice: audio },
      targetMph: opts.target ?? 40,
      alertsMph: opts.alerts ?? [],
    });
  return { gps, engine, cues, spoken, lives, arm, cueNames: () => cues.map((c) => c.name) };
}

describe('approach and the ready window (target 40)', () => {
  it.each([
    [38.9, 'approach'],
    [39, 'ready'],
    [42, 'ready'],
    [42.1, 'approach'],
    [46, 'approach'],
  ])('a fix at %p mph leaves the engine in %p, with no false start', async (mph, phase) => {
    const s = setup();
    await s.arm();
    s.gps.emit(fix(mph, 0));
    // the live view shows the entered phase from the next fix on
    expect(s.engine.live.phase).toBe('approach');
    // The first fix changes the phase but still publishes approach. This one goes through the
    // ready branch and shows it, and 100 ms is too short to complete the hold.
    s.gps.emit(fix(mph, 100));
    expect(s.engine.result).toBeNull();
    expect(s.engine.live.phase).toBe(phase === 'ready' ? 'ready' : 'approach');
  });

  it('46.1 mph in the approach is a false start: done, GPS stopped, cued, zero run', async () => {
    const s = setup();
    await s.arm();
    s.gps.emit(fix(30, 0));
    // The limit is 40 + 6, and exactly 46 still passes. The accuracy of 20 only turns gpsOk false;
    // the fix is judged on its speed all the same.
    s.gps.emit(fix(46.1, 100, 20));
    expect(s.engine.result).toEqual<RollRaceResult>({
      target_mph: 40,
      actual_start_mph: expect.closeTo(46.1, 6),
      finish_mph: expect.closeTo(46.1, 6),
      mph_gained: 0,
      elapsed_s: 0,
      distance_ft: 0,
      false_start: true,
    });
    expect(s.engine.live).toMatchObject({ phase: 'done', gpsOk: false });
    expect(s.gps.isActive()).toBe(false);
    expect(s.cueNames()).toEqual(['rollArmed', 'falseStart']);
    // The source was released at the false start, so a late fix cannot reopen the attempt.
    s.gps.emit(fix(40, 200));
    expect(s.engine.live.phase).toBe('done');
  });

  it.each([
    [36.9, 'approach'],
    [37, 'ready'],
  ])('in ready, %p mph gives %p', async (mph, phase) => {
    const s = setup();
    await s.arm();
    s.gps.emit(fix(40, 0));
    s.gps.emit(fix(mph, 500));
    s.gps.emit(fix(39.5, 600)); // back in the window: a new hold starts if the car fell back
    s.gps.emit(fix(40, 1250));
    // At 36.9 the hold is lost and begins again at 600 ms, so only 650 ms have passed here. At 37
    // the hold from 0 ms stands, and 1250 ms is enough for the cue.
    expect(s.engine.live.phase).toBe(phase === 'ready' ? 'running' : 'ready');
  });

  it('the cue comes on the first fix at 1200 ms or later, even far above the window, never a false start', async () => {
    const s = setup();
    await s.arm();
    s.gps.emit(fix(40, 1000));
    s.gps.emit(fix(50, 1600));
    // Held since 1000 ms, so 2199 is 1 ms short. False starts are judged only in the approach,
    // which is why 60 mph passes here.
    s.gps.emit(fix(60, 2199));
    expect(s.engine.live.phase).toBe('ready');
    s.gps.emit(fix(61, 2200));
    expect(s.engine.live).toMatchObject({ phase: 'running', distanceFt: 0, elapsed: 0, gained: 0 });
    expect(s.cueNames()).toEqual(['rollArmed', 'holdSpeed', 'goGoGo']);
    expect(s.cues[0].extra).toBe('40');
  });

  it('alert levels are spoken once each, in list order, even when the speed dips and rises', async () => {
    const s = setup({ target: 50, alerts: [30, 20] });
    await s.arm();
    // The jump from 10 to 35 passes both levels in one fix, so the list order decides and 30 comes
    // before 20. A target of 50 keeps 35 below the window, in the approach, where alerts are
    // spoken.
    [0, 10, 35, 15, 35, 25].forEach((mph, i) => s.gps.emit(fix(mph, i * 100)));
    expect(s.spoken).toEqual(['30', '20']);
  });

  it('with the roll voice off nothing is said, and the race is still timed', async () => {
    const s = setup({ audio: false, alerts: [20] });
    await s.arm();
    const trace = rollTrace({ cruiseMph: 40, pull: () => 15 });
    s.gps.emitAll(trace.samples);
    expect(s.engine.result?.false_start).toBe(false);
    expect(s.cues).toEqual([]);
    expect(s.spoken).toEqual([]);
  });
});

describe('the timed 660 ft', () => {
  it('finishes on the first fix at or past 660 ft, with the elapsed and distance of that fix', async () => {
    const s = setup();
    await s.arm();
    s.gps.emit(fix(40, 0));
    s.gps.emit(fix(40, 1200)); // cue: this fix adds no distance
    // 40 mph = 58.67 ft/s: 11 fixes 1 s apart reach 645.3 ft, the 12th 704 ft
    for (let k = 1; k <= 12; k++) s.gps.emit(fix(40, 1200 + k * 1000));
    const r = s.engine.result!;
    expect(r.false_start).toBe(false);
    expect(r.elapsed_s).toBe(12);
    expect(r.distance_ft).toBeCloseTo(12 * 40 * MPH_TO_FPS, 6);
    // The line lies inside the last step: 645.33 ft are done at 11 s, and the missing 14.67 ft
    // take 0.25 s at 58.67 ft/s, giving 11.25 s against the 12 s of the fix.
    expect(r.time_660_s).toBeCloseTo(660 / (40 * MPH_TO_FPS), 6);
    expect(s.cues.at(-1)).toEqual({ name: 'finish', extra: '12.00' });
    expect(s.gps.isActive()).toBe(false);
  });

  it.each([
    [40, 10, 0, 0],
    [60, 10, 0, 0],
    [40, 25, 0, 0],
    [40, 10, 0.3, 5],
    [60, 25, 0.3, 5],
  ])(
    'from %p mph at %p Hz (speed noise %p m/s, time jitter %p ms) it matches the true run',
    async (cruise, hz, noise, jitter) => {
      const s = setup({ target: cruise });
      await s.arm();
      const trace = rollTrace({
        cruiseMph: cruise,
        // The pull fades as speed rises and never drops below 3, which it reaches at a speed of
        // 190.
        pull: (_t, v) => Math.max(3, 22 - 0.1 * v),
        rateHz: hz,
        speedNoiseMps: noise,
        timeJitterMs: jitter,
        seed: 7,
      });
      let cueIndex = -1;
      trace.samples.forEach((sample, i) => {
        s.gps.emit(sample);
        // Finds the sample on which the engine gave its cue. The true run must be timed from that
        // same sample, or the two times would have different origins.
        if (cueIndex < 0 && s.engine.live.phase === 'running') cueIndex = i;
      });
      const r = s.engine.result!;
      const truth = trace.true660From(cueIndex);
      const period = 1 / hz;
      const clean = noise === 0;
      expect(r.false_start).toBe(false);
      expect(Math.abs(r.actual_start_mph - cruise)).toBeLessThan(clean ? 1e-3 : 2);
      expect(r.distance_ft).toBeGreaterThanOrEqual(660);
      // the sample after the line: late by less than one period (plus what the noise moves)
      expect(r.elapsed_s - truth).toBeGreaterThan(clean ? -1e-3 : -0.05);
      expect(r.elapsed_s - truth).toBeLessThan(period + (clean ? 1e-3 : 0.05));
      // The interpolated time has to be far closer than one period: within 0.005 s on clean
      // traces, where a 10 Hz fix can be 0.1 s late.
      expect(Math.abs(r.time_660_s! - truth)).toBeLessThan(clean ? 0.005 : 0.06);
      expect(r.mph_gained).toBeCloseTo(r.finish_mph - r.actual_start_mph, 9);
      // the finish fix is up to one period past the line, at most 22 ft/s² faster
      const late = period * 22 * FPS_TO_MPH;
      // At 10 Hz the allowance is 0.1 × 22 = 2.2 ft/s, or 1.5 mph; at 25 Hz it is 0.6 mph.
      expect(Math.abs(r.finish_mph - trace.trueFinishMphFrom(cueIndex))).toBeLessThan(late + (clean ? 0.01 : 1.5));
    },
  );

  it('a fix earlier than the one before adds no distance but becomes the previous one', async () => {
    const s = setup();
    await s.arm();
    s.gps.emit(fix(40, 0));
    s.gps.emit(fix(40, 1200));
    s.gps.emit(fix(40, 2200));
    const d = s.engine.live.distanceFt;
    // The step of −100 ms counts as 0, yet 2100 becomes the previous time. The next fix at 2200
    // therefore adds 0.1 s of travel, about 5.87 ft.
    s.gps.emit(fix(40, 2100));
    expect(s.engine.live.distanceFt).toBe(d);
    s.gps.emit(fix(40, 2200));
    expect(s.engine.live.distanceFt).toBeCloseTo(d + 0.1 * 40 * MPH_TO_FPS, 9);
  });
});

describe('sources', () => {
  it('a GPS start that fails leaves the engine idle with the initial live view', async () => {
    const s = setup();
    s.gps.failWith = new Error('Permiso de ubicación denegado');
    // A failed start resolves instead of rejecting; the reset live view is what tells the caller.
    await s.arm();
    expect(s.engine.live).toEqual({ phase: 'idle', speedMph: 0, elapsed: 0, distanceFt: 0, gained: 0, gpsOk: false });
  });

  it('cancel stops the source and clears the result; a cancel during a pending start leaves nothing running', async () => {
    const s = setup();
    await s.arm();
    // 50 mph is over the limit of 46, so a single fix is enough to produce a result for cancel to
    // clear.
    s.gps.emit(fix(50, 0));
    expect(s.engine.result?.false_start).toBe(true);
    s.engine.cancel();
    expect(s.engine.result).toBeNull();
    expect(s.engine.live.phase).toBe('idle');

    s.gps.holdNext = true;
    const arming = s.arm();
    // Arming runs up to its wait for the GPS before this line, so there is an attempt to cancel.
    // When the held start is released, that attempt is no longer the current one and its source
    // must not stay on.
    s.engine.cancel();
    s.gps.pending!.release();
    await arming;
    expect(s.gps.isActive()).toBe(false);
  });

  it('arming again releases the attempt under way before starting the next', async () => {
    const s = setup();
    await s.arm();
    s.gps.emit(fix(40, 0));
    await s.arm();
    expect(s.gps.stops).toBe(1);
    expect(s.gps.isActive()).toBe(true);
    expect(s.engine.live.phase).toBe('approach');
  });

  it('refuses a target that is not a positive number', async () => {
    const s = setup({ target: Number.NaN });
    // NaN fails every comparison, so the check is written to reject whatever is not above zero. It
    // runs before any source is touched, hence no GPS start.
    await expect(s.arm()).rejects.toThrow('target speed must be a positive number');
    expect(s.gps.starts).toBe(0);
  });
});
