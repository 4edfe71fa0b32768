/**
 * The pilot's runs: the run list, newest first, and each run's heavy arrays (trace, OBD samples,
 * g readings, position fixes) under a key of their own. In the list they would be rewritten at
 * every save: a season of them is hundreds of megabytes. A run is read from the list alone; its
 * arrays are read when a screen or an export needs them.
 */
import { RUN_DETAIL_FIELDS, type Run, type RunDetail } from '#/model/run';
import { kv } from '#/platform/kv';

import {
  commitList,
  emptyList,
  forgetCachedList,
  layoutList,
  type ListKeys,
  listItems,
  loadList,
  readBack,
  rememberList,
  type StoredList,
  storedForm,
} from './cachedList';
import { joinJsonArray, splitJsonArray, splitJsonObject } from './jsonArray';
import { readValue, recoveryKey, serialized } from './jsonStore';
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

const listKeys = (pilot: string): ListKeys => ({
  lock: KEYS.runs(pilot),
  index: KEYS.runsIndex(pilot),
  segment: (id) => KEYS.runsSegment(pilot, id),
  segmentPrefix: `${KEYS.runs(pilot)}:seg:`,
});

/** Heavy arrays moved per batch (text length): each batch is written in one go and read back before the next. */
const MOVE_BATCH = 8e6;

type ReadRun = (v: unknown) => Run | null;

const DETAIL_KEYS = new Set(RUN_DETAIL_FIELDS.map((f) => JSON.stringify(f)));

/** A stored run's text as the list's part and its arrays' part (null when it has none); null when not an object. */
function splitRunText(text: string): { light: string; detail: string | null } | null {
  const members = splitJsonObject(text);
  if (!members) return null;
  const heavy = members.filter(([k]) => DETAIL_KEYS.has(k));
  if (heavy.length === 0) return { light: text, detail: null };
  const join = (ms: [string, string][]) => `{${ms.map(([k, v]) => `${k}:${v}`).join(',')}}`;
  return { light: join(members.filter(([k]) => !DETAIL_KEYS.has(k))), detail: join(heavy) };
}

/** One element of a list an earlier version wrote whole; `same` when the reader kept it as stored. */
function legacyRun(text: string, readRun: ReadRun): { run: Run | null; same: boolean } {
  try {
    const parsed: unknown = JSON.parse(text);
    const run = readRun(parsed);
    return { run, same: run === parsed };
  } catch {
    return { run: null, same: false };
  }
}

/** The list while a pilot's arrays are being moved, answered without waiting for the move. */
const moving = new Map<string, readonly Run[]>();
/** The arrays' texts of the runs whose arrays are to be moved, by pilot: read from them until the move lands. */
const unmoved = new Map<string, Map<string, string>>();
/** Changes of a pilot's run list waiting for their turn: while there are any, a read waits too. */
const pendingChanges = new Map<string, number>();

async function change<R>(pilot: string, task: () => Promise<R>): Promise<R> {
  pendingChanges.set(pilot, (pendingChanges.get(pilot) ?? 0) + 1);
  try {
    return await serialized(KEYS.runs(pilot), task);
  } finally {
    const n = (pendingChanges.get(pilot) ?? 1) - 1;
    if (n > 0) pendingChanges.set(pilot, n);
    else pendingChanges.delete(pilot);
  }
}

/**
 * Moves a list an earlier version wrote whole under `runs:<PILOT>` (with each run's arrays inline,
 * or already under their own keys) into segments, once. The old list stays where it was until the
 * new layout has been read back holding every run of it: each batch of arrays is read back as it
 * is written, the segments and the index land in one batch and are read back too. A stop
 * at any step leaves the old list in place, and the next read starts over (runs the new layout
 * already holds are not written again). Elements that are not runs, or a list that cannot be read
 * at all, are kept under a recovery key. `listed` is told the list as soon as it is known, before
 * the arrays are written: a pilot opening History does not wait for them.
 */
async function moveIn(
  pilot: string,
  keys: ListKeys,
  base: StoredList<Run>,
  legacy: string,
  readRun: ReadRun,
  listed?: (runs: Run[]) => void,
) {
  const have = new Set(listItems(base).map((r) => r.id));
  const texts = splitJsonArray(legacy);
  const moved: Run[] = [];
  const movedTexts: string[] = [];
  const refused: string[] = [];
  const ids = new Set<string>();
  /** the arrays' texts, cut from the old texts, of the runs whose arrays are to be written */
  const heavy = new Map<string, string>();
  // one run at a time, its arrays carried as the text they were stored as, never parsed: a
  // season with its arrays inline is hundreds of megabytes
  for (const text of texts ?? []) {
    const parts = splitRunText(text);
    const { run, same } = parts ? legacyRun(parts.light, readRun) : { run: null, same: false };
    if (!run || !parts) {
      refused.push(text);
      continue;
    }
    ids.add(run.id);
    if (have.has(run.id)) continue;
    if (parts.detail !== null) heavy.set(run.id, parts.detail);
    // kept as stored, unless the reader completed it
    moved.push(Object.freeze(run));
    movedTexts.push(same ? parts.light : JSON.stringify(run));
  }
  const runsNow = [...moved, ...listItems(base)];
  if (heavy.size > 0) unmoved.set(pilot, heavy);
  moving.set(pilot, runsNow);
  listed?.(runsNow);
  try {
    const entry = await settle(pilot, keys, base, {
      moved,
      movedTexts,
      refused,
      ids,
      heavy,
      legacy,
      unreadable: !texts,
    });
    unmoved.delete(pilot);
    return entry;
  } finally {
    // a move that did not land keeps the old texts: the runs listed meanwhile are read whole from them
    moving.delete(pilot);
  }
}

async function settle(
  pilot: string,
  keys: ListKeys,
  base: StoredList<Run>,
  m: {
    moved: Run[];
    movedTexts: string[];
    refused: string[];
    ids: Set<string>;
    heavy: Map<string, string>;
    legacy: string;
    unreadable: boolean;
  },
) {
  const { moved, movedTexts, refused, ids: listed, heavy, legacy } = m;
  let batch: [string, string][] = [];
  let bytes = 0;
  const flush = async () => {
    if (batch.length === 0) return;
    await kv.batch(batch);
    const back = await kv.getMany(batch.map(([k]) => k));
    if (back.some((t, i) => t !== batch[i][1])) throw new Error(`runs of ${keys.lock} not read back`);
    batch = [];
    bytes = 0;
  };
  for (const [id, detail] of heavy) {
    batch.push([KEYS.runDetail(pilot, id), detail]);
    bytes += detail.length;
    if (bytes >= MOVE_BATCH) await flush();
  }
  await flush();
  const at = Date.now();
  const aside: [string, string][] = [];
  if (m.unreadable) aside.push([recoveryKey(keys.lock, at), legacy]);
  else if (refused.length > 0) aside.push([recoveryKey(keys.lock, at), joinJsonArray(refused)]);
  await commitList(keys, base, (d) => {
    d.prepend(moved, movedTexts);
    return { result: undefined, alongside: { set: aside } };
  });
  const back = await readBack<Run>(keys);
  if (!back) throw new Error(`${keys.index} not read back`);
  const held = new Set(listItems(back).map((r) => r.id));
  for (const id of listed) if (!held.has(id)) throw new Error(`run ${id} not read back`);
  // read back whole: the old list may go
  await kv.batch([], [keys.lock]);
  rememberList(keys, back);
  return back;
}

/** The pilot's list as stored, moved into segments first when an earlier version's list is there. */
async function ready(pilot: string, readRun: ReadRun, listed?: (runs: Run[]) => void): Promise<StoredList<Run>> {
  const keys = listKeys(pilot);
  const got = await loadList(keys, readRun);
  if (got.kind === 'failed') throw new Error(`No se pudo leer ${keys.lock}`);
  const entry = got.kind === 'ok' ? got.entry : emptyList<Run>();
  if (got.legacy === undefined) {
    if (got.kind === 'absent') rememberList(keys, entry);
    return entry;
  }
  try {
    return await moveIn(pilot, keys, entry, got.legacy, readRun, listed);
  } catch (e) {
    // the old list is still there: the next call must find it, not a copy in memory
    forgetCachedList(keys.lock);
    throw e;
  }
}

async function list(pilot: string): Promise<Run[]> {
  const { readRun } = await loadSchemas();
  const now = moving.get(pilot);
  // while arrays are moved the list is known; a change waiting for its turn makes the read wait too
  if (now && !pendingChanges.has(pilot)) return [...now];
  return new Promise<Run[]>((resolve) => {
    void serialized(KEYS.runs(pilot), async () => {
      try {
        resolve([...listItems(await ready(pilot, readRun, resolve))]);
      } catch {
        // the move could not finish (or the store could not be read): the runs as they stand, the
        // earlier version's list first where it is still there; the next read tries again
        resolve(await standing(pilot, readRun).catch(() => []));
      }
    });
  });
}

async function standing(pilot: string, readRun: ReadRun): Promise<Run[]> {
  const got = await loadList(listKeys(pilot), readRun);
  if (got.kind === 'failed') return [];
  const current = got.kind === 'ok' ? listItems(got.entry) : [];
  const have = new Set(current.map((r) => r.id));
  const old = got.legacy === undefined ? [] : (splitJsonArray(got.legacy) ?? []);
  const extra: Run[] = [];
  for (const text of old) {
    const { run } = legacyRun(text, readRun);
    if (run && !have.has(run.id)) extra.push(Object.freeze(run));
  }
  return [...extra, ...current];
}

/** Removes the matching runs and their arrays, in one batch. */
async function remove(pilot: string, matches: (run: Run) => boolean): Promise<void> {
  const { readRun } = await loadSchemas();
  await change(pilot, async () => {
    const entry = await ready(pilot, readRun);
    if (!listItems(entry).some(matches)) return;
    await commitList(listKeys(pilot), entry, (d) => {
      const gone = d.take(matches);
      return { result: undefined, alongside: { remove: gone.map((r) => KEYS.runDetail(pilot, r.id)) } };
    });
  });
}

/** Runs as the store lays them out from nothing (every key and its text), for seeding a store in a benchmark. */
export function storedLayout(pilot: string, all: readonly Run[]): [string, string][] {
  const out: [string, string][] = [];
  const texts: string[] = [];
  for (const run of all) {
    const { light, detail } = split(run);
    if (detail) out.push([KEYS.runDetail(pilot, run.id), JSON.stringify(detail)]);
    texts.push(JSON.stringify(light));
  }
  return [...out, ...layoutList(listKeys(pilot), texts)];
}

export const runs = {
  list,
  /**
   * Stores the run under its id, replacing itself, with its heavy arrays under their own key in
   * the same batch; a run handed back without them (as the list gives it) keeps the ones stored.
   */
  async save(pilot: string, run: Run): Promise<void> {
    const { readRun } = await loadSchemas();
    const { light, detail } = split(run);
    const { item, text } = storedForm(light);
    await change(pilot, async () => {
      const entry = await ready(pilot, readRun);
      await commitList(listKeys(pilot), entry, (d) => {
        d.put(item, text, (r) => r.id === run.id);
        const set: [string, string][] = detail ? [[KEYS.runDetail(pilot, run.id), JSON.stringify(detail)]] : [];
        return { result: undefined, alongside: { set } };
      });
    });
  },
  remove,
  /** The run with its heavy arrays; as it is when it has none stored (or they cannot be read). */
  async whole(pilot: string, run: Run): Promise<Run> {
    if (hasDetail(run as unknown as Record<string, unknown>)) return run;
    const { readDetail } = await loadSchemas();
    // a run whose arrays are still being moved is read from its old text
    const oldDetail = unmoved.get(pilot)?.get(run.id);
    const detail = oldDetail
      ? (JSON.parse(oldDetail) as unknown)
      : await readValue(KEYS.runDetail(pilot, run.id), null, (v): v is RunDetail => readDetail(v) !== null);
    const sound = detail && readDetail(detail);
    return sound ? { ...run, ...sound } : run;
  },
};
