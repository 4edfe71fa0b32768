/*
 * Browser build: WebCrypto fills a fresh array, at most 65,536 bytes per call.
 */
import type { RandomModule } from './random.types';

export function randomBytes(n: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(n));
}

({ randomBytes }) satisfies RandomModule;
