/**
 * The store's cost as a pilot's run list grows: saveRun and getRuns with 10, 100 and 1000
 * stored runs of realistic size, over the in-memory key-value double (so the figures are the
 * store's own work: parsing, serialising and bookkeeping, not the device's disk).
 */
import { dropCachedLists } from '#/storage/cachedList';
import { StorageManager } from '#/storage/StorageManager';
import { kvData } from '#/test/memoryKv';

import { benchRun, storeRuns } from './fixtures';
import { fixed, now, report } from './measure';

const REPEAT = 7;

async function ms(fn: () => Promise<unknown>): Promise<number> {
  const t0 = now();
  await fn();
  return now() - t0;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

test('store: saveRun and getRuns as the run list grows', async () => {
  const rows: (string | number)[][] = [];
  let fresh = 1e6;
  for (const size of [10, 100, 1000]) {
    const runs = Array.from({ length: size }, (_, i) => benchRun(i));
    let listBytes = 0;
    const coldRead: number[] = [];
    const firstSave: number[] = [];
    const save: number[] = [];
    const read: number[] = [];
    for (let r = 0; r < REPEAT; r++) {
      // as after a start: nothing in memory, the list only in the store
      dropCachedLists();
      listBytes = storeRuns((k, v) => kvData.set(k, v), 'guest', runs);
      coldRead.push(await ms(() => StorageManager.getRuns()));
      firstSave.push(await ms(() => StorageManager.saveRun(benchRun(fresh++))));
      save.push(await ms(() => StorageManager.saveRun(benchRun(fresh++))));
      read.push(await ms(() => StorageManager.getRuns()));
    }
    const mb = (listBytes / 1e6).toFixed(1);
    rows.push([
      size,
      mb,
      fixed(median(save)),
      fixed(median(firstSave)),
      fixed(median(read), 3),
      fixed(median(coldRead)),
    ]);
  }
  report(
    'Store: milliseconds per operation, median of 7 (target: saveRun with 1000 stored runs within 100 ms)',
    ['runs', 'MB stored', 'saveRun', 'first saveRun after start', 'getRuns', 'first getRuns after start'],
    rows,
  );
});
