/** Cryptographically strong random bytes (Hermes has no WebCrypto of its own). */
import { getRandomBytes } from 'expo-crypto';

import type { RandomModule } from './random.types';

export function randomBytes(n: number): Uint8Array {
  return getRandomBytes(n);
}

({ randomBytes }) satisfies RandomModule;
