/**
 * A run timed over another distance than its mode's (the distance field, or a strip of another
 * length) is kept with its finish distance and stays out of that mode's boards and records.
 */
import { bestEtByCar } from '#/garage/garageFigures';
import type { Run } from '#/model/run';
import { isNewRecord } from '#/review/runFigures';
import { buildDragRun, persistRun } from '#/services/persistRun';
import { setActivePilot, StorageManager as S } from '#/storage/StorageManager';
import { Api } from '#/teamApi/Api';
import { FakeGps } from '#/test/fakeSources';
import { engineOn, runSettings, testCar, testConditions } from '#/test/raceFixtures';
import { generateRun } from '#/test/traceGenerator';

const air = testConditions({ correction_factor: 1, wind_delta: 0 });

/** A real run through the engine, timed over `totalFt`, of a quarter-mile-mode screen. */
async function runOver(totalFt: number, mode: 'quarter' | 'eighth' | 'bracket' = 'quarter') {
  const gps = new FakeGps('Dragy BLE');
  const engine = engineOn(gps);
  const car = testCar();
  await engine.arm({ car, conditions: air, settings: runSettings(), totalFt, targetEt: 12.3 });
  for (const s of generateRun({ accel: (_t, v) => Math.min(26, 2400 / Math.max(v, 1)) }).samples) gps.emit(s);
  return { run: buildDragRun(engine.result!, car, air, mode, 12.3), car };
}

let push: jest.SpyInstance;
beforeEach(() => {
  setActivePilot('P7');
  push = jest.spyOn(Api, 'pushRun').mockResolvedValue({ ok: true, id: 'pushed', created: true });
});
afterEach(() => push.mockRestore());

describe('a run over another distance than its mode', () => {
  it.each([
    // finish, mode, on the boards, full zones kept
    [1320, 'quarter', true, 10],
    [660, 'eighth', true, 5],
    [1320, 'bracket', true, 10],
    [100, 'quarter', false, 0],
    [1000, 'quarter', false, 7],
    [1320, 'eighth', false, 10],
  ] as const)('%i ft in mode %s: on the boards %p, %i whole zones', async (finish, mode, onBoard, zones) => {
    const { run, car } = await runOver(finish, mode);
    await persistRun(run, car, 'Ana', 'token');

    const [stored] = await S.getRuns();
    expect(stored).toMatchObject({ mode, finish_ft: finish });
    expect(stored.zone_accels_normalized).toHaveLength(zones);
    expect(stored.zone_accels_raw).toHaveLength(zones);
    expect(await S.getLeaderboard()).toHaveLength(onBoard ? 1 : 0);
    expect(push).toHaveBeenCalledWith('token', expect.objectContaining({ mode, finish_ft: finish }));
    // only whole zones are learned: a run without one teaches nothing
    expect((await S.getCar(car.id))?.learned_model.run_count ?? 0).toBe(zones > 0 ? 1 : 0);
  });

  it('a short run learns only the zones it covered: its cut last zone never enters the curve', async () => {
    const { run: full } = await runOver(1320);
    const { run: short } = await runOver(1000);
    // the first seven zones of the same trace are the same figures
    expect(short.zone_accels_raw).toEqual(full.zone_accels_raw!.slice(0, 7));
  });

  it('is neither a record nor in the way of one, nor the garage best', async () => {
    const base = {
      car_id: 'car-a',
      mode: 'quarter',
      distance_mode: 'quarter',
      conditions: {},
      trap_speed_mph: 100,
    } as const;
    const quarter = (id: string, et: number): Run => ({ ...base, id, date: 1, final_et_raw: et, finish_ft: 1320 });
    const short: Run = { ...base, id: 'short', date: 2, final_et_raw: 2.872, finish_ft: 100 };
    const old = quarter('old', 13);
    const better = quarter('better', 12.5);
    // runs stored before the finish distance was kept count as their mode's distance
    const { finish_ft: _, ...legacy } = quarter('legacy', 13.2);

    expect(isNewRecord(short, [old, better])).toBe(false);
    expect(isNewRecord(better, [old, short])).toBe(true);
    expect(isNewRecord(better, [old, legacy])).toBe(true);
    expect(bestEtByCar([short, old, better, legacy]).get('car-a')).toBe(12.5);
  });
});
