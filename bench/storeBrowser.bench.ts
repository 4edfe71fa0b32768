/**
 * The store at a season's scale in a real Chromium: the browser build's store (IndexedDB on a
 * profile of its own, as a person's browser keeps it) with 10, 1 000 and 5 000 stored runs of
 * realistic size (10 Hz quarter-mile traces, OBD samples, position fixes). saveRun, the first run
 * list read after a start (what the History tab waits for), deleting one run, the page's memory;
 * then the web build's start-up to the login screen with 5 000 runs stored against none.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import type { BrowserContext, Page } from 'playwright-core';

import { fixed, now, report } from './measure';
import { byTestId, launchProfile } from '../e2e/browser';
import { buildWeb, ROOT } from '../e2e/web';
import { startTeamServer } from '../src/test/teamServer';

const SIZES = [10, 1000, 5000];
const SAVES = 7;
const STARTS = 3;
// a page of its own origin: localhost is a secure context, so the store holds Web Locks as the app does
const ORIGIN = 'http://localhost:9';

interface StoreHooks {
  seed(n: number): Promise<void>;
  seedOneList(n: number): Promise<void>;
  seedInline(n: number): Promise<void>;
  wipe(): Promise<void>;
  settle(): Promise<number>;
  oldListLeft(): Promise<boolean>;
  bytes(): Promise<number>;
  firstRead(): Promise<number>;
  count(): Promise<number>;
  save(i: number): Promise<number>;
  remove(i: number): Promise<number>;
  fixesOf(i: number): Promise<number>;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const mb = (bytes: number) => fixed(bytes / 1e6, 1);

async function bundleStore(dir: string): Promise<string> {
  const out = path.join(dir, 'store.js');
  await build({
    entryPoints: [path.join(ROOT, 'bench', 'browser', 'storeEntry.ts')],
    bundle: true,
    outfile: out,
    format: 'iife',
    platform: 'browser',
    // the browser twins of the platform modules, as the web build takes them
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    logLevel: 'warning',
  });
  return out;
}

/** Heap in use after a collection, MB (Chromium's own figure through its DevTools protocol). */
async function heapMb(context: BrowserContext, page: Page): Promise<string> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  return mb(used);
}

async function openStorePage(context: BrowserContext, script: string): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await context.route(`${ORIGIN}/**`, (route) => {
    const url = route.request().url();
    if (url.endsWith('/store.js')) return route.fulfill({ path: script, contentType: 'text/javascript' });
    return route.fulfill({ body: '<!doctype html><script src="/store.js"></script>', contentType: 'text/html' });
  });
  await page.goto(`${ORIGIN}/`);
  return page;
}

const store = <R>(page: Page, call: (s: StoreHooks) => Promise<R>): Promise<R> =>
  page.evaluate(`(${call.toString()})(globalThis.velquorStore)`) as Promise<R>;

test('store in Chromium: saveRun, first History read, delete and memory at a season’s scale', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'velquor-store-bench-'));
  const script = await bundleStore(dir);
  const rows: (string | number)[][] = [];
  const moves: (string | number)[][] = [];
  let base10: number | undefined;
  try {
    for (const size of SIZES) {
      const profile = path.join(dir, `profile-${size}`);
      const context = await launchProfile(profile);
      try {
        const page = await openStorePage(context, script);
        await page.evaluate(`globalThis.velquorStore.seed(${size})`);
        const stored = await store(page, (s) => s.bytes());
        // a start: the page again, nothing in memory, the runs only in IndexedDB
        await page.reload();
        const firstRead = await store(page, (s) => s.firstRead());
        const heap = await heapMb(context, page);
        const saves: number[] = [];
        for (let k = 0; k < SAVES; k++) saves.push(await page.evaluate(`globalThis.velquorStore.save(${1e6 + k})`));
        const removes: number[] = [];
        for (let k = 0; k < SAVES; k++) removes.push(await page.evaluate(`globalThis.velquorStore.remove(${k})`));
        const save = median(saves);
        base10 ??= save;
        rows.push([
          size,
          mb(stored),
          fixed(save),
          fixed(save / base10, 1),
          fixed(Math.max(...saves)),
          fixed(firstRead),
          fixed(median(removes)),
          heap,
        ]);

        // the one-time move of a list an earlier version wrote, from a store holding only that
        for (const [layout, seed] of [
          ['one light list', 'seedOneList'],
          ['runs whole in one list', 'seedInline'],
        ] as const) {
          await store(page, (s) => s.wipe());
          await page.evaluate(`globalThis.velquorStore.${seed}(${size})`);
          const before = await store(page, (s) => s.bytes());
          await page.reload();
          const moveMs = await store(page, (s) => s.firstRead());
          const landedMs = moveMs + (await store(page, (s) => s.settle()));
          const after = await store(page, (s) => s.bytes());
          const count = await store(page, (s) => s.count());
          const left = await store(page, (s) => s.oldListLeft());
          const fixes = await store(page, (s) => s.fixesOf(1));
          const saveAfter = await page.evaluate(`globalThis.velquorStore.save(${2e6})`);
          moves.push([
            size,
            layout,
            mb(before),
            mb(after),
            fixed(moveMs, 0),
            fixed(landedMs, 0),
            count,
            left ? 'yes' : 'no',
            fixes,
            fixed(saveAfter as number),
          ]);
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  report(
    'Store in Chromium (IndexedDB): ms per operation, median of 7 (targets: saveRun with 5000 runs ≤ 100 ms and ≤ 3× its cost with 10)',
    [
      'runs',
      'MB run list',
      'saveRun',
      '× with 10 runs',
      'saveRun max',
      'first History read after start',
      'deleteRun',
      'heap after read, MB',
    ],
    rows,
  );
  report(
    'Store in Chromium: the one-time move of an earlier layout into segments, at the first History read after the start that finds it: what that read waits for, and until the move has landed and the old list (kept until read back) is gone',
    [
      'runs',
      'earlier layout',
      'MB list before',
      'MB list after',
      'first read waits, ms',
      'move landed, ms',
      'runs listed',
      'old list left',
      'fixes read back (run 1)',
      'saveRun after, ms',
    ],
    moves,
  );
});

/** Stores `count` season runs straight into the web build's IndexedDB store, under the guest. */
async function seedApp(page: Page, script: string, count: number): Promise<void> {
  // from the page's own origin: the build's Content-Security-Policy takes no other script
  await page.route('**/bench-store.js', (route) => route.fulfill({ path: script, contentType: 'text/javascript' }));
  await page.addScriptTag({ url: '/bench-store.js' });
  await page.evaluate(`globalThis.velquorStore.seed(${count})`);
}

test('web build start-up to the login screen with 5000 stored runs against none', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'velquor-start-bench-'));
  const webDir = path.join(ROOT, 'bench', 'results', 'store-start');
  buildWeb(webDir);
  const script = await bundleStore(dir);
  const server = await startTeamServer(webDir);
  const rows: (string | number)[][] = [];
  try {
    for (const size of [0, 5000]) {
      const context = await launchProfile(path.join(dir, `profile-${size}`));
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.route(/open-meteo/, (r) => r.abort('internetdisconnected'));
        await page.goto(server.url);
        await byTestId(page, 'login-id').waitFor({ state: 'visible', timeout: 120000 });
        if (size > 0) await seedApp(page, script, size);
        const starts: number[] = [];
        for (let k = 0; k < STARTS; k++) {
          const t0 = now();
          await page.reload({ waitUntil: 'commit' });
          await byTestId(page, 'login-id').waitFor({ state: 'visible', timeout: 120000 });
          starts.push(now() - t0);
        }
        rows.push([size, fixed(median(starts), 0), fixed(Math.max(...starts), 0), await heapMb(context, page)]);
      } finally {
        await context.close();
      }
    }
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  report(
    `Web build start-up to the login screen (reload, median of ${STARTS}; target: with 5000 runs ≤ 300 ms slower than with none)`,
    ['stored runs', 'median ms', 'max ms', 'heap after start, MB'],
    rows,
  );
});
