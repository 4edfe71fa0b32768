/**
 * When the outbox is tried: once start-up is over and at each sign-in, each time the app comes
 * back to the foreground and each time the network returns. New runs start a pass themselves.
 */
import { useEffect } from 'react';
import { AppState } from 'react-native';

import type { Session } from '#/model/session';
import { onNetworkReturn } from '#/platform/network';
import { RunUploads } from '#/services/runUploads';

export function useRunUploads(ready: boolean, session: Session | null): void {
  const pilot = session?.pilot_id ?? null;
  const token = session?.token ?? null;

  useEffect(() => {
    if (!ready || !pilot) return;
    void RunUploads.kick(token);
    const kick = () => void RunUploads.kick();
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') kick();
    });
    const network = onNetworkReturn(kick);
    return () => {
      appState.remove();
      network();
      RunUploads.stop();
    };
  }, [ready, pilot, token]);
}
