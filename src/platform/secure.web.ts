/**
 * Browser build: values are sealed with AES-GCM under a key that WebCrypto creates as
 * non-extractable and IndexedDB keeps as an opaque object, so the stored bytes are useless
 * outside this origin's crypto engine.
 */
import { createStore, del, get, set } from 'idb-keyval';

import type { SecretStore, SecureModule } from './secure.types';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_NAME = 'master';
const stores =
  typeof indexedDB === 'undefined'
    ? null
    : { keys: createStore('velquor-keys', 'keys'), values: createStore('velquor-secure', 'values') };

const sealing = () => typeof crypto !== 'undefined' && !!crypto.subtle;

function need() {
  if (!stores) throw new Error('no secure storage in this browser');
  return stores;
}

/** Sealing needs WebCrypto, which browsers give only to secure contexts (HTTPS, localhost). */
function needSealing() {
  const s = need();
  if (!sealing()) throw new Error('no sealed storage: the page is not served over HTTPS');
  return s;
}

let masterKey: Promise<CryptoKey> | null = null;

function getMasterKey(): Promise<CryptoKey> {
  if (!masterKey) {
    const s = needSealing();
    masterKey = (async () => {
      const existing = await get<CryptoKey>(KEY_NAME, s.keys);
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await set(KEY_NAME, key, s.keys);
      return key;
    })();
    masterKey.catch(() => {
      masterKey = null;
    });
  }
  return masterKey;
}

export const secure = {
  async getSecret(name: string): Promise<string | null> {
    // without WebCrypto nothing was ever sealed on this origin
    if (!sealing()) return null;
    const s = need();
    const sealed = await get<Sealed>(name, s.values);
    if (!sealed) return null;
    const key = await getMasterKey();
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
    return new TextDecoder().decode(plain);
  },
  async setSecret(name: string, value: string): Promise<void> {
    const s = needSealing();
    const key = await getMasterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await set(name, { iv, data } satisfies Sealed, s.values);
  },
  async deleteSecret(name: string): Promise<void> {
    await del(name, need().values);
  },
  canKeepSecrets: () => stores !== null && sealing(),
} satisfies SecretStore;

({ secure }) satisfies SecureModule;
