/**
 * The web build over a slow mobile network: the size of each script chunk as the team server
 * sends it (the page's own scripts and the ones it preloads, which the login screen waits for,
 * apart from the chunks fetched later), and the time from opening the page to the login screen on a first visit and on
 * a reload that the service worker answers, with Chromium's network throttled through its
 * DevTools protocol.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { BrowserContext, Page } from 'playwright-core';

import { fixed, now, report } from './measure';
import { byTestId, launchProfile } from '../e2e/browser';
import { buildWeb, ROOT } from '../e2e/web';
import { startTeamServer } from '../src/test/teamServer';

const RUNS = 3;
const WEB_DIR = path.join(ROOT, 'bench', 'results', 'web-load');
/** The login screen's scripts as served (brotli): a quarter of the single script's 465 KB before the split. */
const LOGIN_SCRIPT_TARGET_KB = 250;
/** The first visit to the login screen on the slow profile below. */
const FIRST_VISIT_TARGET_MS = 2500;
// a slow mobile profile: 1.6 Mbps down, 750 kbps up, 150 ms round trip
const SLOW_MOBILE = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

const kb = (bytes: number) => fixed(bytes / 1024, 0);

async function throttled(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_MOBILE);
  // no weather request leaves the machine; blocked by the browser itself, since a Playwright
  // route would hold every request of the page until this process lets it go, adding that
  // round trip to each of the figures
  await cdp.send('Network.setBlockedURLs', { urls: ['*open-meteo*'] });
}

async function timeToLogin(page: Page, open: () => Promise<unknown>): Promise<number> {
  const start = now();
  await open();
  // checked at every frame: a locator's own wait re-checks only every half second after its
  // first tries, which would add up to that much to every figure
  await page.waitForFunction(
    () => {
      const field = document.querySelector('[data-testid="login-id"]');
      return field !== null && field.getBoundingClientRect().width > 0;
    },
    undefined,
    { polling: 'raf', timeout: 120000 },
  );
  await byTestId(page, 'login-id').waitFor({ state: 'visible', timeout: 1000 });
  return now() - start;
}

/** fetch would undo the compression; the raw response counts what crosses the network */
function bytesOnTheWire(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': 'br' } }, (res) => {
      let n = 0;
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () =>
        res.headers['content-encoding'] === 'br' ? resolve(n) : reject(new Error('the script was not compressed')),
      );
    }).on('error', reject);
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const SCRIPTS_URL = '/_expo/static/js/web/';

/** The scripts the page itself names or preloads, in its order: what start-up waits for. */
function pageScripts(index: string): string[] {
  // the page's own scripts are preloaded too: each counts once
  return [
    ...new Set(
      [...index.matchAll(/<script src="([^"]+)"|<link rel="preload" href="([^"]+)" as="script"/g)].map((m) =>
        path.basename(m[1] ?? m[2]),
      ),
    ),
  ];
}

/** The chunks a dynamic import of `name` comes in, from the list the importing script holds for it. */
function importedChunks(scriptsDir: string, from: string[], name: string): string[] {
  for (const file of from) {
    const text = readFileSync(path.join(scriptsDir, file), 'utf8');
    const m = new RegExp(`\\[("[^"\\]]*\\/${name}-[^"\\]]*"(?:,"[^"\\]]*")*)\\]`).exec(text);
    if (m) return (JSON.parse(`[${m[1]}]`) as string[]).map((f) => path.basename(f));
  }
  return [];
}

/**
 * What the login screen comes in beyond the page's scripts: the navigation chunk (the stack and
 * everything it draws with, fetched as start-up runs), the Spanish dictionary fetched beside it,
 * and the screen's own chunks, when it has any.
 */
function loginChunks(scriptsDir: string, onPage: string[]): string[] {
  const navigation = importedChunks(scriptsDir, onPage, 'Navigation');
  const spanish = importedChunks(scriptsDir, onPage, 'es');
  const login = importedChunks(scriptsDir, [...onPage, ...navigation], 'LoginScreen');
  const ownChunk = readdirSync(scriptsDir).some((f) => f.startsWith('LoginScreen-'));
  if (navigation.length === 0 || spanish.length === 0 || (ownChunk && login.length === 0)) {
    throw new Error("the login screen's chunks were not found in the scripts before it");
  }
  return [...new Set([...navigation, ...spanish, ...login])];
}

interface ChunkSize {
  file: string;
  raw: number;
  gzip: number;
  brotli: number;
  served: number;
  onPage: boolean;
}

test('web build size and load over a slow mobile network', async () => {
  buildWeb(WEB_DIR);
  const scripts = path.join(WEB_DIR, ...SCRIPTS_URL.split('/').filter(Boolean));
  const named = pageScripts(readFileSync(path.join(WEB_DIR, 'index.html'), 'utf8'));
  const onPage = [...named, ...loginChunks(scripts, named).filter((f) => !named.includes(f))];
  const files = readdirSync(scripts).filter((f) => f.endsWith('.js'));

  const server = await startTeamServer(WEB_DIR);
  const first: number[] = [];
  const reload: number[] = [];
  const chunks: ChunkSize[] = [];
  try {
    for (const file of files) {
      const body = readFileSync(path.join(scripts, file));
      chunks.push({
        file,
        raw: body.length,
        gzip: gzipSync(body, { level: 9 }).length,
        brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
        // below the precompression threshold a file goes as it is
        served: body.length < 1024 ? body.length : await bytesOnTheWire(`${server.url}${SCRIPTS_URL}${file}`),
        onPage: onPage.includes(file),
      });
    }
    for (let i = 0; i < RUNS; i++) {
      const profile = mkdtempSync(path.join(tmpdir(), 'velquor-bench-'));
      const context = await launchProfile(profile);
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await throttled(context, page);
        first.push(await timeToLogin(page, () => page.goto(server.url, { waitUntil: 'commit' })));
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        reload.push(await timeToLogin(page, () => page.reload({ waitUntil: 'commit' })));
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await server.stop();
  }

  const sum = (cs: ChunkSize[], k: 'raw' | 'gzip' | 'brotli' | 'served') => cs.reduce((n, c) => n + c[k], 0);
  const row = (name: string, cs: ChunkSize[], target = '') => [
    name,
    kb(sum(cs, 'raw')),
    kb(sum(cs, 'gzip')),
    kb(sum(cs, 'brotli')),
    kb(sum(cs, 'served')),
    target,
  ];
  const page = onPage.map((f) => chunks.find((c) => c.file === f)!);
  const later = chunks.filter((c) => !c.onPage).sort((a, b) => b.served - a.served);
  report(
    `Web app scripts (KB): the page's own, those it preloads and the login screen's, then the ${later.length} chunks fetched when a screen needs them`,
    ['file', 'raw', 'gzip', 'brotli (max)', 'as served (br)', 'target as served'],
    [
      ...page.map((c) => row(`page: ${c.file}`, [c])),
      row("login screen's scripts", page, `≤ ${LOGIN_SCRIPT_TARGET_KB}`),
      ...later.map((c) => row(c.file, [c])),
      row('later chunks', later),
      row('all scripts', chunks),
    ],
  );
  report(
    `Page opened to login screen over a slow mobile network, 1.6 Mbps / 150 ms (median of ${RUNS})`,
    ['visit', 'median ms', 'min ms', 'max ms', 'target ms'],
    [
      [
        'first visit (network)',
        fixed(median(first), 0),
        fixed(Math.min(...first), 0),
        fixed(Math.max(...first), 0),
        `≤ ${FIRST_VISIT_TARGET_MS}`,
      ],
      [
        'reload (service worker)',
        fixed(median(reload), 0),
        fixed(Math.min(...reload), 0),
        fixed(Math.max(...reload), 0),
        '',
      ],
    ],
  );
});
