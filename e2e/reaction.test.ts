/**
 * The practice tree in the browser: a foul and a clean tap to the pilot's stored history, and
 * the accuracy of a reaction time: taps sent at a known delay after the frame that paints green
 * measure within one frame of that delay, on a page kept busy.
 */
import { byTestId } from './browser';
import { loadPage, storedTimes, timedTaps } from './reactionTaps';
import { offlineSite } from './site';
import { offlinePilotOnPhoneGps, picturedOnFailure, readStored } from './steps';
import { TABLE_PILOT } from './web';
import { formatSeconds } from '../src/physics/units';

const site = offlineSite();
const AT = { latitude: 18.4357, longitude: -69.6647 };
const FRAME_MS = 17;
const KEY = `rt:${TABLE_PILOT.id}`;

async function openTree(page: Parameters<typeof readStored>[0]) {
  await byTestId(page, 'tab-Run').click();
  await byTestId(page, 'mode-reaction').click();
  await byTestId(page, 'rt-tree').waitFor();
}

test('a foul stores nothing, a clean tap is stored for the pilot and shown again when the tree reopens', async () => {
  const { context, page } = await offlinePilotOnPhoneGps(site.browser, site.url, AT);
  try {
    await picturedOnFailure(page, 'reaction', async () => {
      await openTree(page);
      await byTestId(page, 'rt-main').click();
      // staging lasts at least a second: this tap is before any amber
      await byTestId(page, 'rt-tree').click();
      await expect(byTestId(page, 'rt-result').innerText()).resolves.toBe('¡FOUL! Saliste antes 🔴');
      await expect(byTestId(page, 'rt-runs').innerText()).resolves.toContain('0');
      await expect(readStored<number[]>(page, KEY)).resolves.toBeNull();

      await byTestId(page, 'rt-main').click();
      await byTestId(page, 'rt-prompt').getByText('¡VERDE!').waitFor({ timeout: 10000 });
      await byTestId(page, 'rt-tree').click();
      await byTestId(page, 'rt-result').waitFor();
      const [rt] = await storedTimes(page, TABLE_PILOT.id, 1);
      expect(rt).toBeGreaterThan(0);
      expect(rt).toBeLessThan(5);
      const line = await byTestId(page, 'rt-result').innerText();
      expect(line === '¡PERFECTA! 🌟' || line === `Tu RT: ${formatSeconds(rt)}s`).toBe(true);

      await page.locator('[data-testid="header-back"]:visible').click();
      await openTree(page);
      // the stored history is read after the screen first shows
      await byTestId(page, 'rt-runs').filter({ hasText: '1' }).waitFor({ timeout: 10000 });
      await expect(byTestId(page, 'rt-runs').innerText()).resolves.toContain('1');
      await expect(byTestId(page, 'rt-last').innerText()).resolves.toContain(formatSeconds(rt));
      await expect(byTestId(page, 'rt-best').innerText()).resolves.toContain(formatSeconds(rt));
    });
  } finally {
    await context.close();
  }
}, 120000);

test('20 taps at known delays after green measure within one frame of them on a busy page', async () => {
  const { context, page } = await offlinePilotOnPhoneGps(site.browser, site.url, AT);
  try {
    await picturedOnFailure(page, 'reaction-timing', async () => {
      await openTree(page);
      // most of every frame spent elsewhere: green's timer, its commit and its frame drift apart
      await loadPage(page, 25, 30);
      const delays = Array.from({ length: 20 }, (_, i) => 150 + 10 * i);
      const { errors } = await timedTaps(page, TABLE_PILOT.id, delays);
      for (const error of errors) expect(Math.abs(error)).toBeLessThanOrEqual(FRAME_MS);
    });
  } finally {
    await context.close();
  }
}, 180000);
