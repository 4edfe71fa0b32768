/*
 * Checks when `useRunUploads` starts an outbox pass, with `RunUploads.kick` replaced by a spy and
 * the events it listens for raised by hand. App state changes go through the listener captured
 * from `AppState`, network returns through the fake network. Mounting with a ready session already
 * kicks once, so the tests of later events clear the spy after the mount.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { Session } from '#/model/session';
import { RunUploads } from '#/services/runUploads';
import { useRunUploads } from '#/state/useRunUploads';
import { networkReturns } from '#/test/fakeNetwork';

const ANA: Session = { pilot_id: 'P7', name: 'Ana', role: 'pilot', token: 'tok', logged_at: 1 };

let kick: jest.SpyInstance;
let appState: ((s: AppStateStatus) => void) | null;
beforeEach(() => {
  kick = jest.spyOn(RunUploads, 'kick').mockResolvedValue();
  appState = null;
  // Keeps the last listener registered, and `remove` empties the slot, so an app state event
  // reaches the hook only while it is subscribed.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appState = listener as (s: AppStateStatus) => void;
    return { remove: () => (appState = null) };
  });
});
afterEach(() => jest.restoreAllMocks());

it('tries the outbox once start-up is over, with the session token, and not before', async () => {
  const { rerender } = await renderHook((p: { ready: boolean }) => useRunUploads(p.ready, ANA), {
    initialProps: { ready: false },
  });
  expect(kick).not.toHaveBeenCalled();
  await rerender({ ready: true });
  expect(kick).toHaveBeenCalledWith('tok');
});

it.each<[string, () => void]>([
  ['the network returns', () => networkReturns()],
  ['the app comes back to the foreground', () => appState?.('active')],
])('tries it again when %s', async (_label, event) => {
  await renderHook(() => useRunUploads(true, ANA));
  kick.mockClear();
  await act(async () => event());
  expect(kick).toHaveBeenCalledTimes(1);
});

it('does nothing for the background, without a session, or once unmounted', async () => {
  const { unmount } = await renderHook(() => useRunUploads(true, ANA));
  kick.mockClear();
  await act(async () => appState?.('background'));
  expect(kick).not.toHaveBeenCalled();
  await unmount();
  await act(async () => networkReturns());
  expect(kick).not.toHaveBeenCalled();

  // Without a pilot id the effect returns before it subscribes, so the returning network finds no
  // listener of this mount.
  await renderHook(() => useRunUploads(true, null));
  await act(async () => networkReturns());
  expect(kick).not.toHaveBeenCalled();
});

it('tries at once after a new sign-in', async () => {
  const { rerender } = await renderHook((p: { session: Session | null }) => useRunUploads(true, p.session), {
    initialProps: { session: { ...ANA, token: undefined } },
  });
  // The tokenless session still has a pilot, so the mount has kicked with null; what is counted
  // next comes from the changed token re-running the effect.
  kick.mockClear();
  await rerender({ session: { ...ANA, token: 'fresh' } });
  expect(kick).toHaveBeenCalledWith('fresh');
});
