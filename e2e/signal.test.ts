/**
 * The armed drag screen follows the browser's geolocation both ways, under the team server's
 * headers: before the launch it shows the signal's state (good, or weak with its accuracy), the
 * lost-signal warning comes when the fixes go bad or stop and goes when good fixes flow again,
 * also after a cancel and a second arming.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { byTestId } from './browser';
import { offlineSite } from './site';
import { M_PER_DEG, offlinePilotOnPhoneGps, openDragRace, picturedOnFailure } from './steps';

const site = offlineSite();

const START = { latitude: 18.4357, longitude: -69.6647 };
const TEST_TIMEOUT_MS = 120000;
const WAIT = { timeout: 15000 };

/** Hands the browser a standing fix every 100 ms at the accuracy `accuracy()` gives, or none while it gives null. */
function standing(context: BrowserContext, accuracy: () => number | null) {
  let running = true;
  let k = 0;
  const loop = (async () => {
    while (running) {
      const a = accuracy();
      // centimetres of jitter, as a receiver gives while the car stands: each fix is a new one
      if (a !== null)
        await context.setGeolocation({
          ...START,
          latitude: START.latitude + ((k++ % 3) * 0.01) / M_PER_DEG,
          accuracy: a,
        });
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  return async () => {
    running = false;
    await loop;
  };
}

const lost = (page: Page) => page.getByText('Señal GPS perdida', { exact: false });

test(
  'the lost-signal warning follows the signal both ways, and the armed screen shows the signal before launch',
  async () => {
    const { context, page } = await offlinePilotOnPhoneGps(site.browser, site.url, START);
    let accuracy: number | null = 4;
    const stop = standing(context, () => accuracy);
    try {
      await picturedOnFailure(page, 'signal', async () => {
        const arm = await openDragRace(page, 'quarter');
        await arm.click();
        await byTestId(page, 'drag-live').waitFor();
        const signal = byTestId(page, 'drag-signal');
        await expect(signal.innerText()).resolves.toMatch(/GPS/);
        await lost(page).waitFor({ state: 'detached', ...WAIT });
        await signal.getByText('Señal GPS buena').waitFor(WAIT);

        accuracy = 25;
        await signal.getByText('Señal GPS débil · ±25 m').waitFor(WAIT);
        await lost(page).waitFor(WAIT);
        accuracy = 4;
        await lost(page).waitFor({ state: 'detached', ...WAIT });
        await signal.getByText('Señal GPS buena').waitFor(WAIT);

        // the fixes stop coming: lost, then back
        accuracy = null;
        await lost(page).waitFor(WAIT);
        accuracy = 3;
        await lost(page).waitFor({ state: 'detached', ...WAIT });

        await byTestId(page, 'drag-cancel').click();
        await byTestId(page, 'drag-live').waitFor({ state: 'detached' });
        const again = await openDragRace(page, 'quarter');
        await again.click();
        await byTestId(page, 'drag-live').waitFor();
        await lost(page).waitFor({ state: 'detached', ...WAIT });
        await byTestId(page, 'drag-signal').getByText('Señal GPS buena').waitFor(WAIT);
      });
    } finally {
      await stop();
      await context.close();
    }
  },
  TEST_TIMEOUT_MS,
);
