/**
 * The pilot's runs: the run list, newest first, and each run's heavy arrays (trace, OBD samples,
 * g readings, position fixes) under a key of their own. In the list they would be rewritten at
 * every save: a season of them is hundreds of megabytes. A run is read from the list alone; its
 * arrays are read when a screen or an export needs them.
 */
import { isRecord } from '#/lib/records';
import { RUN_DETAIL_FIELDS, type Run, type RunDetail } from '#/model/run';
import { kv } from '#/platform/kv';

import { forgetCachedList, type ListDraft, readCachedList, storedForm, updateCachedList } from './cachedList';
import { splitJsonArray } from './jsonArray';
import { RECOVERY_PREFIX, readValue, removeValue, serialized, writeValue } from './jsonStore';
import { KEYS } from './keys';
import { loadSchemas } from './loadSchemas';

const hasDetail = (run: Record<string, unknown>) => RUN_DETAIL_FIELDS.some((f) => run[f] !== undefined);

/** The run as the list keeps it, and its heavy arrays (null when it has none). */
function split(run: Run): { light: Run; detail: RunDetail | null } {
  const light: Record<string, unknown> = {};
  const detail: Record<string, unknown> = {};
  let any = false;
  for (const [k, v] of Object.entries(run)) {
    if ((RUN_DETAIL_FIELDS as readonly string[]).includes(k)) {
      if (v !== undefined) {
        detail[k] = v;
        any = true;
      }
    } else {
      light[k] = v;
    }
  }
  return { light: light as unknown as Run, detail: any ? (detail as RunDetail) : null };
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

/** Runs `task` over the items, a batch at a time in parallel: one store transaction each, overlapped. */
async function inBatches<T>(items: readonly T[], task: (item: T) => Promise<void>, size = 64): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(task));
}

/** Where the list written before the heavy arrays had keys of their own waits until the move is read back. */
export const layoutRecoveryKey = (pilot: string) => `${RECOVERY_PREFIX}${KEYS.runs(pilot)}:before-run-keys`;

/**
 * Moves the heavy arrays of a list written by an earlier version out to their own keys, once.
 * The old list is first kept under a recovery key; each run's arrays are written and read back,
 * then the list without them; the recovery key goes only once the list has been read back whole
 * too. A failure at any step leaves the old list where it can be found.
 */
async function moveDetails(pilot: string): Promise<void> {
  const key = KEYS.runs(pilot);
  const { readRun } = await loadSchemas();
  await serialized(key, async () => {
    const raw = await kv.getItem(key);
    const texts = raw ? splitJsonArray(raw) : null;
    if (!raw || !texts) return;
    const moving = (text: string) => {
      const e: unknown = JSON.parse(text);
      return isRecord(e) && readRun(e) !== null && hasDetail(e) ? (e as unknown as Run) : null;
    };
    const indexes = texts.flatMap((t, i) => (moving(t) ? [i] : []));
    if (indexes.length === 0) return;
    const recovery = layoutRecoveryKey(pilot);
    await kv.setItem(recovery, raw);
    const next = [...texts];
    // a batch at a time, so a season's arrays are never all in memory at once
    await inBatches(indexes, async (i) => {
      const { light, detail } = split(moving(texts[i]) as Run);
      const detailKey = KEYS.runDetail(pilot, light.id);
      const text = JSON.stringify(detail);
      await kv.setItem(detailKey, text);
      if ((await kv.getItem(detailKey)) !== text) throw new Error(`${detailKey} not read back`);
      next[i] = JSON.stringify(light);
    });
    const list = `[${next.join(',')}]`;
    await kv.setItem(key, list);
    forgetCachedList(key);
    if ((await kv.getItem(key)) !== list) return;
    await kv.removeItem(recovery);
  });
}

async function list(pilot: string): Promise<Run[]> {
  const key = KEYS.runs(pilot);
  const { readRun } = await loadSchemas();
  const runs = await readCachedList(key, readRun);
  if (!runs.some((r) => hasDetail(r as unknown as Record<string, unknown>))) return runs;
  try {
    await moveDetails(pilot);
  } catch {
    // the list stays as it was; the next read tries again
    return runs;
  }
  return readCachedList(key, readRun);
}

/** Removes the matching runs, then their arrays (a listed run is never left without them). */
async function remove(pilot: string, matches: (run: Run) => boolean): Promise<void> {
  const { readRun } = await loadSchemas();
  let gone: string[] = [];
  await updateCachedList<Run>(KEYS.runs(pilot), readRun, (d) => {
    gone = takeOut(d, matches);
  });
  for (const id of gone) await removeValue(KEYS.runDetail(pilot, id)).catch(() => undefined);
}

export const runs = {
  list,
  /**
   * Stores the run under its id, replacing itself. Its heavy arrays go to their own key first; a
   * run handed back without them (as the list gives it) keeps the ones stored for it.
   */
  async save(pilot: string, run: Run): Promise<void> {
    const { readRun } = await loadSchemas();
    const { light, detail } = split(run);
    if (detail) await writeValue(KEYS.runDetail(pilot, run.id), detail);
    const { item, text } = storedForm(light);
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
  /** The run with its heavy arrays; as it is when it has none stored (or they cannot be read). */
  async whole(pilot: string, run: Run): Promise<Run> {
    if (hasDetail(run as unknown as Record<string, unknown>)) return run;
    const { readDetail } = await loadSchemas();
    const detail = await readValue(KEYS.runDetail(pilot, run.id), null, (v): v is RunDetail => readDetail(v) !== null);
    const sound = detail && readDetail(detail);
    return sound ? { ...run, ...sound } : run;
  },
};
