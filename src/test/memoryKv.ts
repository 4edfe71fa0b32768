/** Test double of the key-value store: a Map, with a switch that makes writes fail. */
import type { KeyValueStore, KvModule } from '#/platform/kv.types';

export const kvData = new Map<string, string>();
/** Marks of keys that "another tab" wrote (see `writtenElsewhere`); absent keys have none. */
const stamps = new Map<string, string>();

export const kvFaults = { failWrites: false as boolean | ((key: string) => boolean), failReads: false };

function writeFails(key: string) {
  const f = kvFaults.failWrites;
  return typeof f === 'function' ? f(key) : f;
}

export const kv = {
  async getItem(key: string): Promise<string | null> {
    if (kvFaults.failReads) throw new Error('I/O error');
    return kvData.has(key) ? (kvData.get(key) as string) : null;
  },
  async setItem(key: string, value: string): Promise<void> {
    if (writeFails(key)) throw new Error('disk full');
    kvData.set(key, value);
  },
  async removeItem(key: string): Promise<void> {
    if (writeFails(key)) throw new Error('disk full');
    kvData.delete(key);
  },
  async getAllKeys(): Promise<string[]> {
    return [...kvData.keys()];
  },
  async getMany(keys: readonly string[]): Promise<(string | null)[]> {
    if (kvFaults.failReads) throw new Error('I/O error');
    return keys.map((k) => kvData.get(k) ?? null);
  },
  async batch(set: readonly (readonly [string, string])[], remove: readonly string[] = []): Promise<void> {
    // all or nothing, as one transaction
    if ([...set.map(([k]) => k), ...remove].some(writeFails)) throw new Error('disk full');
    for (const [k, v] of set) kvData.set(k, v);
    for (const k of remove) kvData.delete(k);
  },
  exclusive: <R>(_key: string, task: () => Promise<R>): Promise<R> => task(),
  stamp: (key: string): string | null => stamps.get(key) ?? null,
} satisfies KeyValueStore;

/** Another instance of the app writes `key`, as a second browser tab would. */
export function writtenElsewhere(key: string, text: string): void {
  kvData.set(key, text);
  stamps.set(key, `${Number(stamps.get(key) ?? 0) + 1}`);
}

({ kv }) satisfies KvModule;

export function resetMemoryKv() {
  kvData.clear();
  stamps.clear();
  kvFaults.failWrites = false;
  kvFaults.failReads = false;
}
