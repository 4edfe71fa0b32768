/**
 * The browser build's store on its own, for the store bench in Chromium: `StorageManager` over
 * the IndexedDB key-value module, with a few hooks to seed and time it from the page.
 */
import '#/lib/schemaSetup';
import type { Run } from '#/model/run';
import { kv } from '#/platform/kv';
import { StorageManager } from '#/storage/StorageManager';

import { seasonRun, storeRuns } from '../fixtures';

const PILOT = 'guest';

async function timed(task: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await task();
  return performance.now() - t0;
}

const bench = {
  /** Stores `count` runs as the app would have: one run list, each run's heavy arrays under its key. */
  async seed(count: number): Promise<void> {
    const writes: Promise<void>[] = [];
    const runs = Array.from({ length: count }, (_, i) => seasonRun(i));
    storeRuns((key, text) => writes.push(kv.setItem(key, text)), PILOT, runs);
    await Promise.all(writes);
  },
  /** The same runs whole in the list, as a version before the heavy arrays had keys stored them. */
  async seedInline(count: number): Promise<void> {
    await kv.setItem(`runs:${PILOT}`, JSON.stringify(Array.from({ length: count }, (_, i) => seasonRun(i))));
  },
  bytes: async (): Promise<number> => (await kv.getItem(`runs:${PILOT}`))?.length ?? 0,
  firstRead: () => timed(() => StorageManager.getRuns()),
  count: async () => (await StorageManager.getRuns()).length,
  save: (i: number) => timed(() => StorageManager.saveRun(seasonRun(i))),
  remove: (i: number) => timed(() => StorageManager.deleteRun(`run-bench-${i}`)),
  async fixesOf(i: number): Promise<number> {
    const run: Run | undefined = (await StorageManager.getRuns()).find((r) => r.id === `run-bench-${i}`);
    return run ? ((await StorageManager.withDetail(run)).gps_fixes?.length ?? -1) : -2;
  },
};

(globalThis as { velquorStore?: typeof bench }).velquorStore = bench;
