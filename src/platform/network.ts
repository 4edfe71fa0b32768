/** Phone build: the connection state from expo-network; a return is a change from offline to online. */
import { addNetworkStateListener, type NetworkStateEvent } from 'expo-network';

import type { NetworkModule } from './network.types';

export type { NetworkModule } from './network.types';

const online = (s: NetworkStateEvent) => s.isConnected === true && s.isInternetReachable !== false;

export function onNetworkReturn(listener: () => void): () => void {
  // unknown at first: the first report of a connection counts as a return
  let was: boolean | null = null;
  const sub = addNetworkStateListener((state) => {
    const now = online(state);
    if (now && was !== true) listener();
    was = now;
  });
  return () => sub.remove();
}

({ onNetworkReturn }) satisfies NetworkModule;
