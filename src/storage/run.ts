/**
 * The pilot's runs: the run list, newest first, and each run's position fixes under a key of
 * their own (a tenth of a second of a quarter mile is kept per run; in the list they would be
 * rewritten at every save). A run is read from the list alone; its fixes are read when a screen
 * or an export needs them.
 */
import { z } from 'zod';

import { isRecord } from '#/lib/records';
import type { RunFix } from '#/model/physics';
import type { Run } from '#/model/run';

import { type ListDraft, readCachedList, storedForm, updateCachedList } from './cachedList';
import { isList, readValue, removeValue, writeValue } from './jsonStore';
import { KEYS } from './keys';
import { recordReader } from './schema';

/**
 * Not a run without an id, car, mode or date. A run without a trap speed or conditions record
 * gets 0 and an empty record.
 */
const RunRecord = z.object({
  id: z.string().min(1),
  car_id: z.string().min(1),
  mode: z.string().min(1),
  date: z.number(),
  trap_speed_mph: z.number().catch(0),
  conditions: z.custom<Record<string, unknown>>(isRecord).catch(() => ({})),
});

export const readRun = recordReader<Run>(RunRecord);

const hasInlineFixes = (run: Run) => run.gps_fixes !== undefined;

function withoutFixes(run: Run): Run {
  const { gps_fixes: _kept, ...rest } = run;
  return rest;
}

/** Removes the runs that match from the draft; their ids. */
function takeOut(d: ListDraft<Run>, matches: (run: Run) => boolean): string[] {
  const gone: string[] = [];
  for (let i = d.items.length - 1; i >= 0; i--) {
    if (matches(d.items[i])) {
      gone.push(d.items[i].id);
      d.items.splice(i, 1);
      d.texts.splice(i, 1);
    }
  }
  return gone;
}

/**
 * Runs stored before the fixes had keys of their own hold them inline: each run's fixes are
 * written to its key and read back before the list is written without them, so a failure at any
 * step leaves the fixes in one place or both, never in none.
 */
async function moveInlineFixes(pilot: string, runs: readonly Run[]): Promise<void> {
  const inline = runs.filter(hasInlineFixes);
  for (const run of inline) {
    const key = KEYS.runFixes(pilot, run.id);
    await writeValue(key, run.gps_fixes ?? []);
    const back = await readValue(key, null, isList<RunFix>);
    if (back === null || back.length !== (run.gps_fixes ?? []).length) throw new Error(`fixes of ${run.id} not kept`);
  }
  const ids = new Set(inline.map((r) => r.id));
  await updateCachedList<Run>(KEYS.runs(pilot), readRun, (d) => {
    d.items.forEach((item, i) => {
      if (!ids.has(item.id) || !hasInlineFixes(item)) return;
      const { item: light, text } = storedForm(withoutFixes(item));
      d.items[i] = light;
      d.texts[i] = text;
    });
  });
}

async function list(pilot: string): Promise<Run[]> {
  const key = KEYS.runs(pilot);
  const runs = await readCachedList(key, readRun);
  if (!runs.some(hasInlineFixes)) return runs;
  try {
    await moveInlineFixes(pilot, runs);
  } catch {
    // the runs still hold their fixes inline; the next read tries again
    return runs;
  }
  return readCachedList(key, readRun);
}

/** Removes the matching runs, then their fixes (a run is never left without its fixes). */
async function remove(pilot: string, matches: (run: Run) => boolean): Promise<void> {
  let gone: string[] = [];
  await updateCachedList<Run>(KEYS.runs(pilot), readRun, (d) => {
    gone = takeOut(d, matches);
  });
  for (const id of gone) await removeValue(KEYS.runFixes(pilot, id)).catch(() => undefined);
}

export const runs = {
  list,
  /**
   * Stores the run under its id, replacing itself. Its fixes go to their own key first; a run
   * handed back without fixes (as the list gives it) keeps the fixes stored for it.
   */
  async save(pilot: string, run: Run): Promise<void> {
    if (run.gps_fixes !== undefined) await writeValue(KEYS.runFixes(pilot, run.id), run.gps_fixes);
    const { item, text } = storedForm(withoutFixes(run));
    await updateCachedList<Run>(KEYS.runs(pilot), readRun, (d) => {
      const i = d.items.findIndex((r) => r.id === run.id);
      if (i >= 0) {
        d.items[i] = item;
        d.texts[i] = text;
      } else {
        d.items.unshift(item);
        d.texts.unshift(text);
      }
    });
  },
  remove,
  /** The run's fixes; none for a run stored before they were kept, or when they cannot be read. */
  async fixes(pilot: string, run: Run): Promise<RunFix[] | undefined> {
    if (run.gps_fixes !== undefined) return run.gps_fixes;
    const stored = await readValue(KEYS.runFixes(pilot, run.id), null, isList<RunFix>);
    return stored ?? undefined;
  },
};
