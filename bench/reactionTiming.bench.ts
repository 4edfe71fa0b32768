/**
 * The practice tree's reaction-time error in the browser: 20 taps, each sent at a known delay
 * after the frame that painted green (timed on the page's own clock), against the time the app
 * measured and stored; on a quiet machine, then with the page's main thread busy 25 ms of every
 * 30 and every core of the machine spinning. The web build is made from the current sources.
 */
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { fixed, report } from './measure';
import { byTestId, launch } from '../e2e/browser';
import { loadPage, timedTaps } from '../e2e/reactionTaps';
import { serveStatic } from '../e2e/staticServer';
import { offlinePilotOnPhoneGps } from '../e2e/steps';
import { buildWeb, ROOT, TABLE_PILOT } from '../e2e/web';

const WEB_DIR = path.join(ROOT, 'bench', 'results', 'web');
const TAPS = 20;
const FRAME_MS = 17;
const DELAYS = Array.from({ length: TAPS }, (_, i) => 150 + 10 * i);

/** One spinning thread per core until stopped. */
function loadMachine(): () => Promise<void> {
  const workers = Array.from(
    { length: availableParallelism() },
    () => new Worker('for (;;) { Math.sqrt(Math.random()); }', { eval: true }),
  );
  return async () => {
    await Promise.all(workers.map((w) => w.terminate()));
  };
}

const CASES: { name: string; loaded: boolean }[] = [
  { name: 'quiet machine', loaded: false },
  { name: 'page busy 25 of 30 ms, every core spinning', loaded: true },
];

test('reaction time error over 20 taps', async () => {
  buildWeb(WEB_DIR);
  const site = await serveStatic(WEB_DIR);
  const browser = await launch();
  const rows: (string | number)[][] = [];
  try {
    for (const c of CASES) {
      const { context, page } = await offlinePilotOnPhoneGps(browser, site.url, {
        latitude: 18.4357,
        longitude: -69.6647,
      });
      let unload: (() => Promise<void>) | null = null;
      try {
        await byTestId(page, 'tab-Run').click();
        await byTestId(page, 'mode-reaction').click();
        await byTestId(page, 'rt-tree').waitFor();
        if (c.loaded) {
          await loadPage(page, 25, 30);
          unload = loadMachine();
        }
        const { errors, sent } = await timedTaps(page, TABLE_PILOT.id, DELAYS);
        const mean = errors.reduce((a, b) => a + b, 0) / errors.length;
        const sd = Math.sqrt(errors.reduce((a, e) => a + (e - mean) ** 2, 0) / errors.length);
        const worst = Math.max(...errors.map(Math.abs));
        const late = Math.max(...sent.map((s) => s.lateMs));
        rows.push([c.name, errors.length, fixed(mean, 2), fixed(sd, 2), fixed(worst, 2), fixed(late, 1), FRAME_MS]);
      } finally {
        await unload?.();
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await site.close();
  }
  report(
    `Practice tree reaction time in the browser: measured minus sent delay after the painted green (delays ${DELAYS[0]}–${DELAYS[TAPS - 1]} ms)`,
    ['case', 'taps', 'mean ms', 'sd ms', 'max |err| ms', 'max tap late ms', 'target ms'],
    rows,
  );
});
