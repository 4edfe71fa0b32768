/** The browser's wake lock: one lock for every holder, asked for again when the page comes back. */

class FakeSentinel extends EventTarget {
  released = false;
  /**
   * The event fires on the first release only, whoever calls it, so a lock dropped by the browser
   * and one let go by the app look alike to a listener.
   */
  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

class FakePage extends EventTarget {
  visibilityState = 'visible';
  /**
   * The state changes before the event, since a listener reads it from the page.
   */
  show(state: 'visible' | 'hidden') {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

interface Pending {
  resolve: (s: FakeSentinel) => void;
  reject: (e: Error) => void;
}

let pagePlace: FakePage;
/**
 * Released sentinels stay in the list, so its length counts the locks ever granted and `active`
 * those still on.
 */
let issued: FakeSentinel[];
/**
 * Requests left open while holdRequests is set, for a test to settle by hand.
 */
let held: Pending[];
let holdRequests: boolean;
let refuse: boolean;

/**
 * The whole descriptor is kept because navigator may be defined by a getter; where there was none,
 * afterEach deletes the property instead.
 */
const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
const flush = () => new Promise((r) => setTimeout(r, 0));
const active = () => issued.filter((s) => !s.released).length;

/** A fresh module each test: it keeps its holders and lock at module level, as the app does. */
function load(): typeof import('#/platform/keepAwake.web') {
  let mod: typeof import('#/platform/keepAwake.web') | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('#/platform/keepAwake.web');
  });
  // isolateModules runs its callback synchronously, so the module is set by now.
  return mod!;
}

beforeEach(() => {
  pagePlace = new FakePage();
  issued = [];
  held = [];
  holdRequests = false;
  refuse = false;
  const wakeLock = {
    request: (type: string) => {
      expect(type).toBe('screen');
      if (refuse) return Promise.reject(new Error('NotAllowedError'));
      return new Promise<FakeSentinel>((resolve, reject) => {
        // A sentinel counts as issued when it is granted, not when it is asked for.
        const grant = (s: FakeSentinel) => {
          issued.push(s);
          resolve(s);
        };
        if (holdRequests) held.push({ resolve: grant, reject });
        else grant(new FakeSentinel());
      });
    },
  };
  Object.defineProperty(globalThis, 'document', { value: pagePlace, configurable: true });
  Object.defineProperty(globalThis, 'navigator', { value: { wakeLock }, configurable: true, writable: true });
});

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe('browser keep-awake', () => {
  it('holds one lock for several holders and lets go after the last', async () => {
    const { holdAwake } = load();
    const a = holdAwake();
    const b = holdAwake();
    await flush();
    expect(issued).toHaveLength(1);
    a();
    a(); // twice is once
    await flush();
    // If releases were merely counted, the repeated call would have used up b's share and ended
    // the lock.
    expect(active()).toBe(1);
    b();
    await flush();
    expect(active()).toBe(0);
  });

  it('asks again when the page comes back into view after the browser dropped the lock', async () => {
    const { holdAwake } = load();
    const release = holdAwake();
    await flush();
    // the browser releases a wake lock by itself when the page is hidden
    pagePlace.show('hidden');
    // The holder has not let go here, so the lock is still wanted once the page returns.
    await issued[0]!.release();
    await flush();
    expect(active()).toBe(0);
    pagePlace.show('visible');
    await flush();
    // A released sentinel cannot be switched on again, so returning takes a second request: two
    // issued, one of them active.
    expect(issued).toHaveLength(2);
    expect(active()).toBe(1);
    release();
    await flush();
    // hidden and shown again with no holder: nothing is asked for
    pagePlace.show('hidden');
    pagePlace.show('visible');
    await flush();
    expect(issued).toHaveLength(2);
    expect(active()).toBe(0);
  });

  it('releases a lock granted after its screen had already closed', async () => {
    const { holdAwake } = load();
    // Keeps the request pending, so the release below comes while there is no sentinel to let go
    // of.
    holdRequests = true;
    const release = holdAwake();
    release();
    // There is no flush before this line, so the request must have been made within the holdAwake
    // call itself.
    held[0]!.resolve(new FakeSentinel());
    await flush();
    expect(issued).toHaveLength(1);
    // Without a release on arrival, this lock would keep the screen on with no holder left to end
    // it.
    expect(active()).toBe(0);
  });

  it('does not ask while the page is hidden, and asks once it is shown', async () => {
    const { holdAwake } = load();
    // Set without an event, so the module has to read the state when the hold is taken.
    pagePlace.visibilityState = 'hidden';
    const release = holdAwake();
    await flush();
    // Browsers refuse a screen lock to a hidden page, so the hold waits for the page to show
    // instead of spending a request.
    expect(issued).toHaveLength(0);
    pagePlace.show('visible');
    await flush();
    expect(active()).toBe(1);
    release();
  });

  it('a refused request or a browser without the API is no error', async () => {
    const { holdAwake } = load();
    refuse = true;
    const release = holdAwake();
    await flush();
    expect(issued).toHaveLength(0);
    release();
    // A navigator without `wakeLock` is what a browser lacking the API offers. The fresh load
    // keeps the refused hold out of this case.
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true, writable: true });
    const other = load();
    expect(() => other.holdAwake()()).not.toThrow();
  });
});
