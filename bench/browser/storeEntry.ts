/**
 * The browser build's store on its own, for the store bench in Chromium: `StorageManager` over
 * the IndexedDB key-value module, with a few hooks to seed and time it from the page.
 */
import '#/lib/schemaSetup';
import type { Run } from '#/model/run';
import { kv } from '#/platform/kv';
import { StorageManager } from '#/storage/StorageManager';

import { seasonRun, storeOneList, storeRuns } from '../fixtures';

const PILOT = 'guest';

async function timed(task: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await task();
  return performance.now() - t0;
}

/** Writes the texts in batches of a few megabytes (one transaction each). */
async function writeAll(fill: (set: (key: string, text: string) => void) => void): Promise<void> {
  let batch: [string, string][] = [];
  let bytes = 0;
  const pending: [string, string][][] = [];
  fill((key, text) => {
    batch.push([key, text]);
    bytes += text.length;
    if (bytes > 16e6) {
      pending.push(batch);
      batch = [];
      bytes = 0;
    }
  });
  pending.push(batch);
  for (const b of pending) await kv.batch(b);
}

const bench = {
  /** Stores `count` runs as the app keeps them: the run list in segments, each run's heavy arrays under its key. */
  seed: (count: number) => writeAll((set) => storeRuns(set, PILOT, runsOf(count))),
  /** The same runs as the version before segments kept them: one light run list, the arrays under each run's key. */
  seedOneList: (count: number) => writeAll((set) => storeOneList(set, PILOT, runsOf(count))),
  /** The same runs whole in one list, as a version before the heavy arrays had keys stored them. */
  async seedInline(count: number): Promise<void> {
    await kv.setItem(`runs:${PILOT}`, JSON.stringify(runsOf(count)));
  },
  /** Empties the store. */
  async wipe(): Promise<void> {
    await kv.batch([], await kv.getAllKeys());
  },
  /** Text length of the run list (its segments, or the one list of an earlier layout). */
  async bytes(): Promise<number> {
    const keys = (await kv.getAllKeys()).filter((k) => k === `runs:${PILOT}` || k.startsWith(`runs:${PILOT}:`));
    return (await kv.getMany(keys)).reduce((n, t) => n + (t?.length ?? 0), 0);
  },
  firstRead: () => timed(() => StorageManager.getRuns()),
  /** How long a change waits for the store's work on the run list still under way (a move). */
  settle: () => timed(() => StorageManager.deleteRun('run-none')),
  count: async () => (await StorageManager.getRuns()).length,
  save: (i: number) => timed(() => StorageManager.saveRun(seasonRun(i))),
  remove: (i: number) => timed(() => StorageManager.deleteRun(`run-bench-${i}`)),
  async fixesOf(i: number): Promise<number> {
    const run: Run | undefined = (await StorageManager.getRuns()).find((r) => r.id === `run-bench-${i}`);
    return run ? ((await StorageManager.withDetail(run)).gps_fixes?.length ?? -1) : -2;
  },
  /** Whether the list an earlier layout wrote is still there. */
  oldListLeft: async (): Promise<boolean> => (await kv.getItem(`runs:${PILOT}`)) !== null,
};

const runsOf = (count: number): Run[] => Array.from({ length: count }, (_, i) => seasonRun(i));

(globalThis as { velquorStore?: typeof bench }).velquorStore = bench;
