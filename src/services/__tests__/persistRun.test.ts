/*
 * Tests the path of a finished run from the engine result to the phone's store, the car's learned
 * model, the leaderboard and the team server. buildDragRun turns a result into a record;
 * persistRun then learns from it, stores it, ranks it and hands its summary to RunUploads. The
 * effects are read back through StorageManager and a spy on Api.pushRun. The order of the steps
 * matters: a write that fails stops the ones after it, and a second save must finish the work
 * without repeating what was already done.
 */
import { waitFor } from '@testing-library/react-native';

import type { DragResult } from '#/model/dragResult';
import type { Run } from '#/model/run';
import { updateLearnedModel } from '#/physics/learnedModel';
import { buildDragRun, correctedET, persistRun, pilotNameOf, runSummary } from '#/services/persistRun';
import { RunUploads } from '#/services/runUploads';
import { setActivePilot, StorageManager as S } from '#/storage/StorageManager';
import { Api } from '#/teamApi/Api';
import { HttpError } from '#/teamApi/errors';
import { FakeAccelerometer, FakeGps, FakeObd } from '#/test/fakeSources';
import { kvFaults } from '#/test/memoryKv';
import {
  curve,
  dragResult,
  engineOn,
  runSettings,
  storedDragRunKeys,
  testCar,
  testConditions,
} from '#/test/raceFixtures';
import { generateRun } from '#/test/traceGenerator';

/**
 * A raw time of 12 s becomes (12 - 0.6) / 1.2 = 9.5 s in this air, the corrected time the tests
 * below expect.
 */
const air = testConditions({ correction_factor: 1.2, wind_delta: 0.6, density_altitude_ft: 3100 });
/**
 * Builds a quarter-mile record with a fixed date, so expected records can be compared exactly.
 * Tests that need several runs pass small dates such as 1, 2 and 3 to put them in order.
 */
const dragRun = (extra: Partial<DragResult> = {}, at = 1766400000000) =>
  buildDragRun(dragResult(extra), testCar(), air, 'quarter', 12.3, at);

let push: jest.SpyInstance;
// The spy answers with success by default, so no test reaches a real server; a test that needs a
// failure or a delay replaces the answer itself.
beforeEach(() => {
  setActivePilot('P7');
  push = jest.spyOn(Api, 'pushRun').mockResolvedValue({ ok: true, id: 'run', created: true });
});
// RunUploads is shared by the whole app, so it is stopped here; otherwise a retry left pending by
// one test could push during the next one.
afterEach(() => {
  RunUploads.stop();
  push.mockRestore();
});

// The wind is taken off the raw time first and the rest is divided by the factor. With a factor of
// 0 the division is by 1, giving 12 - 0.6 = 11.4 and not infinity. A raw time of 0 or NaN gives 0,
// which the leaderboard treats as no time.
describe('correctedET', () => {
  it.each([
    ['wind and air', 12, 1.2, 0.6, 9.5],
    ['a factor of 0 counting as 1', 12, 0, 0.6, 11.4],
    ['no factor', 12, undefined, 0, 12],
    ['no time', 0, 1.2, 0.6, 0],
    ['a time that is not one', NaN, 1.2, 0, 0],
  ])('%s', (_, raw, factor, wind, expected) => {
    expect(correctedET(raw, factor, wind)).toBeCloseTo(expected, 12);
  });
});

describe('buildDragRun', () => {
  it('fills the drag record from the engine result and leaves out empty logs', () => {
    const result = dragResult();
    const run = buildDragRun(result, testCar(), air, 'eighth', 7.9, 42);
    // The corrected time comes from the raw 12 s and not from the 11.95 s at the line, which would
    // give about 9.46. finish_ft does not follow the mode: it is 1320 here although the mode is an
    // eighth.
    expect(run).toEqual({
      id: expect.stringMatching(/^run-/),
      date: 42,
      car_id: 'car-test',
      mode: 'eighth',
      conditions: air,
      trap_speed_mph: 110.4,
      distance_mode: 'eighth',
      finish_ft: 1320,
      target_et: 7.9,
      final_et_raw: 12,
      et_at_line: 11.95,
      final_et_corrected: 9.5,
      drag: result.drag,
      gforce: result.gforce,
      samples: result.samples,
      zone_accels_raw: result.zonesRaw,
      zone_accels_normalized: result.zonesNormalized,
    });
    // toEqual treats a key holding undefined as absent, so these two checks are what proves that
    // the keys themselves are left out of the record.
    expect(run).not.toHaveProperty('obd_samples');
    expect(run).not.toHaveProperty('g_series');
  });

  it('keeps logs that hold something, and runs every bracket run as a quarter mile', () => {
    const obdSamples = [{ time_ms: 40, rpm: 4000, tps: 90, map_psi: 28, iat: 90, coolant: 190 }];
    const gSeries = [{ d: 3, g: 0.8 }];
    // No date is passed here, so the record is matched in part; its id and date are left
    // unchecked.
    const run = buildDragRun(dragResult({ obdSamples, gSeries }), testCar(), air, 'bracket', 11.5);
    expect(run).toMatchObject({
      mode: 'bracket',
      distance_mode: 'quarter',
      obd_samples: obdSamples,
      g_series: gSeries,
    });
  });
});

describe('runSummary', () => {
  const car = testCar();
  // The et of a summary depends on the kind of run: the raw time for a drag run (12, not the
  // corrected 9.5), elapsed_s for a roll race and best_lap_s for a track day. Conditions without a
  // density altitude give a da of null rather than 0, which would read as sea-level air. The strip
  // time comes from ft1320, and ranked appears as false when the speeds were derived from
  // positions.
  it.each([
    ['drag', dragRun(), { et: 12, et_line: 11.95, trap: 110.4, da: 3100, finish_ft: 1320 }],
    [
      'roll race',
      {
        id: 'run-r',
        date: 5,
        car_id: car.id,
        mode: 'roll',
        conditions: {},
        trap_speed_mph: 121,
        roll_race: { elapsed_s: 6.2 },
      } as Run,
      { et: 6.2, trap: 121, da: null },
    ],
    [
      'track day without conditions',
      {
        id: 'run-t',
        date: 6,
        car_id: car.id,
        mode: 'trackday',
        conditions: {},
        trap_speed_mph: 98,
        track_day: { best_lap_s: 83.4 },
      } as Run,
      { et: 83.4, trap: 98, da: null },
    ],
    [
      'drag run with its strip slip and slope',
      {
        ...dragRun(),
        strip: { rollout_ft: 1, ft660: 7.4, mph660: 92.1, ft1320: 11.52, mph1320: 117.2 },
        slope: { slope_pct: -1.4, uncertainty_pct: 0.3 },
      },
      {
        et: 12,
        et_line: 11.95,
        trap: 110.4,
        da: 3100,
        finish_ft: 1320,
        strip_et: 11.52,
        strip_mph: 117.2,
        slope_pct: -1.4,
        slope_uncertainty_pct: 0.3,
      },
    ],
    [
      'drag run with speeds from positions only, off the board',
      { ...dragRun(), quality: { mark: 'poor', reason: 'derived', speed_source: 'derived' } as Run['quality'] },
      { et: 12, et_line: 11.95, trap: 110.4, da: 3100, finish_ft: 1320, ranked: false },
    ],
  ])('of a %s run', (_, run, expected) => {
    // The fields common to the modes are taken from the run itself, and the table row adds those
    // that differ. An unexpected extra field with a value fails the comparison.
    expect(runSummary(run, car, 'Ana')).toEqual({
      id: run.id,
      pilot_name: 'Ana',
      car: car.name,
      mode: run.mode,
      date: run.date,
      ...expected,
    });
  });
});

describe('persistRun', () => {
  const poor = { mark: 'poor', reason: 'jump', implausible: 1 } as Run['quality'];

  // The mark alone does not decide: the three rows are all poor, yet the one with receiver speeds
  // still counts for the model and the board. A jump or derived speeds keep a run out of both,
  // while the run itself is stored in each case.
  it.each([
    ['a multipath jump', poor, 0, 0],
    ['speeds from positions only', { mark: 'poor', reason: 'derived', speed_source: 'derived' }, 0, 0],
    // the phone's 1 Hz: poor, but the figures are sound
    ['a poor fix rate', { mark: 'poor', reason: 'rate', speed_source: 'receiver' }, 1, 1],
  ])('a run with %s: learned %p, ranked %p, stored either way', async (_label, quality, learned, ranked) => {
    const car = testCar();
    const run = { ...dragRun(), quality: quality as Run['quality'] };
    await persistRun(run, car, 'Ana');
    expect(car.learned_model.run_count).toBe(learned);
    expect((await S.getRuns()).map((r) => r.id)).toEqual([run.id]);
    expect(await S.getLeaderboard()).toHaveLength(ranked);
  });

  it('leaves earlier poor runs out of the curves it learns from', async () => {
    const car = testCar();
    // These two runs go straight into the store without persistRun, so they reach the model only
    // as history read back while the third run is being learned.
    await S.saveRun({ ...dragRun({ zonesNormalized: curve(60) }, 1), quality: poor });
    const good = dragRun({ zonesNormalized: curve(24) }, 2);
    await S.saveRun(good);
    const run = dragRun({}, 3);
    await persistRun(run, car, 'Ana');
    // The expected model is computed with the good run as the sole earlier curve. If the poor
    // curve(60) were let in as well, it would pull the zones away from this result.
    const expected = updateLearnedModel(testCar().learned_model, run.zone_accels_normalized!, [
      good.zone_accels_normalized!,
    ]);
    expect(car.learned_model.zone_accels_normalized).toEqual(expected.zone_accels_normalized);
    expect(car.learned_model.run_count).toBe(expected.run_count);
  });

  it('learns from the run before storing it, reading the earlier runs first', async () => {
    const car = testCar({ learned_model: { zone_accels_normalized: curve(20), run_count: 1, last_updated: 0 } });
    const older = dragRun({ zonesNormalized: curve(24) }, 1);
    const noZones = { ...dragRun({}, 2), zone_accels_normalized: [] };
    await S.saveRun(older);
    await S.saveRun(noZones);
    const run = dragRun();
    // The expected model is worked out from this object after the save, which relies on persistRun
    // giving the car a new model and not changing the old one in place.
    const before = car.learned_model;

    await persistRun(run, car, 'Ana', null);

    // The run without zones adds no curve, so curve(24) is the one earlier curve. Were the new run
    // stored before the history is read, its own curve(29) would turn up there too and weigh
    // twice. The count goes from 1 to 2.
    const expected = updateLearnedModel(before, curve(29), [curve(24)]);
    expect(car.learned_model).toMatchObject({ zone_accels_normalized: expected.zone_accels_normalized, run_count: 2 });
    expect((await S.getCar(car.id))?.learned_model).toEqual(car.learned_model);
    // The list comes back newest first, and a run without zones is stored like the others.
    expect((await S.getRuns()).map((r) => r.id)).toEqual([run.id, noZones.id, older.id]);
  });

  it('makes the first run of a car its whole model', async () => {
    const car = testCar();
    await persistRun(dragRun(), car, 'Ana');
    // With no earlier model or runs there is nothing to blend with, so the curve is taken over
    // unchanged and the count goes from 0 to 1.
    expect(car.learned_model).toMatchObject({ run_count: 1, zone_accels_normalized: curve(29) });
  });

  it('keeps a run without zones (a roll race) out of the model and the leaderboard', async () => {
    const car = testCar();
    const roll: Run = {
      id: 'run-roll',
      date: 9,
      car_id: car.id,
      mode: 'roll',
      conditions: {},
      trap_speed_mph: 120,
      roll_race: { elapsed_s: 6.1 },
    };
    await persistRun(roll, car, 'Ana', 'tok');
    expect(car.learned_model.run_count).toBe(0);
    // The car is written when its model changes. A roll race teaches nothing, so no car record
    // appears, yet the summary is still sent.
    expect(await S.getCar(car.id)).toBeNull();
    expect(await S.getLeaderboard()).toEqual([]);
    expect(push).toHaveBeenCalledWith('tok', expect.objectContaining({ et: 6.1, mode: 'roll' }));
  });

  // A corrected time has to be present and above 0 to be ranked; a 0 on the board would otherwise
  // beat every real time.
  it.each([
    ['a corrected time', 9.5, 1],
    ['a corrected time of 0', 0, 0],
    ['no corrected time', undefined, 0],
  ])('adds a leaderboard entry with %s: %i entries', async (_, et, entries) => {
    const run = { ...dragRun(), final_et_corrected: et };
    await persistRun(run, testCar(), 'Ana');
    const board = await S.getLeaderboard();
    expect(board).toHaveLength(entries);
    if (entries) {
      expect(board[0]).toEqual({
        pilot: 'Ana',
        car: 'Civic Si',
        et_corrected: 9.5,
        da: 3100,
        date: run.date,
        car_id: 'car-test',
        mode: 'quarter',
      });
    }
  });

  it('keeps two runs with the same corrected time in the order they came', async () => {
    const a = dragRun({}, 1);
    const b = dragRun({}, 2);
    await persistRun(a, testCar(), 'Ana');
    await persistRun(b, testCar(), 'Luis');
    // Both runs correct to 9.5 s, so the tie is settled by arrival: a later equal time goes below
    // the earlier one.
    expect((await S.getLeaderboard()).map((e) => e.pilot)).toEqual(['Ana', 'Luis']);
  });

  it.each([
    ['no token', undefined, false],
    ['a null token', null, false],
    ['an empty token', '', false],
    ['a token', 'tok-1', true],
  ])('sends the summary only with a token: %s', async (_, token, sent) => {
    const run = dragRun();
    await persistRun(run, testCar(), 'Ana', token);
    // persistRun returns without waiting for the upload. Waiting here matters most for the rows
    // that expect no push, which could otherwise pass before a late push happened.
    await RunUploads.settled();
    if (sent) expect(push).toHaveBeenCalledWith('tok-1', runSummary(run, testCar(), 'Ana'));
    else expect(push).not.toHaveBeenCalled();
  });

  it('ignores a failed push, keeping the run on the phone and in the outbox', async () => {
    push.mockRejectedValue(new HttpError(503));
    const run = dragRun();
    // The save resolves even though the push is refused with a 503: by then the run is on the
    // phone, and the outbox entry keeps the upload for later.
    await expect(persistRun(run, testCar(), 'Ana', 'tok')).resolves.toBeUndefined();
    await RunUploads.settled();
    expect((await S.getRuns()).map((r) => r.id)).toEqual([run.id]);
    expect((await S.getOutbox()).map((e) => e.id)).toEqual([run.id]);
  });

  it('does not wait for a server that never answers', async () => {
    let answer = () => undefined as void;
    // The promise executor runs at once, so answer already holds the resolver before persistRun is
    // called, and the push stays open until the test calls it.
    push.mockReturnValue(new Promise((resolve) => (answer = () => resolve({ ok: true, id: 'x', created: true }))));
    const run = dragRun();
    await persistRun(run, testCar(), 'Ana', 'tok');
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    expect((await S.getRuns()).map((r) => r.id)).toEqual([run.id]);
    expect((await S.getOutbox()).map((e) => e.id)).toEqual([run.id]);
    // the late answer still takes the run out of the outbox
    answer();
    await RunUploads.settled();
    expect(await S.getOutbox()).toEqual([]);
  });

  describe('a failed store write', () => {
    // Makes a predicate for kvFaults.failWrites that fails writes to keys starting with the
    // prefix, so one step of the save breaks while the others still work.
    const failing = (prefix: string) => (key: string) => key.startsWith(prefix);

    // The last column shows the order of the writes: car, run, leaderboard. When the car write
    // fails, the model in memory stays at 0; when a later write fails, the car has already learned
    // and stands at 1.
    it.each([
      ['the car', 'cars:', 0],
      ['the run', 'runs:', 1],
      ['the leaderboard', 'leaderboard', 1],
    ])('of %s rejects, and saving again does every step once', async (_, prefix, learnedBeforeRetry) => {
      const car = testCar();
      const run = dragRun();
      const kept = JSON.stringify(run);
      kvFaults.failWrites = failing(prefix);

      await expect(persistRun(run, car, 'Ana', 'tok')).rejects.toThrow('disk full');
      expect(push).not.toHaveBeenCalled();
      // A failed save must leave the run as it was, because the same object is passed in again for
      // the retry.
      expect(JSON.stringify(run)).toBe(kept);
      expect(car.learned_model.run_count).toBe(learnedBeforeRetry);

      kvFaults.failWrites = false;
      await persistRun(run, car, 'Ana', 'tok');
      // The count is 1 in all three rows, whether the first attempt had learned from the run or
      // not: the retry does the missing steps and skips the finished ones.
      expect(car.learned_model.run_count).toBe(1);
      expect((await S.getCar(car.id))?.learned_model.run_count).toBe(1);
      expect((await S.getRuns()).map((r) => r.id)).toEqual([run.id]);
      expect(await S.getLeaderboard()).toHaveLength(1);
      await RunUploads.settled();
      expect(push).toHaveBeenCalledTimes(1);
    });

    // The first run is learned but not stored, the second brings the count to 2, and the retry
    // must leave it there. Remembering just the last run learned would not be enough, since the
    // second has replaced it; the count would become 3.
    it('is not learned twice when another run was kept before the retry', async () => {
      const car = testCar();
      const first = dragRun({}, 1);
      kvFaults.failWrites = failing('runs:');
      await expect(persistRun(first, car, 'Ana')).rejects.toThrow();
      kvFaults.failWrites = false;
      await persistRun(dragRun({}, 2), car, 'Ana');
      await persistRun(first, car, 'Ana');
      expect(car.learned_model.run_count).toBe(2);
      expect(await S.getRuns()).toHaveLength(2);
    });

    // The second save gets a car object still at 0. As the run was already learned, that object is
    // left alone and not written over the stored car, whose count would otherwise be lost. The
    // leaderboard also keeps its single entry.
    it('is not learned again from a car record that predates the first save', async () => {
      const run = dragRun();
      await persistRun(run, testCar(), 'Ana');
      const stale = testCar();
      await persistRun(run, stale, 'Ana');
      expect(stale.learned_model.run_count).toBe(0);
      expect((await S.getCar(stale.id))?.learned_model.run_count).toBe(1);
      expect(await S.getLeaderboard()).toHaveLength(1);
    });
  });
});

describe('a quarter mile from arming to the stored record', () => {
  it('stores every field of the drag record', async () => {
    const gps = new FakeGps('Dragy BLE');
    const obd = new FakeObd();
    const accel = new FakeAccelerometer();
    const engine = engineOn(gps, { obd, accel });
    const car = testCar();
    await engine.arm({
      car,
      conditions: air,
      settings: runSettings({ obd_enabled: true }),
      totalFt: 1320,
      targetEt: 12.3,
    });
    // The acceleration is 26 until v reaches about 92.3 (2400 / 26) and then falls as 2400 / v.
    // Math.max keeps the division valid at a standstill.
    const { samples } = generateRun({ accel: (_t, v) => Math.min(26, 2400 / Math.max(v, 1)) });
    // The OBD and accelerometer readings go out ahead of the fix of the same step, so they have
    // arrived by the time that fix is handled.
    for (const s of samples) {
      obd.emit({ time_ms: s.time_ms, rpm: 5000 });
      accel.emit(0, 0, 0.6);
      gps.emit(s);
    }
    const run = buildDragRun(engine.result!, car, air, 'quarter', 12.3);
    await persistRun(run, car, 'Ana', null);

    // the list holds the run without its heavy arrays; they come from its own key
    const stored = await S.withDetail((await S.getRuns())[0]);
    expect(Object.keys(stored).sort()).toEqual(storedDragRunKeys({ obd: true }).sort());
    // The round trip through JSON drops keys that hold undefined and copies the values, just as
    // storing the run as text does.
    expect(stored).toEqual(JSON.parse(JSON.stringify(run)));
    expect(stored.zone_accels_normalized).toHaveLength(10);
    // Recomputes the correction from the stored raw time with the wind of 0.6 and the factor of
    // 1.2 from air, tying the two stored times together.
    expect(stored.final_et_corrected).toBeCloseTo((stored.final_et_raw! - 0.6) / 1.2, 12);
    // the line lies between the last two fixes; timed from an instant within the step before the
    // launch fix, its time lies up to one step later than theirs
    const [before, past] = stored.samples!.slice(-2);
    expect(stored.et_at_line).toBeGreaterThan(before.time_ms / 1000);
    expect(stored.et_at_line).toBeLessThanOrEqual(past.time_ms / 1000 + 0.1);
    expect(car.learned_model.run_count).toBe(1);
  });
});

// A stored run needs some name: the session's name comes first, then the pilot id, then a fixed
// word that does not change with the language.
describe('the name a run is stored under', () => {
  it.each([
    ['the session’s name', { pilot_id: 'KVX001', name: 'Kevin' }, 'Kevin'],
    ['the pilot id when the session has no name', { pilot_id: 'KVX001', name: '' }, 'KVX001'],
    ['"Piloto" without a session, whatever the screen language', null, 'Piloto'],
  ])('is %s', (_what, session, name) => {
    expect(pilotNameOf(session)).toBe(name);
  });
});
