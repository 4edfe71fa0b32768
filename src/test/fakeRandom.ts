/** Test double of the random module: Node's generator, which jest's environment lacks from the platform. */
import { randomBytes as nodeRandomBytes } from 'node:crypto';

import type { RandomModule } from '#/platform/random.types';

export function randomBytes(n: number): Uint8Array {
  return new Uint8Array(nodeRandomBytes(n));
}

({ randomBytes }) satisfies RandomModule;
