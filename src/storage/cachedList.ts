/**
 * A stored list kept parsed in memory, for the one list that grows large: a pilot's runs
 * (a season of traces is megabytes of JSON). Parsing and re-serialising the whole list on
 * every save would cost hundreds of milliseconds; instead each element keeps the JSON text
 * it was stored as, and a change only serialises the elements it touches.
 *
 * The element texts are what gets written, never the parsed copies, so a reader that changes a
 * record it was handed cannot change what is stored. The copies are shared by every reader and
 * frozen at the top level; treat them as read-only. The store must be the only writer of these
 * keys.
 */
import { kv } from '#/platform/kv';

import { splitJsonArray } from './jsonArray';
import { type ElementReader, keepAside, serialized } from './jsonStore';
import type { Key } from './keys';

interface Entry<T> {
  items: readonly T[];
  /** stored JSON text of each element, side by side with `items` */
  texts: string[];
  /** texts of stored elements the reader refused: kept aside before the next write drops them */
  refused?: string[];
  /** the store's mark of the key when this copy was made: another tab's write changes it */
  stamp?: string | null;
}

/** How many lists stay in memory (the active pilot's, and the one before a switch). */
const KEEP = 2;
const cache = new Map<string, Entry<unknown>>();

function remember<T>(key: string, entry: Entry<T>) {
  cache.delete(key);
  cache.set(key, { ...entry, stamp: kv.stamp(key) } as Entry<unknown>);
  while (cache.size > KEEP) cache.delete(cache.keys().next().value as string);
}

function parseEach<T>(texts: string[], read: ElementReader<T>): Entry<T> | null {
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
  return refused.length > 0 ? { items, texts: kept, refused } : { items, texts: kept };
}

/** `failed`: the store could not be read at all, so nothing may be written over it. */
type Loaded<T> = { entry: Entry<T>; unreadable?: string; failed?: boolean };

async function load<T>(key: string, read: ElementReader<T>): Promise<Loaded<T>> {
  const hit = cache.get(key) as Entry<T> | undefined;
  if (hit && hit.stamp === kv.stamp(key)) return { entry: hit };
  let raw: string | null = null;
  try {
    raw = await kv.getItem(key);
  } catch {
    return { entry: { items: [], texts: [] }, failed: true };
  }
  if (raw === null || raw === '') {
    const entry: Entry<T> = { items: [], texts: [] };
    remember(key, entry);
    return { entry };
  }
  const texts = splitJsonArray(raw);
  const entry = texts && parseEach<T>(texts, read);
  if (!entry) return { entry: { items: [], texts: [] }, unreadable: raw };
  remember(key, entry);
  return { entry };
}

export function readCachedList<T>(key: Key<T[]>, read: ElementReader<T>): Promise<T[]> {
  return serialized(key, async () => [...(await load<T>(key, read)).entry.items]);
}

/** One element as it will be stored and shared: its JSON text and a copy read back from it. */
export function storedForm<T>(value: T): { item: T; text: string } {
  const text = JSON.stringify(value);
  return { item: Object.freeze(JSON.parse(text)) as T, text };
}

/** The list being changed: items and their texts side by side, to be kept in step. */
export interface ListDraft<T> {
  items: T[];
  texts: string[];
}

/**
 * Applies `change` to a draft of the list (items and their texts side by side) and writes
 * the result. The memory copy is replaced only once the write has succeeded.
 */
export function updateCachedList<T>(
  key: Key<T[]>,
  read: ElementReader<T>,
  change: (draft: ListDraft<T>) => void,
): Promise<void> {
  return serialized(key, async () => {
    const { entry, unreadable, failed } = await load<T>(key, read);
    if (failed) throw new Error(`No se pudo leer ${key}`);
    if (unreadable !== undefined) await keepAside(key, unreadable);
    if (entry.refused) await keepAside(key, `[${entry.refused.join(',')}]`);
    const draft: ListDraft<T> = { items: [...entry.items], texts: [...entry.texts] };
    change(draft);
    await kv.setItem(key, `[${draft.texts.join(',')}]`);
    remember(key, { items: draft.items, texts: draft.texts });
  });
}

/** Forgets every list held in memory (tests, and after the store is wiped). */
export function dropCachedLists(): void {
  cache.clear();
}

/** Forgets one list held in memory, after it was written other than through this module. */
export function forgetCachedList(key: string): void {
  cache.delete(key);
}
