/** The key-value store's shape: texts by key, shared by the native file, the browser twin and the test fake. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  /** Several values in one read, in the order of `keys` (null where missing). */
  getMany(keys: readonly string[]): Promise<(string | null)[]>;
  /**
   * Writes `set` and then removes `remove` in one go: in the browser one transaction (all or
   * nothing); on the phone the writes in one transaction, then the removals in another. Callers
   * remove only what the written values no longer name, so a stop between the two loses nothing.
   */
  batch(set: readonly (readonly [string, string])[], remove?: readonly string[]): Promise<void>;
  /**
   * Runs `task` while no other instance of the app (another browser tab) works on `key`;
   * where this process is the only writer it just runs it.
   */
  exclusive<R>(key: string, task: () => Promise<R>): Promise<R>;
  /**
   * A mark that changes whenever any instance writes `key`, so a copy held in memory can tell it
   * is stale; null where this process is the only writer.
   */
  stamp(key: string): string | null;
}

export interface KvModule {
  kv: KeyValueStore;
}
