/**
 * The app's start-up in the browser: from opening the page to the login screen (a fresh profile
 * each time, so no stored session and no cached configuration), with the team server up, down
 * (connection refused) and hanging (requests taken and never answered). The web build is made
 * from the current sources first.
 */
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { fixed, now, report } from './measure';
import { byTestId, launch } from '../e2e/browser';
import { serveStatic } from '../e2e/staticServer';
import { buildWeb, ROOT } from '../e2e/web';
import { CONFIG_TIMEOUT_MS } from '../src/teamApi/Api';
import { startTeamServer } from '../src/test/teamServer';

const RUNS = 5;
const WEB_DIR = path.join(ROOT, 'bench', 'results', 'web');

interface Case {
  name: string;
  targetMs: number;
  /** serves the build; gives its address, whether to refuse "/api/" in the page, and the way to stop it */
  serve(): Promise<{ url: string; refuseApi: boolean; stop(): Promise<void> }>;
}

const CASES: Case[] = [
  {
    name: 'up (team server serves the app)',
    targetMs: 3000,
    serve: async () => {
      const server = await startTeamServer(WEB_DIR);
      return { url: server.url, refuseApi: false, stop: server.stop };
    },
  },
  {
    name: 'down (connection refused)',
    targetMs: 3000,
    serve: async () => {
      const site = await serveStatic(WEB_DIR);
      return { url: site.url, refuseApi: true, stop: site.close };
    },
  },
  {
    name: 'not answering',
    targetMs: 5000,
    serve: async () => {
      const site = await serveStatic(WEB_DIR, { holdApi: true });
      return { url: site.url, refuseApi: false, stop: site.close };
    },
  },
];

async function timeToLogin(browser: Browser, url: string, refuseApi: boolean): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.route(/open-meteo/, (r) => r.abort('internetdisconnected'));
    if (refuseApi) await page.route(/\/api\//, (r) => r.abort('connectionrefused'));
    const start = now();
    await page.goto(url, { waitUntil: 'commit' });
    await byTestId(page, 'login-id').waitFor({ state: 'visible', timeout: 60000 });
    return now() - start;
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

test('start-up to the login screen', async () => {
  buildWeb(WEB_DIR);
  const browser = await launch();
  const rows: (string | number)[][] = [];
  try {
    for (const c of CASES) {
      const site = await c.serve();
      try {
        // a first start, not counted, warms the disk cache and the browser process; every
        // measured start still opens an empty profile
        await timeToLogin(browser, site.url, site.refuseApi);
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) times.push(await timeToLogin(browser, site.url, site.refuseApi));
        rows.push([
          c.name,
          fixed(median(times), 0),
          fixed(Math.min(...times), 0),
          fixed(Math.max(...times), 0),
          c.targetMs,
        ]);
      } finally {
        await site.stop();
      }
    }
  } finally {
    await browser.close();
  }
  report(
    `App start-up in the browser, page opened to login screen (median of ${RUNS}; splash hand-off 1100 ms, configuration time-out ${CONFIG_TIMEOUT_MS} ms)`,
    ['team server', 'median ms', 'min ms', 'max ms', 'target ms'],
    rows,
  );
});
