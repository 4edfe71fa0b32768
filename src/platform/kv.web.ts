/** Browser build: IndexedDB, since localStorage's few megabytes do not hold a season of runs. */
import { createStore, del, get, keys, set } from 'idb-keyval';

import type { KeyValueStore, KvModule } from './kv.types';

export type { KeyValueStore } from './kv.types';

const store = typeof indexedDB === 'undefined' ? null : createStore('velquor', 'kv');

function need() {
  if (!store) throw new Error('Almacenamiento no disponible');
  return store;
}

export const kv = {
  async getItem(key: string): Promise<string | null> {
    const v = await get<string>(key, need());
    return typeof v === 'string' ? v : null;
  },
  setItem(key: string, value: string): Promise<void> {
    return set(key, value, need());
  },
  removeItem(key: string): Promise<void> {
    return del(key, need());
  },
  async getAllKeys(): Promise<string[]> {
    return (await keys(need())).map(String);
  },
} satisfies KeyValueStore;

({ kv }) satisfies KvModule;
