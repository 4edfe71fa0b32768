/**
 * The web build served over plain HTTP from an address that is not this machine's own (no
 * secure context, so no WebCrypto): a pilot of the local code table signs in, and a sign-in the
 * team server accepts says that the browser needs HTTPS to keep the session.
 */
import { byTestId } from './browser';
import { offlineSite } from './site';
import { signIn } from './steps';
import { TABLE_PILOT } from './web';

const LAN_HOST = 'velquor-lan.test';
const site = offlineSite([`--host-resolver-rules=MAP ${LAN_HOST} 127.0.0.1`]);

const lanUrl = () => {
  const u = new URL(site.url);
  u.hostname = LAN_HOST;
  return u.toString();
};

test('without a secure context: a table pilot gets in, a server sign-in is told to use HTTPS', async () => {
  const context = await site.browser.newContext();
  const page = await context.newPage();
  await page.route(/open-meteo/, (route) => route.abort('internetdisconnected'));
  await page.route(/\/api\//, (route) =>
    new URL(route.request().url()).pathname.endsWith('/auth/validate') &&
    route.request().postDataJSON()?.pilot_id === 'KVX001'
      ? route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ valid: true, token: 'tok', role: 'pilot' }),
        })
      : route.abort('internetdisconnected'),
  );
  try {
    await page.goto(lanUrl());
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);

    await byTestId(page, 'login-id').fill('KVX001');
    await byTestId(page, 'login-code').fill('1234');
    await byTestId(page, 'login-enter').click();
    await page
      .getByText('Este navegador solo guarda la sesión por HTTPS', { exact: false })
      .waitFor({ timeout: 15000 });

    await signIn(page, TABLE_PILOT.id, TABLE_PILOT.code);
    await byTestId(page, 'tab-Settings').click();
    await byTestId(page, 'settings-pilot').getByText(TABLE_PILOT.name).waitFor({ timeout: 15000 });
  } finally {
    await context.close();
  }
}, 120000);
