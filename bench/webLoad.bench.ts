/**
 * The web build over a slow mobile network: the app script's size as the team server sends it,
 * and the time from opening the page to the login screen on a first visit and on a reload that
 * the service worker answers, with Chromium's network throttled through its DevTools protocol.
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
/** The compressed script before the build was trimmed (557 KB); it must not grow past it. */
const SCRIPT_TARGET_KB = 557;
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
}

async function timeToLogin(page: Page, open: () => Promise<unknown>): Promise<number> {
  const start = now();
  await open();
  await byTestId(page, 'login-id').waitFor({ state: 'visible', timeout: 120000 });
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

test('web build size and load over a slow mobile network', async () => {
  buildWeb(WEB_DIR);
  const scripts = path.join(WEB_DIR, '_expo', 'static', 'js', 'web');
  const main = readdirSync(scripts).find((f) => f.endsWith('.js'))!;
  const body = readFileSync(path.join(scripts, main));

  const server = await startTeamServer(WEB_DIR);
  const first: number[] = [];
  const reload: number[] = [];
  let servedBr = 0;
  try {
    servedBr = await bytesOnTheWire(`${server.url}/_expo/static/js/web/${main}`);
    for (let i = 0; i < RUNS; i++) {
      const profile = mkdtempSync(path.join(tmpdir(), 'velquor-bench-'));
      const context = await launchProfile(profile);
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.route(/open-meteo/, (r) => r.abort('internetdisconnected'));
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

  report(
    'Web app script size (KB)',
    ['file', 'raw', 'gzip', 'brotli (max)', 'as served (br)', 'target compressed'],
    [
      [
        main,
        kb(body.length),
        kb(gzipSync(body, { level: 9 }).length),
        kb(brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length),
        kb(servedBr),
        SCRIPT_TARGET_KB,
      ],
    ],
  );
  report(
    `Page opened to login screen over a slow mobile network, 1.6 Mbps / 150 ms (median of ${RUNS})`,
    ['visit', 'median ms', 'min ms', 'max ms'],
    [
      ['first visit (network)', fixed(median(first), 0), fixed(Math.min(...first), 0), fixed(Math.max(...first), 0)],
      [
        'reload (service worker)',
        fixed(median(reload), 0),
        fixed(Math.min(...reload), 0),
        fixed(Math.max(...reload), 0),
      ],
    ],
  );
});
