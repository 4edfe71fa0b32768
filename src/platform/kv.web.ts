/**
 * Browser build: IndexedDB, since localStorage's few megabytes do not hold a season of runs.
 * Several tabs of the app share the store: a change of a key holds that key's Web Lock (where
 * the browser offers locks: secure contexts), and every write leaves a mark in localStorage, so
 * a tab that keeps a list in memory sees that another tab wrote it since.
 */
import { createStore, del, get, getMany, keys, promisifyRequest, set } from 'idb-keyval';

import type { KeyValueStore, KvModule } from './kv.types';

export type { KeyValueStore } from './kv.types';

const store = typeof indexedDB === 'undefined' ? null : createStore('velquor', 'kv');
// the database opens on first use, and on a first visit it is created then: start-up's first
// read comes once the first screen is drawn, so the opening starts now and runs beside that
// (a failure here is the first read's to report)
store?.('readonly', () => undefined).catch(() => undefined);

function need() {
  if (!store) throw new Error('no storage in this browser');
  return store;
}

const STAMP_PREFIX = 'velquor-written:';

interface LockManager {
  request<R>(name: string, task: () => Promise<R>): Promise<R>;
}

function locks(): LockManager | null {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManager });
  return nav?.locks ?? null;
}

function marks(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // a browser that refuses storage to this page
    return null;
  }
}

let writes = 0;

function markWritten(key: string): void {
  try {
    marks()?.setItem(STAMP_PREFIX + key, `${Date.now()}-${++writes}-${Math.random().toString(36).slice(2)}`);
  } catch {
    // without marks the tab keeps its copy, as a single tab would
  }
}

export const kv = {
  async getItem(key: string): Promise<string | null> {
    const v = await get<string>(key, need());
    return typeof v === 'string' ? v : null;
  },
  async setItem(key: string, value: string): Promise<void> {
    await set(key, value, need());
    markWritten(key);
  },
  async removeItem(key: string): Promise<void> {
    await del(key, need());
    markWritten(key);
  },
  async getAllKeys(): Promise<string[]> {
    return (await keys(need())).map(String);
  },
  async getMany(list: readonly string[]): Promise<(string | null)[]> {
    if (list.length === 0) return [];
    const values = await getMany<unknown>([...list], need());
    return values.map((v) => (typeof v === 'string' ? v : null));
  },
  async batch(entries: readonly (readonly [string, string])[], remove: readonly string[] = []): Promise<void> {
    if (entries.length === 0 && remove.length === 0) return;
    // one transaction: all of it lands, or none
    await need()('readwrite', (s) => {
      for (const [k, v] of entries) s.put(v, k);
      for (const k of remove) s.delete(k);
      return promisifyRequest(s.transaction);
    });
    for (const [k] of entries) markWritten(k);
    for (const k of remove) markWritten(k);
  },
  exclusive<R>(key: string, task: () => Promise<R>): Promise<R> {
    const l = locks();
    return l ? l.request(`velquor:${key}`, task) : task();
  },
  stamp(key: string): string | null {
    try {
      return marks()?.getItem(STAMP_PREFIX + key) ?? null;
    } catch {
      return null;
    }
  },
} satisfies KeyValueStore;

({ kv }) satisfies KvModule;
