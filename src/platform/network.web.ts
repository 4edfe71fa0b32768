/** Browser build: the window's online event, which fires when the browser regains a connection. */
import type { NetworkModule } from './network.types';

export type { NetworkModule } from './network.types';

interface WindowLike {
  addEventListener(type: 'online', listener: () => void): void;
  removeEventListener(type: 'online', listener: () => void): void;
}

export function onNetworkReturn(listener: () => void): () => void {
  const w = (globalThis as { window?: WindowLike }).window;
  if (!w || typeof w.addEventListener !== 'function') return () => undefined;
  const handler = () => listener();
  w.addEventListener('online', handler);
  return () => w.removeEventListener('online', handler);
}

({ onNetworkReturn }) satisfies NetworkModule;
