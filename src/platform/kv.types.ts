/** The key-value store's shape: texts by key, shared by the native file, the browser twin and the test fake. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

export interface KvModule {
  kv: KeyValueStore;
}
