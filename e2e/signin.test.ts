/**
 * Sign-in without any network: the splash, then the login screen; a pilot of the build's local
 * code table gets in, and after a reload the stored session leads past the login.
 */
import { byTestId } from './browser';
import { offlineSite } from './site';
import { TABLE_PILOT } from './web';

const run = offlineSite();

test('a table pilot signs in offline and stays signed in across a reload', async () => {
  const context = await run.browser.newContext();
  const page = await context.newPage();
  // no team server, no weather: every request beyond the app's own files fails
  await page.route(/\/api\/|open-meteo/, (route) => route.abort('internetdisconnected'));

  await page.goto(run.url);
  await byTestId(page, 'splash').waitFor({ timeout: 15000 });
  // the logo fades in and the stripe grows from a tenth of the width, played by the page itself
  const early = await page.evaluate(() => {
    const logo = document.querySelector('[data-testid="splash-logo"]')!;
    const stripe = document.querySelector('[data-testid="splash-stripe"]')!;
    return {
      opacity: Number(getComputedStyle(logo).opacity),
      stripe: stripe.getBoundingClientRect().width / window.innerWidth,
      playing: logo.getAnimations().length + stripe.getAnimations().length,
    };
  });
  expect(early.playing).toBe(3);
  expect(early.opacity).toBeLessThan(1);
  expect(early.stripe).toBeLessThan(0.7);
  await byTestId(page, 'login-id').waitFor({ timeout: 15000 });

  await byTestId(page, 'login-id').fill('kvx900 ');
  await byTestId(page, 'login-code').fill('wrong');
  await byTestId(page, 'login-enter').click();
  await page.getByText('ID o código inválido').waitFor();

  await byTestId(page, 'login-code').fill(TABLE_PILOT.code);
  await byTestId(page, 'login-enter').click();
  await byTestId(page, 'tab-Settings').click({ timeout: 15000 });
  await byTestId(page, 'settings-pilot').getByText(TABLE_PILOT.name).waitFor({ timeout: 15000 });

  await page.reload();
  await byTestId(page, 'splash').waitFor({ timeout: 15000 });
  await byTestId(page, 'tab-Settings').click({ timeout: 15000 });
  await byTestId(page, 'settings-pilot').getByText(TABLE_PILOT.name).waitFor({ timeout: 15000 });
  expect(await byTestId(page, 'login-id').count()).toBe(0);
  await context.close();
});
