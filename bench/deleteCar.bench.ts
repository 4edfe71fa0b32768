/**
 * Deleting a car takes its runs from the pilot's run list: one write of the whole list per run
 * (deleteRun for each) against one write for all of them (deleteRunsOfCar). A third of the
 * stored runs belong to the deleted car.
 */
import type { Run } from '#/model/run';
import { dropCachedLists } from '#/storage/cachedList';
import { StorageManager } from '#/storage/StorageManager';
import { kvData } from '#/test/memoryKv';

import { benchRun, storeRuns } from './fixtures';
import { fixed, now, report } from './measure';

const REPEAT = 5;
const CAR = 'car-0';

async function ms(fn: () => Promise<unknown>): Promise<number> {
  const t0 = now();
  await fn();
  return now() - t0;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function fromStoredList(runs: readonly Run[], fn: () => Promise<unknown>): Promise<number> {
  dropCachedLists();
  storeRuns((k, v) => kvData.set(k, v), 'guest', runs);
  await StorageManager.getRuns(); // the list is in memory, as on the garage screen
  return ms(fn);
}

test('store: removing a car’s runs one by one or in one write', async () => {
  const rows: (string | number)[][] = [];
  for (const size of [30, 150, 600]) {
    const runs = Array.from({ length: size }, (_, i) => benchRun(i));
    const each: number[] = [];
    const once: number[] = [];
    for (let r = 0; r < REPEAT; r++) {
      each.push(
        await fromStoredList(runs, async () => {
          for (const run of await StorageManager.runsForCar(CAR)) await StorageManager.deleteRun(run.id);
        }),
      );
      once.push(await fromStoredList(runs, () => StorageManager.deleteRunsOfCar(CAR)));
    }
    const left = (await StorageManager.getRuns()).length;
    rows.push([
      size,
      size - left,
      (storeRuns(() => undefined, 'guest', runs) / 1e6).toFixed(1),
      fixed(median(each)),
      fixed(median(once)),
      fixed(median(each) / median(once), 0),
    ]);
  }
  report(
    'Deleting a car: milliseconds to remove its runs, median of 5',
    ['stored runs', 'runs of the car', 'MB run list', 'deleteRun each', 'deleteRunsOfCar', 'ratio'],
    rows,
  );
});
