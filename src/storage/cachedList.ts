/**
 * A stored list kept parsed in memory, for the one list that grows large: a pilot's runs
 * (a season of traces is megabytes of JSON). Parsing and re-serialising the whole list on
 * every save would cost hundreds of milliseconds; instead each element keeps the JSON text
 * it was stored as, and a change only serialises the elements it touches.
 *
 * Elements handed out are frozen: they are shared by every reader, so a change must go
 * through the list's own operations. The store must be the only writer of these keys.
 */
import { kv } from '#/platform/kv';

import { RECOVERY_PREFIX, serialized } from './jsonStore';

interface Entry<T> {
  items: readonly T[];
  /** stored JSON text of each element; undefined until first needed */
  texts: (string | undefined)[];
}

/** How many lists stay in memory (the active pilot's, and the one before a switch). */
const KEEP = 2;
const cache = new Map<string, Entry<unknown>>();

function remember<T>(key: string, entry: Entry<T>) {
  cache.delete(key);
  cache.set(key, entry as Entry<unknown>);
  while (cache.size > KEEP) cache.delete(cache.keys().next().value as string);
}

export function deepFreeze<T>(v: T): T {
  if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const child of Object.values(v)) deepFreeze(child);
  }
  return v;
}

type Loaded<T> = { entry: Entry<T>; unreadable?: string };

async function load<T>(key: string): Promise<Loaded<T>> {
  const hit = cache.get(key) as Entry<T> | undefined;
  if (hit) return { entry: hit };
  let raw: string | null = null;
  try {
    raw = await kv.getItem(key);
  } catch {
    return { entry: { items: [], texts: [] } };
  }
  if (raw === null || raw === '') {
    const entry: Entry<T> = { items: [], texts: [] };
    remember(key, entry);
    return { entry };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed)) return { entry: { items: [], texts: [] }, unreadable: raw };
  const entry: Entry<T> = { items: deepFreeze(parsed as T[]), texts: new Array(parsed.length) };
  remember(key, entry);
  return { entry };
}

export function readCachedList<T>(key: string): Promise<T[]> {
  return serialized(key, async () => [...(await load<T>(key)).entry.items]);
}

/** One element as it will be stored and shared: its JSON text and a frozen copy of it. */
export function storedForm<T>(value: T): { item: T; text: string } {
  const text = JSON.stringify(value);
  return { item: deepFreeze(JSON.parse(text) as T), text };
}

export interface ListDraft<T> {
  items: T[];
  texts: (string | undefined)[];
}

/**
 * Applies `change` to a draft of the list (items and their texts side by side) and writes
 * the result. The memory copy is replaced only once the write has succeeded.
 */
export function updateCachedList<T>(key: string, change: (draft: ListDraft<T>) => void): Promise<void> {
  return serialized(key, async () => {
    const { entry, unreadable } = await load<T>(key);
    if (unreadable !== undefined) await kv.setItem(`${RECOVERY_PREFIX}${key}:${Date.now()}`, unreadable);
    const draft: ListDraft<T> = { items: [...entry.items], texts: [...entry.texts] };
    change(draft);
    for (let i = 0; i < draft.items.length; i++) {
      if (draft.texts[i] === undefined) draft.texts[i] = JSON.stringify(draft.items[i]);
    }
    await kv.setItem(key, `[${draft.texts.join(',')}]`);
    remember(key, { items: draft.items, texts: draft.texts });
  });
}

/** Forgets every list held in memory (tests, and after the store is wiped). */
export function dropCachedLists(): void {
  cache.clear();
}
