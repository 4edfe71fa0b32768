/**
 * From the finish fix to a stored run, ready for the time slip, while the team server answers
 * nothing: the engine's finish, the record built, the learned model, the store and the outbox,
 * with 10, 100 and 1000 runs already stored (in-memory store double). The push is left pending,
 * as a frozen server leaves it. Target: within 300 ms whatever the network does.
 */
import { buildDragRun, persistRun } from '#/services/persistRun';
import { RunUploads } from '#/services/runUploads';
import { StorageManager } from '#/storage/StorageManager';
import { Api } from '#/teamApi/Api';
import { FakeGps } from '#/test/fakeSources';
import { engineOn, runSettings, testCar, testConditions } from '#/test/raceFixtures';
import { generateRun } from '#/test/traceGenerator';

import { benchRun } from './fixtures';
import { fixed, now, report } from './measure';

const REPEAT = 7;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

test('finish fix to stored run, server frozen', async () => {
  jest.spyOn(Api, 'pushRun').mockReturnValue(new Promise(() => undefined));
  await StorageManager.setSession({ pilot_id: 'guest', role: 'pilot', token: 'tok', logged_at: 1 });
  const gen = generateRun({ accel: (_t, v) => Math.min(26, 3000 / Math.max(v, 1)) - 0.0005 * v * v, rateHz: 10 });
  const rig = async () => {
    const gps = new FakeGps('Dragy BLE');
    const engine = engineOn(gps);
    const car = testCar();
    await engine.arm({ car, conditions: testConditions(), settings: runSettings(), totalFt: 1320, targetEt: 11.5 });
    return { gps, engine, car };
  };
  // the index of the fix that finishes the run
  const dry = await rig();
  let finishAt = 0;
  while (dry.engine.live.phase !== 'done') dry.gps.emit(gen.samples[finishAt++]);
  finishAt--;
  const rows: (string | number)[][] = [];
  let id = 1e6;
  for (const size of [10, 100, 1000]) {
    await StorageManager.clearRuns();
    for (let i = 0; i < size; i++) await StorageManager.saveRun(benchRun(id++));
    const took: number[] = [];
    for (let r = 0; r < REPEAT; r++) {
      const { gps, engine, car } = await rig();
      for (let k = 0; k < finishAt; k++) gps.emit(gen.samples[k]);
      const t0 = now();
      gps.emit(gen.samples[finishAt]);
      if (engine.live.phase !== 'done') throw new Error('the finish fix did not finish the run');
      const run = buildDragRun(engine.result!, car, testConditions(), 'quarter', 11.5);
      await persistRun(run, car, 'Bench', 'tok');
      took.push(now() - t0);
    }
    rows.push([size, fixed(median(took), 2), fixed(Math.max(...took), 2)]);
  }
  RunUploads.stop();
  report(
    'Finish fix to stored run with the team server frozen (target: within 300 ms)',
    ['runs stored', 'ms median', 'ms max'],
    rows,
  );
});
