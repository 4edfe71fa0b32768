/**
 * Team administration in the browser build against a real team server, with two browsers side
 * by side: the administrator's changes reach the pilot's app at its next load.
 */
import type { Page } from 'playwright-core';

import { byTestId } from './browser';
import { teamSite } from './site';
import { picturedOnFailure, readStored, signIn } from './steps';

/**
 * One server and one browser serve the whole test: accounts are seeded through `site.server`, and
 * both people open `site.url`.
 */
const site = teamSite();

const ADMIN = { id: 'KVX400', name: 'Jefa Web' };
/**
 * The code is fixed here because the administrator types it into the form, whereas the
 * administrator's own code is returned by `addPilot`.
 */
const PILOT = { id: 'KVX401', code: 'codigo-401', name: 'Piloto Web' };
// the app's own texts in its default language
const TEXT = {
  delete: 'Borrar',
  noRuns: 'Sin corridas sincronizadas aún',
  emptyRanking: 'Sin tiempos en el ranking aún',
};
/**
 * `shownModes` reports modes in this order, and the `toEqual` checks on its result depend on it.
 */
const DRAG_MODES = ['quarter', 'eighth', 'half'];

/**
 * `count()` does not wait, so the quarter-mile button is awaited first as the sign that the modes
 * are drawn. The helper therefore works only while the quarter mile is visible to that pilot.
 */
const shownModes = async (page: Page) => {
  await byTestId(page, 'tab-Run').click();
  await byTestId(page, 'mode-quarter').waitFor({ timeout: 15000 });
  const shown: string[] = [];
  for (const m of DRAG_MODES) if ((await byTestId(page, `mode-${m}`).count()) > 0) shown.push(m);
  return shown;
};

/** A fresh load of the app, as at the next start: the configuration comes from the server again. */
async function restart(page: Page) {
  // The sign-in has to survive the reload, since the settings tab is awaited without entering the
  // code again.
  await page.reload();
  await byTestId(page, 'tab-Settings').waitFor({ timeout: 15000 });
}

async function openAdmin(page: Page, card: string) {
  await byTestId(page, 'tab-Settings').click();
  await byTestId(page, 'settings-admin').click();
  await byTestId(page, `admin-card-${card}`).click();
}

/**
 * Limited to the visible control because screens underneath can stay in the page with a back
 * button of their own.
 */
const back = (page: Page) => page.locator('[data-testid="header-back"]:visible').click();
const dialogButton = (page: Page, name: string) => byTestId(page, 'dialog').getByRole('button', { name });

test('an administrator makes a pilot, hides a mode, adds a circuit and deletes a run; the pilot sees each change', async () => {
  const adminCode = await site.server.addPilot(ADMIN.id, ADMIN.name, 'admin');
  // Separate contexts keep separate storage, so the two sign-ins do not replace each other.
  const adminContext = await site.browser.newContext();
  const pilotContext = await site.browser.newContext();
  const admin = await adminContext.newPage();
  const pilot = await pilotContext.newPage();
  await admin.route(/open-meteo/, (route) => route.abort('internetdisconnected'));
  await pilot.route(/open-meteo/, (route) => route.abort('internetdisconnected'));

  await picturedOnFailure(admin, 'admin', async () => {
    await admin.goto(site.url);
    await signIn(admin, ADMIN.id, adminCode);

    // a pilot with two of the modes
    await openAdmin(admin, 'AdminPilots');
    // Typed in lower case on purpose: the row is looked up below under the upper-case id, so the
    // id must be normalised on the way.
    await byTestId(admin, 'pilot-id').fill(PILOT.id.toLowerCase());
    await byTestId(admin, 'pilot-code').fill(PILOT.code);
    await byTestId(admin, 'pilot-name').fill(PILOT.name);
    await byTestId(admin, 'pilot-mode-quarter').click();
    await byTestId(admin, 'pilot-mode-half').click();
    await byTestId(admin, 'pilot-save').click();
    // `innerText` waits for the new pilot's row to appear, which also holds the pilot's sign-in
    // back until the account is listed.
    await expect(byTestId(admin, `pilot-modes-${PILOT.id}`).innerText()).resolves.toBe('🏁 🚀');

    // a pilot never sees the administration
    await pilot.goto(site.url);
    await signIn(pilot, PILOT.id, PILOT.code);
    await expect(shownModes(pilot)).resolves.toEqual(['quarter', 'half']);
    await byTestId(pilot, 'tab-Settings').click();
    // Without this wait, the count of zero below could merely mean that the settings had not been
    // drawn yet.
    await byTestId(pilot, 'settings-pilot').waitFor();
    expect(await byTestId(pilot, 'settings-admin').count()).toBe(0);

    // the team hides the half mile and posts an announcement
    await back(admin);
    await byTestId(admin, 'admin-card-AdminConfig').click();
    // The pilot's own modes still include the half mile. Quarter and half, less the half hidden
    // for the team, leaves only `quarter` after the restart.
    await byTestId(admin, 'config-visible-half').click();
    await byTestId(admin, 'config-announcement').fill('Pista abierta desde las 8');
    await byTestId(admin, 'config-save').click();
    await dialogButton(admin, 'OK').click();
    await restart(pilot);
    await expect(shownModes(pilot)).resolves.toEqual(['quarter']);
    await expect(byTestId(pilot, 'run-announcement').innerText()).resolves.toContain('Pista abierta desde las 8');

    // a circuit of the team reaches the configuration the pilot's app loads
    await byTestId(admin, 'admin-card-AdminTracks').click();
    await byTestId(admin, 'track-name').fill('Circuito Web');
    await byTestId(admin, 'track-city').fill('Santiago');
    await byTestId(admin, 'track-save').click();
    // Text typed into a field does not match `getByText`, so this waits for the circuit to be
    // listed before the pilot reloads.
    await admin.getByText('Circuito Web').waitFor();
    await restart(pilot);
    const stored = await readStored<{ tracks: { id: string; name: string; city: string }[] }>(pilot, 'admin_config');
    expect(stored?.tracks).toEqual([
      expect.objectContaining({ id: expect.stringMatching(/^trk-/), name: 'Circuito Web', city: 'Santiago' }),
    ]);

    // a run the pilot pushed is in the ranking until the administrator deletes it
    const auth = await fetch(`${site.url}/api/auth/validate`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pilot_id: PILOT.id, code: PILOT.code }),
    });
    // The run is pushed over HTTP with the pilot's own token, so no drag run has to be driven in
    // the browser.
    const { token } = (await auth.json()) as { token: string };
    const pushed = await fetch(`${site.url}/api/runs`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        id: 'run-web-1',
        pilot_name: PILOT.name,
        car: 'Supra',
        mode: 'quarter',
        et: 10.25,
        trap: 131,
        da: 900,
        date: Date.now(),
      }),
    });
    expect(pushed.status).toBe(201);
    await byTestId(pilot, 'tab-Ranking').click();
    await byTestId(pilot, 'ranking-row-1').getByText(PILOT.name, { exact: false }).waitFor({ timeout: 15000 });

    await back(admin);
    await byTestId(admin, 'admin-card-AdminRuns').click();
    // Built from the pushed figures: `et` 10.25, `trap` 131 and `da` 900.
    await expect(byTestId(admin, 'run-meta-run-web-1').innerText()).resolves.toBe('10.25s · 131 mph · 900 DA');
    await byTestId(admin, 'run-delete-run-web-1').click();
    await dialogButton(admin, TEXT.delete).click();
    // The emptied list must show before the pilot reloads, or the reload could overtake the
    // deletion.
    await admin.getByText(TEXT.noRuns).waitFor({ timeout: 15000 });

    await restart(pilot);
    await byTestId(pilot, 'tab-Ranking').click();
    // The empty-ranking text comes first, so the zero count that follows describes a loaded
    // ranking.
    await pilot.getByText(TEXT.emptyRanking).waitFor({ timeout: 15000 });
    expect(await byTestId(pilot, 'ranking-row-1').count()).toBe(0);
  });

  await adminContext.close();
  await pilotContext.close();
});
