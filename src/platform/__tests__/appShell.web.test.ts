/** The browser's offline copy: the worker is asked for once, and a new build is told apart by its script. */
import { BUILD_KEY, runningBuild, startAppShell, WORKER_URL } from '../appShell.web';

/** A page whose script tags load the given files, in order (a space parts them). */
const scriptDoc = (srcs: string | null) => ({
  // Answers only a selector that mentions the `_expo/static/js` path, and each element knows only
  // its `src`. Null sources give a page without app scripts.
  querySelectorAll: (selector: string) =>
    srcs !== null && /_expo\/static\/js/.test(selector)
      ? srcs.split(' ').map((src) => ({ getAttribute: (n: string) => (n === 'src' ? src : null) }))
      : [],
});

/**
 * Its address is the same in both builds, so comparing the first script alone would miss an
 * update.
 */
const RUNTIME = '/_expo/static/js/web/__expo-metro-runtime-rrr.js';

/**
 * A missing key reads as null, as in the browser's own storage; the first-start case depends on
 * that.
 */
class MemoryStorage {
  items = new Map<string, string>();
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => void this.items.set(k, v);
}

const g = globalThis as Record<string, unknown>;
/**
 * Read at load, before a test overwrites them, so that afterEach can put them back.
 */
const original = { navigator: g.navigator, dev: g.__DEV__ };
let storage: MemoryStorage;
let register: jest.Mock;

beforeEach(() => {
  // A new store for each test, or the build saved by one case would count as the last build of the
  // next.
  storage = new MemoryStorage();
  register = jest.fn(async () => ({}));
  g.localStorage = storage;
  g.navigator = { serviceWorker: { register } };
  // Registration is skipped in development, so the flag has to be off for the cases that expect a
  // worker.
  g.__DEV__ = false;
});
afterEach(() => {
  delete g.document;
  delete g.localStorage;
  g.navigator = original.navigator;
  g.__DEV__ = original.dev;
});

describe('app shell in the browser', () => {
  // Each row holds the build stored last, the scripts on the page now and whether that is an
  // update. With nothing stored there is no older build to differ from, so a first start reports
  // false.
  it.each([
    ['a first start', null, '/_expo/static/js/web/index-aaa.js', false],
    ['the same build again', '/_expo/static/js/web/index-aaa.js', '/_expo/static/js/web/index-aaa.js', false],
    ['a new build', '/_expo/static/js/web/index-aaa.js', '/_expo/static/js/web/index-bbb.js', true],
    // the module runtime comes first and seldom changes; the app's own script after it does
    [
      'a new build behind the same runtime',
      `${RUNTIME} /_expo/static/js/web/index-aaa.js`,
      `${RUNTIME} /_expo/static/js/web/index-bbb.js`,
      true,
    ],
    [
      'the same split build again',
      `${RUNTIME} /_expo/static/js/web/index-aaa.js`,
      `${RUNTIME} /_expo/static/js/web/index-aaa.js`,
      false,
    ],
  ])('tells %s', async (_case, last, running, updated) => {
    if (last !== null) storage.setItem(BUILD_KEY, last);
    g.document = scriptDoc(running);
    await expect(startAppShell()).resolves.toEqual({ updated });
    // The store ends up with the whole script list in page order, so the next start compares
    // against this one.
    expect(storage.getItem(BUILD_KEY)).toBe(running);
    expect(register).toHaveBeenCalledWith(WORKER_URL);
  });

  it('says nothing and keeps the last build when the page has no app script', async () => {
    storage.setItem(BUILD_KEY, 'old');
    g.document = scriptDoc(null);
    await expect(startAppShell()).resolves.toEqual({ updated: false });
    // Had the missing scripts overwritten 'old', the next start with scripts would have lost the
    // build to compare with.
    expect(storage.getItem(BUILD_KEY)).toBe('old');
    expect(runningBuild(undefined)).toBeNull();
  });

  it('starts without the offline copy or the notice when the browser refuses them', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    register.mockRejectedValue(new Error('insecure origin'));
    // Storage throws while the registration rejects, so both fail within one start, and that start
    // must still resolve.
    g.localStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => undefined,
    };
    g.document = scriptDoc('/_expo/static/js/web/index-bbb.js');
    await expect(startAppShell()).resolves.toEqual({ updated: false });
    // The warning comes from a rejected promise that startAppShell need not wait for; one turn of
    // the event loop lets its handler run.
    await new Promise((r) => setImmediate(r));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('offline copy'), expect.any(Error));
    warn.mockRestore();
  });

  it('registers no worker in development or where there is none', async () => {
    g.document = scriptDoc('/_expo/static/js/web/index-aaa.js');
    g.__DEV__ = true;
    await startAppShell();
    expect(register).not.toHaveBeenCalled();
    g.__DEV__ = false;
    // With the flag off again, the missing `serviceWorker` is the only thing left to prevent
    // registration.
    g.navigator = {};
    await expect(startAppShell()).resolves.toEqual({ updated: false });
  });
});
