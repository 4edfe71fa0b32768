/** Steps several browser tests take the same way, and a look into the page's own store. */
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core';

import { byTestId } from './browser';
import { ARTIFACTS, TABLE_PILOT } from './web';

/** Sign-in on the login screen, done once the tabs show. */
export async function signIn(page: Page, id: string, code: string): Promise<void> {
  await byTestId(page, 'login-id').fill(id);
  await byTestId(page, 'login-code').fill(code);
  await byTestId(page, 'login-enter').click();
  await byTestId(page, 'tab-Settings').waitFor({ timeout: 15000 });
}

/** The segment drawn as chosen: on the primary red. */
export const chosen = (page: Page, id: string) =>
  byTestId(page, id).evaluate((el) => getComputedStyle(el).backgroundColor === 'rgb(206, 17, 38)');

/** Adds the one catalogue car the search finds and saves it unchanged, from the Garage tab. */
export async function addCatalogueCar(page: Page, search: string): Promise<void> {
  await byTestId(page, 'tab-Garage').click();
  await byTestId(page, 'garage-new').click();
  await byTestId(page, 'vehicle-search').fill(search);
  await expect(byTestId(page, 'vehicle-card').count()).resolves.toBe(1);
  await byTestId(page, 'vehicle-card').click();
  await byTestId(page, 'car-save').click();
  await byTestId(page, 'garage-active').waitFor({ timeout: 15000 });
}

/** Opens the drag race screen for a distance from the Run tab; gives its arm button once it can be pressed. */
export async function openDragRace(page: Page, mode: 'quarter' | 'eighth' | 'half'): Promise<Locator> {
  await byTestId(page, 'tab-Run').click();
  await byTestId(page, `mode-${mode}`).click();
  // enabled once the conditions are known (without the weather service, the fall-back ones)
  const arm = page.locator('[data-testid="drag-arm"]:not([aria-disabled="true"])');
  await arm.waitFor({ timeout: 15000 });
  return arm;
}

/** The JSON value the web build keeps under a key of its key-value store (IndexedDB). */
export function readStored<T>(page: Page, key: string): Promise<T | null> {
  return page.evaluate(
    (k) =>
      new Promise<T | null>((resolve, reject) => {
        const open = indexedDB.open('velquor');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const req = db.transaction('kv', 'readonly').objectStore('kv').get(k);
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            db.close();
            resolve(typeof req.result === 'string' ? (JSON.parse(req.result) as T) : null);
          };
        };
      }),
    key,
  );
}

/** A pilot's stored run list, newest first: the segments its index names, in order; null when none is stored. */
export async function readStoredList<T>(page: Page, pilot: string): Promise<T[] | null> {
  const index = await readStored<{ segments: number[] }>(page, `runs:${pilot}:index`);
  if (!index) return null;
  const runs: T[] = [];
  for (const id of index.segments) runs.push(...((await readStored<T[]>(page, `runs:${pilot}:seg:${id}`)) ?? []));
  return runs;
}

/**
 * A pilot's stored runs read back whole: the run list, each run with the trace, OBD samples, g
 * readings and fixes the store keeps under the run's own key.
 */
export async function readStoredRuns<T extends { id: string }>(page: Page, pilot: string): Promise<T[] | null> {
  const runs = await readStoredList<T>(page, pilot);
  if (!runs) return runs;
  const whole: T[] = [];
  for (const run of runs) whole.push({ ...run, ...(await readStored<Partial<T>>(page, `run:${pilot}:${run.id}`)) });
  return whole;
}

/** Keeps a JSON value under a key of the web build's key-value store, as the app itself would. */
export function writeStored(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    // plain property reads: the function runs in the page, without the helpers Babel adds for destructuring
    (entry) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('velquor');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(entry.text, entry.key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { key, text: JSON.stringify(value) },
  );
}

/**
 * The outcome of the next request whose URL ends with `path` (query aside): its status, or the
 * browser's reason when it failed. Start it before the action that sends the request.
 */
export function nextRequest(page: Page, path: string, timeout = 30000): Promise<number | string> {
  const matches = (r: Request) => new URL(r.url()).pathname.endsWith(path);
  return page.waitForRequest(matches, { timeout }).then(async (req) => {
    const res = await req.response().catch(() => null);
    return res ? res.status() : (req.failure()?.errorText ?? 'no answer');
  });
}

/** Runs the steps; when one fails, keeps a picture of the page beside the build to show why. */
export async function picturedOnFailure(page: Page, name: string, steps: () => Promise<void>): Promise<void> {
  try {
    await steps();
  } catch (e) {
    await page.screenshot({ path: path.join(ARTIFACTS, `${name}-failure.png`), fullPage: true }).catch(() => undefined);
    throw e;
  }
}

/**
 * A page of the offline build that may read the browser's emulated geolocation, starting at
 * `at`: signed in as the pilot of the local code table, with a catalogue car and the phone
 * chosen as the GPS source.
 */
export async function offlinePilotOnPhoneGps(
  browser: Browser,
  url: string,
  at: { latitude: number; longitude: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ permissions: ['geolocation'], geolocation: { ...at, accuracy: 3 } });
  const page = await context.newPage();
  await page.route(/\/api\/|open-meteo/, (route) => route.abort('internetdisconnected'));
  await page.goto(url);
  await signIn(page, TABLE_PILOT.id, TABLE_PILOT.code);
  await addCatalogueCar(page, 'C6 (LS2');

  await byTestId(page, 'tab-Settings').click();
  await byTestId(page, 'set-gps-phone').click();
  await expect(chosen(page, 'set-gps-phone')).resolves.toBe(true);
  return { context, page };
}

/** metres per degree of latitude on the sphere the app measures with (radius 6371 km) */
export const M_PER_DEG = (6371000 * Math.PI) / 180;

export interface Fix {
  /** ms since 1970, when it was handed to the browser */
  at: number;
  /** metres north of the start */
  x: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Hands the browser a fix every 100 ms along a meridian from `start`, `northAt(now)` metres north
 * of it, each placed where the car is at the moment it is sent; keeps what it sent.
 */
export function driveNorth(
  context: BrowserContext,
  start: { latitude: number; longitude: number },
  northAt: (atMs: number) => number,
) {
  const fixes: Fix[] = [];
  let running = true;
  const loop = (async () => {
    let next = Date.now();
    while (running) {
      const at = Date.now();
      const x = northAt(at);
      await context.setGeolocation({ ...start, latitude: start.latitude + x / M_PER_DEG, accuracy: 3 });
      fixes.push({ at, x });
      // a late tick is not made up with a burst of fixes a few ms apart
      next = Math.max(next + 100, Date.now());
      await sleep(next - Date.now());
    }
  })();
  return {
    fixes,
    stop: async () => {
      running = false;
      await loop;
    },
  };
}

/** Back from the results (they sit over the tabs) to History, where the run's card must show `text`. */
export async function seenInHistory(page: Page, runId: string, text: string): Promise<void> {
  await page.locator('[data-testid="header-back"]:visible').click();
  await byTestId(page, 'tab-History').click();
  const card = byTestId(page, `history-run-${runId}`);
  await card.waitFor({ timeout: 15000 });
  await expect(card.innerText()).resolves.toContain(text);
}

/** launch speed of the drag run engine (3 mph), m/s */
const LAUNCH_MPS = 3 * 0.44704;

/**
 * The ET a perfect timer would give for fixes of a car accelerating at `accel` m/s² from rest at
 * `startedAt`: from the first fix whose speed over the interval before it reaches the launch
 * speed, to the moment the car, on its true path, is `finishM` further on.
 */
export function trueEt(fixes: readonly Fix[], startedAt: number, accel: number, finishM: number): number {
  const i = fixes.findIndex(
    (f, k) => k > 0 && (f.x - fixes[k - 1].x) / ((f.at - fixes[k - 1].at) / 1000) >= LAUNCH_MPS,
  );
  if (i < 0) throw new Error('no fix reached the launch speed');
  const launch = fixes[i];
  const crossing = Math.sqrt((2 * (launch.x + finishM)) / accel);
  return crossing - (launch.at - startedAt) / 1000;
}
