/*
 * Tests the drag run engine without any screen, feeding it fixes by hand or from generated runs
 * whose true times are known. The rig builds an engine on fake sources and records its cues and
 * live records; a test arms it, emits samples and reads live, result or the state of the sources.
 * Distances and times are chosen so that they can be worked out on paper, mostly as constant speed
 * × time. The last group covers starts, cancels and failures that overlap, where a source left
 * running or a late sample could disturb the next run.
 */
import type { GpsSample, ObdSample } from '#/model/samples';
import { buildDragData, measuredZones } from '#/physics/raceModel';
import { MPS_TO_FPS, MPS_TO_MPH } from '#/physics/units';
import {
  type DragLive,
  type DragRunInputs,
  DragRunEngine,
  type DragRunSettings,
  INITIAL_LIVE,
} from '#/race/drag/DragRunEngine';
import { FakeAccelerometer, FakeGps, FakeObd } from '#/test/fakeSources';
import { runSettings, testCar, testConditions } from '#/test/raceFixtures';
import { generateRun } from '#/test/traceGenerator';

const T0 = 1766400000000;

/**
 * Takes the time in ms after T0. The accuracy is left out altogether when not given, as from a
 * source that reports none.
 */
function fix(t: number, speed_mps: number, accuracy?: number): GpsSample {
  const s: GpsSample = { lat: 10.48, lon: -66.9, speed_mps, time_ms: T0 + t };
  if (accuracy !== undefined) s.accuracy = accuracy;
  return s;
}

/** 10 m/s expressed the way the engine reads it. */
const FPS_10 = 10 * MPS_TO_FPS;

interface RigOptions {
  settings?: Partial<DragRunSettings>;
  obdPaired?: boolean;
  /** a new source per acquire, as the phone GPS is; otherwise one shared source */
  freshGps?: boolean;
  /** the first start of each source waits for its `pending.release()` */
  holdStarts?: boolean;
}

/**
 * Records the names asked for, the sources handed out, the cues and the live records of one
 * engine. The arm helper fills in a quarter mile with a 12 s target unless a test overrides them.
 */
function rig(options: RigOptions = {}) {
  const shared = new FakeGps('Dragy BLE');
  shared.holdNext = options.holdStarts === true;
  const gpsSources: FakeGps[] = [];
  const acquired: string[] = [];
  const accel = new FakeAccelerometer();
  const obd = new FakeObd();
  const cues: string[] = [];
  const lives: DragLive[] = [];
  const engine = new DragRunEngine({
    acquireGps: (name) => {
      acquired.push(name);
      let g = shared;
      // A source per arming makes a late start belong to an abandoned one; with the shared source,
      // old and new armings meet on the same object.
      if (options.freshGps) {
        g = new FakeGps('Teléfono');
        g.holdNext = options.holdStarts === true;
      }
      gpsSources.push(g);
      return g;
    },
    // Read at the time of the call; null stands for no adapter paired.
    pairedObd: () => (options.obdPaired ? obd : null),
    accelerometer: accel,
    // The extra text follows the name after a space, so a finish reads "finish 6.80".
    cue: (name, extra) => cues.push(extra ? `${name} ${extra}` : name),
  });
  engine.subscribe((live) => lives.push(live));
  const settings = runSettings(options.settings);
  // The settings object is passed on as it is, without a copy, so a test can change it after
  // arming.
  const inputs = (extra: Partial<DragRunInputs> = {}): DragRunInputs => ({
    car: testCar(),
    conditions: testConditions(),
    settings,
    totalFt: 1320,
    targetEt: 12,
    ...extra,
  });
  const arm = (extra: Partial<DragRunInputs> = {}) => engine.arm(inputs(extra));
  // The source acquired last, or the shared one while nothing has been acquired.
  const gps = () => gpsSources[gpsSources.length - 1] ?? shared;
  // Looks through all the acquired GPS sources, so one left over from an earlier arming is noticed
  // too.
  const anySourceRunning = () => gpsSources.some((g) => g.isActive()) || accel.subscribers > 0 || obd.isActive();
  return {
    engine,
    shared,
    gps,
    gpsSources,
    acquired,
    accel,
    obd,
    cues,
    lives,
    settings,
    inputs,
    arm,
    anySourceRunning,
  };
}

/** Constant speed from the launch: distance grows by speed × time exactly (trapezoid is exact). */
const cruise = (mps: number, ...timesMs: number[]) => timesMs.map((t) => fix(t, mps));

describe('launch detection', () => {
  const launchMps = 1.5;
  // Converted with the same factor the engine's speed is compared with, so the sample sits exactly
  // on the threshold rather than a rounding error beside it.
  const settings = { launch_detect_mph: launchMps * MPS_TO_MPH };

  it('launches on a sample at exactly the launch speed, and counts from it', async () => {
    const r = rig({ settings });
    await r.arm();
    r.gps().emit(fix(0, launchMps));
    expect(r.engine.live).toMatchObject({
      phase: 'running',
      distanceFt: 0,
      elapsed: 0,
      speedMph: launchMps * MPS_TO_MPH,
    });
  });

  it('stays armed just below it, changing only the speed and the signal state', async () => {
    const r = rig({ settings });
    await r.arm();
    r.gps().emit(fix(0, launchMps - 1e-4, 15));
    // Compares the whole record: any field other than those listed must still have its initial
    // value.
    expect(r.engine.live).toEqual({
      ...INITIAL_LIVE,
      phase: 'armed',
      speedMph: (launchMps - 1e-4) * MPS_TO_MPH,
      gpsOk: false,
      accuracyM: 15,
      fixes: 1,
    });
    // Standing still is no obstacle to a good signal; the new accuracy of 4 m alone turns it back
    // on.
    r.gps().emit(fix(100, 0, 4));
    expect(r.engine.live).toMatchObject({ phase: 'armed', gpsOk: true, accuracyM: 4, fixes: 2 });
  });

  it('begins the trace with two equal points and integrates by the trapezoid rule', async () => {
    // 10 then 12 m/s, 100 ms apart: (10 + 12) / 2 × 0.1 s = 1.1 m = 3.609 ft
    const r = rig();
    // The finish lies just short of the 3.609 ft reached, so the second fix ends the run and there
    // is a result to read.
    await r.arm({ totalFt: 3.6 });
    r.gps().emitAll([fix(1000, 10), fix(1100, 12)]);
    const result = r.engine.result!;
    expect(result.samples.slice(0, 2)).toEqual([
      { time_ms: 0, speed_fps: FPS_10, distance_ft: 0 },
      { time_ms: 0, speed_fps: FPS_10, distance_ft: 0 },
    ]);
    expect(result.samples[2].distance_ft).toBeCloseTo(3.6089, 4);
    // The raw time is that of the finishing fix, 100 ms after the launch fix.
    expect(result.et).toBe(0.1);
  });

  // At 10 m/s the fix at 50 ms goes back in time and adds no distance. The next step is then
  // measured from 50 to 150 ms, giving 0.1 + 0.1 = 0.2 s worth of travel.
  it('adds nothing for a sample older than the previous one, which then becomes the previous', async () => {
    const r = rig();
    await r.arm();
    r.gps().emitAll(cruise(10, 0, 100, 50, 150));
    const distances = r.lives.slice(-4).map((l) => l.distanceFt);
    // Dividing by the speed turns feet into seconds of travel, which are easier to compare with
    // the fix times.
    expect(distances.map((d) => d / FPS_10)).toEqual([0, 0.1, 0.1, 0.2].map((x) => expect.closeTo(x, 12)));
    // The clock follows the latest fix even when that is older, so it steps back from 0.10 to 0.05
    // s.
    expect(r.lives.at(-2)!.elapsed).toBe(0.05);
  });

  // The limit of 12 m is inclusive, and a fix without an accuracy counts as good. Each case is
  // checked both while armed and on the launch.
  it.each([
    ['12 m', 12, true],
    ['12.1 m', 12.1, false],
    ['no accuracy', undefined, true],
  ])('judges the signal by each sample: %s', async (_, accuracy, ok) => {
    const r = rig();
    await r.arm();
    r.gps().emit(fix(0, 0.5, accuracy));
    expect(r.engine.live.gpsOk).toBe(ok);
    r.gps().emit(fix(100, 10, accuracy));
    expect(r.engine.live).toMatchObject({ phase: 'running', gpsOk: ok });
  });

  it('publishes one live record per sample, each holding that sample', async () => {
    const r = rig();
    // The launch is at 200 ms; 700 ms gives 16.4 ft and 1200 ms gives 32.8 ft, so the last sample
    // is the one that passes 30 ft.
    await r.arm({ totalFt: 30 });
    const before = r.lives.length;
    const samples = [fix(0, 0.2), fix(100, 0.3), ...cruise(10, 200, 700, 1200)];
    for (const s of samples) {
      // Counted inside the loop, so two records for one fix and none for another cannot cancel
      // out.
      const n = r.lives.length;
      r.gps().emit(s);
      expect(r.lives).toHaveLength(n + 1);
      expect(r.lives.at(-1)!.speedMph).toBeCloseTo(s.speed_mps * MPS_TO_MPH, 12);
    }
    expect(r.lives.length - before).toBe(samples.length);
    expect(r.lives.at(-1)!.phase).toBe('done');
  });

  it('keeps garbage out of the run and the live record', async () => {
    const r = rig();
    await r.arm();
    // After two good fixes come a speed that is not a number, a time that is not a number and a
    // negative speed. The first two must not become the previous fix, so the final step still runs
    // from 100 to 200 ms.
    r.gps().emitAll([fix(0, 10), fix(100, 10), fix(150, NaN), { ...fix(200, 10), time_ms: NaN }, fix(200, -3)]);
    const last = r.engine.live;
    expect(Object.values(last).every((v) => typeof v !== 'number' || Number.isFinite(v))).toBe(true);
    // The record for a bad fix marks the signal as lost but leaves the distance where the last
    // good one put it.
    expect(r.lives.at(-2)).toMatchObject({ gpsOk: false, distanceFt: expect.closeTo(0.1 * FPS_10, 9) });
    // a negative speed counts as standing still: (10 + 0) / 2 over 0.1 s
    expect(last.distanceFt).toBeCloseTo(0.1 * FPS_10 + 0.05 * FPS_10, 9);
    expect(last.speedMph).toBe(0);
  });

  // A factor of 0 could put infinities into the zones if used as it is. Standard air means no
  // correction, so the normalized zones equal the raw ones.
  it('runs in standard air when the conditions carry no usable correction factor', async () => {
    const r = rig();
    await r.arm({ conditions: testConditions({ correction_factor: 0 }), totalFt: 200 });
    // 20 m/s for 3.1 s is 62 m, or 203 ft, just past the 200 ft finish.
    r.gps().emitAll(cruise(20, 0, 1000, 2000, 3100));
    const numbers = [
      ...Object.values(r.engine.live),
      ...r.engine.result!.zonesRaw,
      ...r.engine.result!.zonesNormalized,
    ];
    expect(numbers.every((v) => typeof v !== 'number' || Number.isFinite(v))).toBe(true);
    expect(r.engine.result!.zonesNormalized).toEqual(r.engine.result!.zonesRaw);
  });
});

describe('callouts', () => {
  it('calls 50 to 400 ft on one sample as sixty then three-thirty, and each split once', async () => {
    const r = rig({ settings: { audio_pace: false } });
    await r.arm();
    // 10 m/s covers 50 ft in 1524 ms and 400 ft in 12192 ms
    r.gps().emitAll(cruise(10, 0, 1524));
    // At 50 ft no split has been reached yet, so arming is the sole cue so far.
    expect(r.cues).toEqual(['armed']);
    r.gps().emit(fix(12192, 10));
    // Both marks are passed within one step, and the cues must come in track order.
    expect(r.cues).toEqual(['armed', 'sixty', 'threeThirty']);
    // Further fixes beyond the same marks must not call them again.
    r.gps().emitAll(cruise(10, 12300, 12400));
    expect(r.cues).toEqual(['armed', 'sixty', 'threeThirty']);
  });

  it('cues half and finish on the same sample of an eighth-mile run', async () => {
    const r = rig({ settings: { audio_pace: false } });
    await r.arm({ totalFt: 660 });
    r.gps().emitAll(cruise(30, 0, 6000));
    // A copy, because the cue list keeps growing with the next fix. At 6 s the car is at 591 ft,
    // short of both half and finish.
    const beforeLast = [...r.cues];
    const livesBefore = r.lives.length;
    r.gps().emit(fix(6800, 30)); // 30 m/s × 6.8 s = 669 ft
    expect(r.lives.length).toBe(livesBefore + 1);
    expect(r.cues.slice(beforeLast.length)).toEqual(['half', 'finish 6.80']);
    expect(beforeLast).toEqual(['armed', 'sixty', 'threeThirty']);
  });

  // The splits and the spoken cues are switched separately: with splits off, armed and finish
  // remain, and with voice off, the four splits remain.
  it.each([
    ['every callout on', {}, ['armed', 'sixty', 'threeThirty', 'half', 'thousand', 'finish']],
    ['splits off', { audio_splits: false }, ['armed', 'finish']],
    ['voice off', { audio_voice: false }, ['sixty', 'threeThirty', 'half', 'thousand']],
  ])('a quarter mile with %s', async (_, settings, expected) => {
    const r = rig({ settings: { ...settings, audio_pace: false } });
    await r.arm();
    r.gps().emitAll(generateRun({ accel: () => 20 }).samples);
    // The finish cue carries the time after its name, so the first word alone is compared.
    expect(r.cues.map((c) => c.split(' ')[0])).toEqual(expected);
  });

  it('works from the settings as they were when armed', async () => {
    const r = rig({ settings: { audio_pace: false } });
    await r.arm();
    // Had the engine read these live, 10 m/s, about 22 mph, would not reach the new launch speed,
    // and the 60 ft cue would be off. In 2 s the car covers 66 ft, enough for that one split.
    r.settings.audio_splits = false;
    r.settings.launch_detect_mph = 100;
    r.gps().emitAll(cruise(10, 0, 2000));
    expect(r.cues).toEqual(['armed', 'sixty']);
  });

  describe('lift', () => {
    // target 8 s: a very fast sample projects well under it (lift), a slow car well past it (push)
    const samples = [fix(0, 200), fix(100, 2), fix(200, 200), fix(300, 200)];

    it('cues on entering lift, not while staying there, and again on re-entering', async () => {
      const r = rig({ settings: { audio_splits: false } });
      await r.arm({ targetEt: 8 });
      const cuesAt: string[][] = [];
      // Gathers the new cues fix by fix, so a cue on the wrong sample shows even if the total is
      // right.
      for (const s of samples) {
        const n = r.cues.length;
        r.gps().emit(s);
        cuesAt.push(r.cues.slice(n));
      }
      // The pace goes lift, push, lift, lift; a cue belongs to the first and third fixes, where
      // lift is entered, and not to the fourth, where it merely lasts.
      expect(r.lives.slice(-4).map((l) => l.pace)).toEqual(['lift', 'push', 'lift', 'lift']);
      expect(cuesAt).toEqual([['lift'], [], ['lift'], []]);
    });

    it('stays silent with pace callouts off', async () => {
      const r = rig({ settings: { audio_splits: false, audio_pace: false } });
      await r.arm({ targetEt: 8 });
      r.gps().emitAll(samples);
      expect(r.cues).toEqual(['armed']);
    });
  });
});

describe('finish and result', () => {
  it('times the run to the first sample past the line, 15 ft past it included', async () => {
    const r = rig();
    await r.arm();
    r.accel.emit(0.1, 0, 0.9); // before the launch: not part of the run
    // 30.48 m/s is 100 ft/s: 1000 ft at 10 s, 1335 ft at 13.35 s
    r.gps().emitAll(cruise(30.48, 0, 5000));
    r.accel.emit(-0.05, 0.1, 0.4);
    r.gps().emit(fix(10000, 30.48));
    r.accel.emit(0.2, 0.1, -0.3);
    r.gps().emit(fix(13350, 30.48));
    r.gps().emit(fix(13450, 30.48)); // after the finish: ignored

    const result = r.engine.result!;
    expect(result.et).toBe(13.35);
    // the line itself, 1320 ft at 100 ft/s, lies between the fixes at 1000 and 1335 ft
    expect(result.etAtLine).toBeCloseTo(13.2, 9);
    expect(r.engine.live).toMatchObject({ phase: 'done', elapsed: 13.35, distanceFt: expect.closeTo(1335, 6) });
    expect(r.cues.at(-1)).toBe('finish 13.35');
    expect(r.anySourceRunning()).toBe(false);

    // The slip is built from the stored trace alone, so building it again later from the same
    // samples gives the same figures.
    expect(result.drag).toEqual(buildDragData(result.samples));
    expect(result.trap).toBe(result.drag.trap_mph);
    const zones = measuredZones(result.samples, 1320, testConditions().correction_factor);
    expect(result.zonesRaw).toEqual(zones.raw);
    expect(result.zonesNormalized).toEqual(zones.normalized);
    // A reading is filed under the distance of the fix before it, 500 and then 1000 ft, and −0.3 g
    // is entered as 0.3.
    expect(result.gSeries).toEqual([
      { d: expect.closeTo(500, 6), g: 0.4 },
      { d: expect.closeTo(1000, 6), g: 0.3 },
    ]);
    expect(result.gforce).toEqual({ launch: 0, peak: 0.4, sustained: 0, lateral: 0.2 });
  });

  it('times the line and the strip from the fixes around the launch, and reads the slope', async () => {
    // Acceleration holds at 26 ft/s² up to about 92 ft/s, then falls as speed rises. The phase
    // moves the fixes off the true start, and the road drops by 2 percent.
    const gen = generateRun({ accel: (_t, v) => Math.min(26, 2400 / Math.max(v, 1)), phaseMs: 63, slopePct: -2 });
    const r = rig();
    await r.arm();
    r.gps().emitAll(gen.samples);
    const result = r.engine.result!;
    const { truth } = gen;
    // the slip's own figures stay timed from the first fix over the launch speed
    expect(Math.abs(result.drag.ft60 - truth.splitTimes[0])).toBeLessThan(0.002);
    // beside them, from the instant the speed crossed it
    expect(Math.abs(result.etAtLine - truth.lineEt)).toBeLessThan(0.002);
    expect(Math.abs(result.splitsAtLine.ft60! - truth.lineSplits[0])).toBeLessThan(0.002);
    expect(Math.abs(result.strip!.ft60! - truth.stripTimes[0])).toBeLessThan(0.005);
    expect(Math.abs(result.strip!.ft1320! - truth.stripTimes[4])).toBeLessThan(0.005);
    expect(Math.abs(result.strip!.mph1320! - truth.stripMph[1])).toBeLessThan(0.2);
    expect(result.slope!.slope_pct).toBeCloseTo(-2, 3);
    // The kept fixes begin with the launch fix, which is looked up in the generated run by its
    // absolute time.
    expect(result.fixes[0].altitude_m).toBeCloseTo(
      gen.samples.find((f) => f.time_ms === result.launchedAt)!.altitude_m!,
      9,
    );
  });

  it('gives no strip slip for a car already moving when armed, and no slope without altitudes', async () => {
    const r = rig();
    await r.arm();
    // The first fix already has full speed, so there is no standstill to time a strip start from,
    // and these fixes carry no altitude.
    r.gps().emitAll(cruise(30.48, 0, 5000, 10000, 13350));
    const result = r.engine.result!;
    expect(result.strip).toBeNull();
    expect(result.slope).toBeNull();
    // the launch fix is time zero of the line too
    expect(result.etAtLine).toBeCloseTo(13.2, 9);
  });

  it('keeps the last live values at the finish, with the ET as elapsed', async () => {
    const r = rig();
    await r.arm({ totalFt: 100 });
    // 30.48 m/s for 0.9 s is 90 ft, so the next fix, at about 105 ft, is the one that ends the
    // run.
    r.gps().emitAll(cruise(30.48, 0, 900));
    r.accel.emit(0, 0, 0.7);
    r.gps().emit(fix(1050, 31));
    expect(r.engine.live).toMatchObject({
      phase: 'done',
      elapsed: 1.05,
      speedMph: 31 * MPS_TO_MPH,
      gForce: 0.7,
      gpsOk: true,
    });
  });

  // The phase shifts the fixes against the true start, so they do not happen to fall on the
  // launch.
  it.each([
    [10, 10],
    [25, 5],
  ])('follows a known run at %i Hz', async (rateHz, phaseMs) => {
    const { truth, samples, periodMs } = generateRun({
      accel: (_t, v) => Math.min(28, 2600 / Math.max(v, 1)),
      rateHz,
      phaseMs,
    });
    const r = rig();
    await r.arm();
    r.gps().emitAll(samples);
    const result = r.engine.result!;
    // The raw time belongs to the first fix past the line, so it cannot be early and is less than
    // one period late.
    expect(result.et - truth.et).toBeGreaterThanOrEqual(0);
    expect(result.et - truth.et).toBeLessThan(periodMs / 1000);
    const d = result.drag;
    const got = [d.ft60, d.ft330, d.ft660, d.ft1000, d.ft1320];
    // The splits must be within 0.01 s although the fixes are 0.1 or 0.04 s apart, which takes
    // interpolation between them.
    got.forEach((t, i) => expect(Math.abs(t - truth.splitTimes[i])).toBeLessThan(0.01));
    expect(result.trap).toBeGreaterThanOrEqual(truth.trapMph - 0.2);
  });
});

describe('sources', () => {
  it('takes the GPS of the chosen source, the accelerometer every 100 ms and the OBD when enabled', async () => {
    const r = rig({ settings: { gps_source: 'dragy', obd_enabled: true }, obdPaired: true });
    await r.arm();
    expect(r.acquired).toEqual(['dragy']);
    expect(r.accel.intervals).toEqual([100]);
    expect(r.gps().isActive()).toBe(true);
    expect(r.obd.isActive()).toBe(true);
  });

  it('logs engine data from the launch on, with absent values as 0 and the boost as it comes', async () => {
    const r = rig({ settings: { obd_enabled: true }, obdPaired: true });
    // A short finish: 10 m/s for 0.7 s is 23 ft, so the run ends on the second fix.
    await r.arm({ totalFt: 20 });
    // This reading comes before the launch, and the expected log below does not contain it.
    r.obd.emit({ time_ms: T0 - 50, rpm: 900 });
    r.gps().emit(fix(0, 10));
    const a: ObdSample = {
      time_ms: T0 + 40,
      rpm: 4200,
      tps: 96,
      map_psi: 30.2,
      boost_psi: 15.5,
      iat: 95,
      coolant: 190,
    };
    r.obd.emit(a);
    r.obd.emit({ time_ms: T0 + 140, rpm: 5000 });
    r.gps().emit(fix(700, 10));
    // Times are counted from the launch, so T0 + 40 becomes 40. A missing throttle or temperature
    // turns into 0, but a missing boost stays missing.
    expect(r.engine.result!.obdSamples).toEqual([
      { ...a, time_ms: 40 },
      { time_ms: 140, rpm: 5000, tps: 0, map_psi: 0, iat: 0, coolant: 0 },
    ]);
    expect(r.obd.stops).toBe(1);
  });

  // Engine data needs both the setting and a paired adapter; either one alone must not start
  // anything.
  it.each([
    ['off with an adapter paired', false, true],
    ['on with nothing paired', true, false],
  ])('records no engine data with OBD %s', async (_, obd_enabled, obdPaired) => {
    const r = rig({ settings: { obd_enabled }, obdPaired });
    await r.arm({ totalFt: 20 });
    r.obd.emit({ time_ms: T0 + 10, rpm: 3000 });
    r.gps().emitAll(cruise(10, 0, 100, 700));
    expect(r.obd.starts).toBe(0);
    expect(r.engine.result!.obdSamples).toEqual([]);
  });

  it('runs on without engine data when the adapter fails to start or to stop', async () => {
    const r = rig({ settings: { obd_enabled: true }, obdPaired: true });
    // Neither failure may reach the run: arming goes through, and the finish still gives its time
    // and an empty log.
    r.obd.failStart = new Error('OBDLink MX+ no encontrado');
    r.obd.failStop = new Error('gone');
    await r.arm({ totalFt: 20 });
    r.gps().emitAll(cruise(10, 0, 100, 700));
    expect(r.engine.result).toMatchObject({ et: 0.7, obdSamples: [] });
  });

  it('leaves nothing running after a cancel, and forgets the run', async () => {
    const r = rig({ settings: { obd_enabled: true }, obdPaired: true });
    await r.arm();
    r.gps().emitAll(cruise(10, 0, 100, 200));
    r.engine.cancel();
    expect(r.engine.live).toEqual(INITIAL_LIVE);
    expect(r.engine.result).toBeNull();
    expect(r.anySourceRunning()).toBe(false);
    // Taken after cancelling, so a late fix that published anything at all would show.
    const n = r.lives.length;
    r.gps().emit(fix(300, 10));
    expect(r.lives).toHaveLength(n);
  });

  it('returns to idle with a bad signal and nothing running when location is refused', async () => {
    const r = rig({ settings: { obd_enabled: true }, obdPaired: true });
    r.shared.failWith = new Error('Permiso de ubicación denegado');
    // A refused location does not make arm throw; the outcome is read from the live record.
    await expect(r.arm()).resolves.toBeUndefined();
    expect(r.engine.live).toEqual({ ...INITIAL_LIVE, phase: 'idle', gpsOk: false });
    // The adapter had been started before the GPS failed, so the engine has to stop it as well.
    expect(r.obd.starts).toBe(1);
    expect(r.anySourceRunning()).toBe(false);
    // and can be armed again
    r.shared.failWith = null;
    await r.arm();
    expect(r.engine.live.phase).toBe('armed');
  });

  it('refuses a second arm while the first waits for its GPS start', async () => {
    const r = rig({ settings: { obd_enabled: true }, obdPaired: true, freshGps: true, holdStarts: true });
    const first = r.arm();
    // Returns at once although the first arming is still waiting, and takes no second source,
    // subscription or cue.
    await r.arm();
    expect(r.acquired).toHaveLength(1);
    expect(r.accel.subscribers).toBe(1);
    expect(r.obd.starts).toBe(1);
    expect(r.cues).toEqual(['armed']);
    // The first arming must still be valid after the refused one, so the fix that follows can
    // launch it.
    r.gps().pending!.release();
    await first;
    r.gps().emit(fix(0, 10));
    expect(r.engine.live.phase).toBe('running');
  });

  it('stops a phone source whose start completes after the run was cancelled', async () => {
    const r = rig({ freshGps: true, holdStarts: true });
    const pending = r.arm();
    // the start is still pending (the permission prompt is up)
    r.engine.cancel();
    const held = r.gps();
    held.pending!.release();
    await pending;
    expect(held.isActive()).toBe(false);
    expect(r.anySourceRunning()).toBe(false);
  });

  it('keeps the shared source going for a new arming when an older start completes late', async () => {
    const r = rig({ holdStarts: true });
    const first = r.arm();
    r.engine.cancel();
    await r.arm();
    // The first start completes when the same source already serves the second arming. Stopping it
    // as a leftover would leave the new run without fixes.
    r.shared.pending!.release();
    await first;
    expect(r.shared.isActive()).toBe(true);
    r.gps().emit(fix(0, 10));
    expect(r.engine.live.phase).toBe('running');
  });

  it('stops an adapter whose start completes after the run was cancelled', async () => {
    const r = rig({ settings: { obd_enabled: true }, obdPaired: true });
    r.obd.holdNext = true;
    // Arming resolves while the adapter's start is still held, so a slow adapter does not delay
    // the run.
    await r.arm();
    r.engine.cancel();
    r.obd.pending!.release();
    // Lets the promise callbacks queued by the release run before the sources are checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(r.anySourceRunning()).toBe(false);
  });

  it('ignores a late sample from the source of a cancelled arming', async () => {
    // a fix already queued when the source was stopped still reaches its handler
    const late = new FakeGps('Teléfono');
    // With stop doing nothing, the old handler stays attached, so the emit below really reaches
    // the engine.
    late.stop = () => undefined;
    const sources = [late, new FakeGps('Teléfono')];
    const engine = new DragRunEngine({
      acquireGps: () => sources.shift()!,
      pairedObd: () => null,
      accelerometer: new FakeAccelerometer(),
      cue: () => undefined,
    });
    // This rig is used just for its inputs; its engine is not armed.
    const inputs = rig().inputs();
    await engine.arm(inputs);
    engine.cancel();
    await engine.arm(inputs);
    late.emit(fix(0, 10));
    // A 10 m/s fix is fast enough to launch, so staying armed shows that its source was recognised
    // as an old one.
    expect(engine.live.phase).toBe('armed');
  });

  it('drops the listeners and every source on dispose, even a start still pending', async () => {
    const r = rig({ freshGps: true, holdStarts: true });
    const pending = r.arm();
    const held = r.gps();
    const n = r.lives.length;
    // Disposing comes while the GPS start is pending, so both the listeners and the late start
    // have to be dealt with.
    r.engine.dispose();
    held.pending!.release();
    await pending;
    expect(held.isActive()).toBe(false);
    expect(r.anySourceRunning()).toBe(false);
    // the engine may be armed again, but the old listeners hear nothing more
    void r.engine.arm(r.inputs());
    // Not awaited above, because the new source's start is held too; the phase changes to armed
    // before that start completes.
    expect(r.engine.live.phase).toBe('armed');
    expect(r.lives).toHaveLength(n);
  });

  // Bad inputs reject, unlike a GPS that fails to start, and the check comes before any source is
  // acquired, so there is nothing to release.
  it.each([
    ['no finish distance', { totalFt: 0 }],
    ['a finish that is not a number', { totalFt: NaN }],
    ['a target that is not a number', { targetEt: NaN }],
  ])('refuses to arm with %s, taking no source', async (_, extra) => {
    const r = rig();
    await expect(r.arm(extra)).rejects.toThrow();
    expect(r.acquired).toEqual([]);
    expect(r.engine.live.phase).toBe('idle');
  });
});
