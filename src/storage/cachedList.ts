/**
 * The one list that grows large, a pilot's runs, kept in segments under keys of their own with a
 * small index naming them, newest first. A save rewrites the segment it touches and the index,
 * never the whole list, so its cost does not grow with a season. The list is kept parsed in
 * memory with each element's stored JSON text beside it: a change serialises only the elements
 * it touches, and writes those texts, never the parsed copies, so a reader that changes a record
 * it was handed cannot change what is stored. The copies are shared by every reader and frozen
 * at the top level; treat them as read-only. The store must be the only writer of these keys.
 *
 * A change goes in one batch (the touched segments, the index, what the caller adds), so a stop
 * half-way leaves the list as it was or as it became, never between.
 */
import { isRecord } from '#/lib/records';
import { kv } from '#/platform/kv';

import { joinJsonArray, splitJsonArray } from './jsonArray';
import { type ElementReader, recoveryKey } from './jsonStore';
import type { ListIndex } from './keys';

/** A new front segment is started once the front one holds this much text: what a save rewrites at most. */
export const SEGMENT_BYTES = 64 * 1024;

/** Where a list keeps its parts. */
export interface ListKeys {
  /** the key its changes are queued and locked on, which an earlier layout held the whole list under */
  lock: string;
  index: string;
  segment(id: number): string;
  /** every segment key starts so (to find them when the index cannot be read) */
  segmentPrefix: string;
}

interface Segment<T> {
  id: number;
  items: readonly T[];
  texts: readonly string[];
  /** texts of stored elements the reader refused: kept aside before the segment is written again */
  refused?: string[];
}

interface Entry<T> {
  segments: Segment<T>[];
  next: number;
  all: readonly T[];
  /** segments the index names that are missing or cannot be read: kept aside and dropped at the next change */
  lost: { id: number; raw: string | null }[];
  /** the index's own text when it could not be read (the segments were found by their keys) */
  badIndex?: string;
  stamp: string;
}

export type Loaded<T> =
  /** no index yet: nothing stored in this layout */
  | { kind: 'absent' }
  /** the store could not be read: nothing may be written over what may be there */
  | { kind: 'failed' }
  | { kind: 'ok'; entry: Entry<T> };

/** How many lists stay in memory (the active pilot's, and the one before a switch). */
const KEEP = 2;
const cache = new Map<string, Entry<unknown>>();

// another tab's change writes the index; an earlier version's tab writes the lock key
const stampOf = (keys: ListKeys) => `${kv.stamp(keys.index) ?? ''}|${kv.stamp(keys.lock) ?? ''}`;

function remember<T>(keys: ListKeys, entry: Entry<T>) {
  cache.delete(keys.lock);
  cache.set(keys.lock, entry as Entry<unknown>);
  while (cache.size > KEEP) cache.delete(cache.keys().next().value as string);
}

const isIndex = (v: unknown): v is ListIndex =>
  isRecord(v) &&
  Array.isArray(v.segments) &&
  Number.isSafeInteger(v.next) &&
  v.segments.every((n) => Number.isSafeInteger(n) && (n as number) >= 0 && (n as number) < (v.next as number)) &&
  new Set(v.segments).size === v.segments.length;

function parseIndex(raw: string): ListIndex | null {
  try {
    const v: unknown = JSON.parse(raw);
    return isIndex(v) ? v : null;
  } catch {
    return null;
  }
}

/** The index rebuilt from the segment keys present: higher ids are newer. */
async function findSegments(keys: ListKeys): Promise<ListIndex> {
  const ids = (await kv.getAllKeys())
    .filter((k) => k.startsWith(keys.segmentPrefix))
    .map((k) => Number(k.slice(keys.segmentPrefix.length)))
    .filter((n) => Number.isSafeInteger(n) && n >= 0)
    .sort((a, b) => b - a);
  return { segments: ids, next: ids.length > 0 ? ids[0] + 1 : 0 };
}

/** One segment's elements, or null when its text is not a list of JSON values. */
export function parseElements<T>(
  texts: readonly string[],
  read: ElementReader<T>,
): { items: T[]; texts: string[]; refused: string[] } | null {
  const items: T[] = [];
  const kept: string[] = [];
  const refused: string[] = [];
  try {
    for (const text of texts) {
      const parsed: unknown = JSON.parse(text);
      const item = read(parsed);
      if (item === null) {
        refused.push(text);
      } else {
        items.push(Object.freeze(item));
        // a completed element is stored in its completed form
        kept.push(item === parsed ? text : JSON.stringify(item));
      }
    }
  } catch {
    return null;
  }
  return { items, texts: kept, refused };
}

/** The index's text over the segments, in their order. */
const indexText = (segments: readonly { id: number }[], next: number): string =>
  JSON.stringify({ segments: segments.map((s) => s.id), next } satisfies ListIndex);

const flat = <T>(segments: readonly Segment<T>[]): T[] => segments.flatMap((s) => s.items);

/**
 * The list as stored, from memory while no one wrote it since, and the text under the lock key
 * (where an earlier layout kept the whole list), read in the same go when the list is read.
 */
export async function loadList<T>(keys: ListKeys, read: ElementReader<T>): Promise<Loaded<T> & { legacy?: string }> {
  const hit = cache.get(keys.lock) as Entry<T> | undefined;
  const stamp = stampOf(keys);
  if (hit && hit.stamp === stamp) return { kind: 'ok', entry: hit };
  let rawIndex: string | null;
  let legacy: string | null;
  try {
    [rawIndex, legacy] = await kv.getMany([keys.index, keys.lock]);
  } catch {
    return { kind: 'failed' };
  }
  const withLegacy = legacy === null ? {} : { legacy };
  if (rawIndex === null || rawIndex === '') return { kind: 'absent', ...withLegacy };
  try {
    const parsedIndex = parseIndex(rawIndex);
    const index = parsedIndex ?? (await findSegments(keys));
    const raws = await kv.getMany(index.segments.map((id) => keys.segment(id)));
    const segments: Segment<T>[] = [];
    const lost: Entry<T>['lost'] = [];
    index.segments.forEach((id, k) => {
      const raw = raws[k];
      const texts = raw ? splitJsonArray(raw) : null;
      const got = texts && parseElements(texts, read);
      if (!got) {
        lost.push({ id, raw: raw || null });
        return;
      }
      const seg: Segment<T> = { id, items: got.items, texts: got.texts };
      if (got.refused.length > 0) seg.refused = got.refused;
      segments.push(seg);
    });
    const entry: Entry<T> = { segments, next: index.next, all: flat(segments), lost, stamp };
    if (!parsedIndex) entry.badIndex = rawIndex;
    // a list with the earlier layout's text beside it is not kept: that text is moved in first
    if (legacy === null) remember(keys, entry);
    return { kind: 'ok', entry, ...withLegacy };
  } catch {
    return { kind: 'failed' };
  }
}

export const listItems = <T>(entry: Entry<T>): readonly T[] => entry.all;

export type { Entry as StoredList };

/** An empty list, as a layout with nothing stored yet starts. */
export const emptyList = <T>(): Entry<T> => ({ segments: [], next: 0, all: [], lost: [], stamp: '' });

/** Keeps `entry` as the list in memory, as the store holds it now. */
export function rememberList<T>(keys: ListKeys, entry: Entry<T>): void {
  remember(keys, { ...entry, stamp: stampOf(keys) });
}

/** One element as it will be stored and shared: its JSON text and a copy read back from it. */
export function storedForm<T>(value: T): { item: T; text: string } {
  const text = JSON.stringify(value);
  return { item: Object.freeze(JSON.parse(text)) as T, text };
}

interface DraftSegment<T> {
  id: number;
  items: readonly T[];
  texts: readonly string[];
  /** text length, worked out when first needed */
  bytes?: number;
  touched: boolean;
}

const bytesOf = (texts: readonly string[]) => texts.reduce((n, t) => n + t.length + 1, 0);

/** The list being changed, a segment at a time; a segment is copied only when changed. */
export class ListDraft<T> {
  readonly segments: DraftSegment<T>[];
  next: number;

  constructor(entry: Entry<T>) {
    this.next = entry.next;
    this.segments = entry.segments.map((s) => ({
      id: s.id,
      items: s.items,
      texts: s.texts,
      // a segment with elements the reader refused is written again without them
      touched: s.refused !== undefined,
    }));
  }

  private fresh(): DraftSegment<T> {
    const seg = { id: this.next++, items: [], texts: [], bytes: 0, touched: true };
    this.segments.unshift(seg);
    return seg;
  }

  private edit(seg: DraftSegment<T>, change: (items: T[], texts: string[]) => void): void {
    const items = [...seg.items];
    const texts = [...seg.texts];
    change(items, texts);
    seg.items = items;
    seg.texts = texts;
    seg.bytes = undefined;
    seg.touched = true;
  }

  /** Puts the element in place of the first that `same` picks, else first in the list. */
  put(item: T, text: string, same: (x: T) => boolean): void {
    for (const seg of this.segments) {
      const i = seg.items.findIndex(same);
      if (i < 0) continue;
      this.edit(seg, (items, texts) => {
        items[i] = item;
        texts[i] = text;
      });
      return;
    }
    this.prepend([item], [text]);
  }

  /** Puts elements first, in their order, in the front segment while it has room and in new ones after. */
  prepend(items: readonly T[], texts: readonly string[]): void {
    let end = items.length;
    while (end > 0) {
      let front = this.segments[0];
      let room = front ? SEGMENT_BYTES - (front.bytes ??= bytesOf(front.texts)) : 0;
      if (!front || (front.items.length > 0 && room < texts[end - 1].length + 1)) {
        front = this.fresh();
        room = SEGMENT_BYTES;
      }
      // the elements that fit, from the end backwards; at least one
      let start = end - 1;
      room -= texts[start].length + 1;
      while (start > 0 && room - (texts[start - 1].length + 1) >= 0) room -= texts[--start].length + 1;
      const s = start;
      const e = end;
      this.edit(front, (its, txs) => {
        its.unshift(...items.slice(s, e));
        txs.unshift(...texts.slice(s, e));
      });
      front.bytes = bytesOf(front.texts);
      end = start;
    }
  }

  /** Takes out every element that matches; those taken, in list order. */
  take(matches: (x: T) => boolean): T[] {
    const gone: T[] = [];
    for (const seg of this.segments) {
      if (!seg.items.some(matches)) continue;
      this.edit(seg, (items, texts) => {
        const here: T[] = [];
        for (let i = items.length - 1; i >= 0; i--) {
          if (!matches(items[i])) continue;
          here.unshift(items[i]);
          items.splice(i, 1);
          texts.splice(i, 1);
        }
        gone.push(...here);
      });
    }
    return gone;
  }
}

/** Extra writes and removals that land in the same batch as the list's change. */
export interface Alongside {
  set?: [string, string][];
  remove?: string[];
}

/**
 * Applies `change` to a draft of the list and writes what it touched, with `alongside`, in one
 * batch. Lost segments and refused elements are first kept under recovery keys in that batch;
 * the memory copy is replaced only once the batch has landed.
 */
export async function commitList<T, R>(
  keys: ListKeys,
  entry: Entry<T>,
  change: (draft: ListDraft<T>) => { result: R; alongside?: Alongside },
): Promise<R> {
  const draft = new ListDraft(entry);
  const { result, alongside } = change(draft);
  const at = Date.now();
  const set: [string, string][] = [];
  const remove: string[] = [];
  const aside = (key: string, raw: string) => set.push([recoveryKey(key, at), raw]);
  if (entry.badIndex !== undefined) aside(keys.index, entry.badIndex);
  for (const { id, raw } of entry.lost) {
    if (raw !== null) aside(keys.segment(id), raw);
    remove.push(keys.segment(id));
  }
  for (const s of entry.segments) if (s.refused) aside(keys.segment(s.id), joinJsonArray(s.refused));
  const kept: Segment<T>[] = [];
  for (const seg of draft.segments) {
    if (seg.items.length === 0) {
      if (seg.touched) remove.push(keys.segment(seg.id));
      continue;
    }
    if (seg.touched) set.push([keys.segment(seg.id), joinJsonArray(seg.texts)]);
    kept.push({ id: seg.id, items: seg.items, texts: seg.texts });
  }
  set.push([keys.index, indexText(kept, draft.next)], ...(alongside?.set ?? []));
  remove.push(...(alongside?.remove ?? []));
  // a segment emptied by this change is not named by the new index
  await kv.batch(set, remove);
  // stamped after the write: the browser marks every write, and this one is ours
  remember(keys, { segments: kept, next: draft.next, all: flat(kept), lost: [], stamp: stampOf(keys) });
  return result;
}

/** Whether the store holds the list as it is in memory, index and every segment, text for text. */
export async function readBack<T>(keys: ListKeys): Promise<Entry<T> | null> {
  const entry = cache.get(keys.lock) as Entry<T> | undefined;
  if (!entry) return null;
  const [rawIndex, ...raws] = await kv.getMany([keys.index, ...entry.segments.map((s) => keys.segment(s.id))]);
  if (rawIndex !== indexText(entry.segments, entry.next)) return null;
  return entry.segments.every((s, k) => raws[k] === joinJsonArray(s.texts)) ? entry : null;
}

/** A list of element texts, newest first, as the store lays it out from nothing: each segment's key and text, then the index's. */
export function layoutList(keys: ListKeys, texts: readonly string[]): [string, string][] {
  const draft = new ListDraft<string>(emptyList());
  draft.prepend(texts, texts);
  const out: [string, string][] = draft.segments.map((s) => [keys.segment(s.id), joinJsonArray(s.texts)]);
  out.push([keys.index, indexText(draft.segments, draft.next)]);
  return out;
}

/** Forgets every list held in memory (tests, and after the store is wiped). */
export function dropCachedLists(): void {
  cache.clear();
}

/** Forgets one list held in memory, after it was written other than through this module. */
export function forgetCachedList(lock: string): void {
  cache.delete(lock);
}
