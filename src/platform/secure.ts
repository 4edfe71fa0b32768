/** Credential storage: the platform keychain / keystore. Keys: letters, digits, ".", "-", "_". */
import * as SecureStore from 'expo-secure-store';

import type { SecretStore, SecureModule } from './secure.types';

export const secure = {
  // Resolves to null when nothing is stored under the key, so callers must handle a missing
  // secret.
  getSecret(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  },
  setSecret(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  },
  deleteSecret(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  },
  // Constant here; the browser build has to check for IndexedDB and WebCrypto first.
  canKeepSecrets: () => true,
} satisfies SecretStore;

({ secure }) satisfies SecureModule;
