/**
 * Browser build: the Screen Wake Lock API, driven here rather than through expo-keep-awake, whose
 * web side loses the lock for good: the browser drops a wake lock whenever the page is hidden
 * (another tab, the phone's screen turned off) and it never asks again; a screen closed before
 * the request completes leaves the lock held and throws on release. Here one lock serves every
 * holder, is asked for again each time the page comes back into view, and is released once the
 * last holder lets go, even if that happens while the request is still out.
 */

interface WakeLockSentinel {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinel>;
}

interface PageLike {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

const holders = new Set<object>();
let lock: WakeLockSentinel | null = null;
let requesting = false;

function wakeLockApi(): WakeLockApi | null {
  const nav = (globalThis as { navigator?: { wakeLock?: WakeLockApi } }).navigator;
  return nav?.wakeLock && typeof nav.wakeLock.request === 'function' ? nav.wakeLock : null;
}

function page(): PageLike | null {
  return (globalThis as { document?: PageLike }).document ?? null;
}

const pageVisible = () => (page()?.visibilityState ?? 'visible') === 'visible';

async function sync(): Promise<void> {
  const api = wakeLockApi();
  if (!api) return;
  if (holders.size === 0) {
    const held = lock;
    lock = null;
    if (held && !held.released) await held.release().catch(() => undefined);
    return;
  }
  if (lock || requesting || !pageVisible()) return;
  requesting = true;
  try {
    const got = await api.request('screen');
    got.addEventListener('release', () => {
      if (lock === got) lock = null;
    });
    lock = got;
  } catch {
    // refused (page hidden meanwhile, power saving, policy): the display may sleep
  } finally {
    requesting = false;
  }
  // the last holder may have let go while the request was out
  if (holders.size === 0) await sync();
}

function onVisibility(): void {
  if (pageVisible()) void sync();
}

/** Keeps the display on until the returned release is called; releasing twice does nothing. */
export function holdAwake(): () => void {
  const me = {};
  holders.add(me);
  if (holders.size === 1) page()?.addEventListener('visibilitychange', onVisibility);
  void sync();
  return () => {
    if (!holders.delete(me)) return;
    if (holders.size === 0) page()?.removeEventListener('visibilitychange', onVisibility);
    void sync();
  };
}
