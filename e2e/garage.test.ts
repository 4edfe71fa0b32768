/**
 * A pilot's first setup in the browser, offline: a car from the catalogue, English texts, the
 * simulated Dragy, and a sign-out with no way back to the tabs.
 */
import type { Page } from 'playwright-core';

import { byTestId } from './browser';
import { offlineSite } from './site';
import { addCatalogueCar, chosen, signIn } from './steps';
import { TABLE_PILOT } from './web';

const run = offlineSite();

const tabTitled = (page: Page, tab: string, title: string) =>
  byTestId(page, `tab-${tab}`).getByText(title, { exact: true }).waitFor();

test('add a catalogue car, switch to English, pair the simulated Dragy, sign out', async () => {
  const context = await run.browser.newContext();
  const page = await context.newPage();
  // no team server, no weather: every request beyond the app's own files fails
  await page.route(/\/api\/|open-meteo/, (route) => route.abort('internetdisconnected'));
  await page.goto(run.url);
  await signIn(page, TABLE_PILOT.id, TABLE_PILOT.code);

  await addCatalogueCar(page, 'C6 (LS2');
  await page.getByText('Chevrolet Corvette · 355 whp · RWD · street').waitFor({ timeout: 15000 });
  await page.getByText('Sin datos — curva base').waitFor();

  await byTestId(page, 'tab-Settings').click();
  await tabTitled(page, 'Settings', 'Config');
  await byTestId(page, 'set-language-en').click();
  await tabTitled(page, 'Settings', 'Settings');
  await tabTitled(page, 'Garage', 'Garage');

  await expect(chosen(page, 'set-gps-dragy')).resolves.toBe(false);
  await byTestId(page, 'dragy-mock').click();
  await byTestId(page, 'dragy-paired').waitFor();
  await expect(chosen(page, 'set-gps-dragy')).resolves.toBe(true);

  await byTestId(page, 'settings-logout').click();
  await byTestId(page, 'login-id').waitFor({ timeout: 15000 });
  // "Main" is no longer on the stack at all
  await expect(byTestId(page, 'tab-Garage').count()).resolves.toBe(0);

  // the stored settings kept the choices: after a reload and a new sign-in the texts are English
  await page.reload();
  await signIn(page, TABLE_PILOT.id, TABLE_PILOT.code);
  await tabTitled(page, 'Settings', 'Settings');
  await byTestId(page, 'tab-Settings').click();
  await expect(chosen(page, 'set-gps-dragy')).resolves.toBe(true);
  await context.close();
});
