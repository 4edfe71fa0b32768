/** Test double of the secure credential store. */
import type { SecretStore, SecureModule } from '#/platform/secure.types';

export const secureData = new Map<string, string>();

export const secure = {
  async getSecret(key: string): Promise<string | null> {
    return secureData.get(key) ?? null;
  },
  async setSecret(key: string, value: string): Promise<void> {
    secureData.set(key, value);
  },
  async deleteSecret(key: string): Promise<void> {
    secureData.delete(key);
  },
} satisfies SecretStore;

({ secure }) satisfies SecureModule;
