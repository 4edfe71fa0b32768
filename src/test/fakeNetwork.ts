/** The network module for tests: `networkReturns()` plays a connection coming back. */
import type { NetworkModule } from '#/platform/network.types';

const listeners = new Set<() => void>();

export function onNetworkReturn(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function networkReturns(): void {
  for (const l of [...listeners]) l();
}

({ onNetworkReturn }) satisfies NetworkModule;
