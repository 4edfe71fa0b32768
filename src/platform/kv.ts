/**
 * The phone's key-value store of texts. Native: SQLite-backed, so a season of run traces
 * fits in one row (AsyncStorage on Android caps rows at 2 MB).
 */
import Storage from 'expo-sqlite/kv-store';

import type { KeyValueStore, KvModule } from './kv.types';

export type { KeyValueStore } from './kv.types';

export const kv = {
  getItem(key: string): Promise<string | null> {
    return Storage.getItemAsync(key);
  },
  setItem(key: string, value: string): Promise<void> {
    return Storage.setItemAsync(key, value);
  },
  async removeItem(key: string): Promise<void> {
    await Storage.removeItemAsync(key);
  },
  getAllKeys(): Promise<string[]> {
    return Storage.getAllKeysAsync();
  },
  async getMany(keys: readonly string[]): Promise<(string | null)[]> {
    if (keys.length === 0) return [];
    const found = new Map(await Storage.multiGet([...keys]));
    return keys.map((k) => found.get(k) ?? null);
  },
  async batch(set: readonly (readonly [string, string])[], remove: readonly string[] = []): Promise<void> {
    if (set.length > 0) await Storage.multiSet(set.map(([k, v]) => [k, v]));
    if (remove.length > 0) await Storage.multiRemove([...remove]);
  },
  // one app process is the only writer on the phone
  exclusive: <R>(_key: string, task: () => Promise<R>): Promise<R> => task(),
  stamp: (_key: string): string | null => null,
} satisfies KeyValueStore;

({ kv }) satisfies KvModule;
