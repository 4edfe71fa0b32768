/** Test double of the secure credential store. */
import type { SecretStore, SecureModule } from '#/platform/secure.types';

export const secureData = new Map<string, string>();
/** false plays a browser page without a secure context: nothing can be sealed */
export const secureAbility = { canKeep: true };

export const secure = {
  async getSecret(key: string): Promise<string | null> {
    return secureData.get(key) ?? null;
  },
  async setSecret(key: string, value: string): Promise<void> {
    if (!secureAbility.canKeep) throw new Error('no secure storage in this browser');
    secureData.set(key, value);
  },
  async deleteSecret(key: string): Promise<void> {
    secureData.delete(key);
  },
  canKeepSecrets: () => secureAbility.canKeep,
} satisfies SecretStore;

({ secure }) satisfies SecureModule;
