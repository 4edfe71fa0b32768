/**
 * The web build as an installable app: Chromium finds its manifest and service worker; after one
 * visit it opens, signed in and with its stored runs, while the team server is gone; a new build
 * on the server replaces the old one; and no page breaks the server's Content-Security-Policy.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { byTestId, launchProfile } from './browser';
import { picturedOnFailure, readStoredList, signIn, writeStored } from './steps';
import { ROOT, WEB_DIR } from './web';
import { dragRun } from '../src/test/runs';
import { startTeamServer, type TeamServer } from '../src/test/teamServer';

const PILOT = { id: 'KVX421', name: 'Ana Sinred' };
const TABS = ['tab-Run', 'tab-History', 'tab-Ranking', 'tab-Garage', 'tab-Settings'];

const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** A copy of the build a server can be given a newer one in, served by a real team server. */
async function servedCopy(): Promise<{
  dir: string;
  server: TeamServer;
  context: BrowserContext;
  page: Page;
  violations: string[];
}> {
  const dir = mkdtempSync(path.join(tmpdir(), 'velquor-served-'));
  cpSync(WEB_DIR, dir, { recursive: true });
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const server = await startTeamServer(dir);
  cleanups.push(server.stop);
  const profile = mkdtempSync(path.join(tmpdir(), 'velquor-profile-'));
  cleanups.push(() => rmSync(profile, { recursive: true, force: true }));
  const context = await launchProfile(profile);
  cleanups.push(() => context.close());
  const page = context.pages()[0] ?? (await context.newPage());
  // the weather service is out of reach: the app falls back to neutral conditions
  await page.route(/open-meteo/, (route) => route.abort('internetdisconnected'));
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content[- ]Security[- ]Policy|Permissions[- ]Policy/i.test(m.text())) violations.push(m.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`Content-Security-Policy: ${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  await page.goto(server.url);
  return { dir, server, context, page, violations };
}

/** Resolves once a service worker controls the page with its precache complete. */
function workerInControl(page: Page): Promise<string> {
  // no async functions inside the page: the test transform would hand them helpers the page lacks
  return page.evaluate(() =>
    navigator.serviceWorker.ready.then((reg) =>
      navigator.serviceWorker.controller
        ? reg.active!.scriptURL
        : new Promise<string>((r) =>
            navigator.serviceWorker.addEventListener('controllerchange', () => r(reg.active!.scriptURL), {
              once: true,
            }),
          ),
    ),
  );
}

async function until(check: () => Promise<boolean>, timeoutMs = 30000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('the new build was not taken in');
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** The app's own script tag, after the module runtime; a new build renames its file. */
const APP_SCRIPT_TAG = /<script[^>]*\ssrc="\/_expo\/static\/js\/web\/(index-[0-9a-f]+\.js)"/;
const appScript = (page: Page) => page.locator('script[src*="/_expo/static/js/web/index-"]').getAttribute('src');

test('Chromium finds the manifest and the service worker, and no screen breaks the security policy', async () => {
  const { server, context, page, violations } = await servedCopy();
  await picturedOnFailure(page, 'installable', async () => {
    const code = await server.addPilot(PILOT.id, PILOT.name);
    await byTestId(page, 'login-id').waitFor({ timeout: 30000 });
    expect(await workerInControl(page)).toBe(`${server.url}/sw.js`);

    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.url).toBe(`${server.url}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    await signIn(page, PILOT.id, code);
    for (const tab of TABS) {
      await byTestId(page, tab).click();
      await page.waitForTimeout(300);
    }
    await page.goto(`${server.url}/Main/History`);
    await byTestId(page, 'tab-History').waitFor();
    expect(violations).toEqual([]);
  });
});

test('after one visit, a reload with the team server stopped opens the app signed in with the stored runs', async () => {
  const { server, page, violations } = await servedCopy();
  await picturedOnFailure(page, 'offline-reload', async () => {
    const code = await server.addPilot(PILOT.id, PILOT.name);
    await signIn(page, PILOT.id, code);
    await workerInControl(page);
    const run = dragRun({ id: 'run-offline-1', car_id: 'car-gone' });
    await writeStored(page, `runs:${PILOT.id}`, [run]);

    await server.stop();
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await byTestId(page, 'tab-History').waitFor({ timeout: 30000 });
    await byTestId(page, 'tab-History').click();
    await expect(byTestId(page, `history-run-${run.id}`).innerText()).resolves.toContain('12.30 s');
    await byTestId(page, 'tab-Settings').click();
    await byTestId(page, 'settings-pilot').getByText(PILOT.name).waitFor();
    await expect(readStoredList<unknown>(page, PILOT.id)).resolves.toHaveLength(1);
    // screens the first visit never opened come from chunks the worker precached: the run's
    // time slip and its analysis, the latest-loaded chunk of all, open with the server gone
    await byTestId(page, 'tab-History').click();
    await byTestId(page, `history-run-${run.id}`).click();
    await expect(byTestId(page, 'results-et').innerText()).resolves.toContain('12.30');
    await byTestId(page, 'results-analysis').click();
    await byTestId(page, 'analysis-tiles').waitFor({ timeout: 30000 });
    await expect(byTestId(page, 'screen-load-failed').count()).resolves.toBe(0);
    // the API went to the network before and is not answered from any cache now
    await expect(
      page.evaluate(() =>
        fetch('/api/config').then(
          (r) => r.status,
          (e: Error) => e.name,
        ),
      ),
    ).resolves.toBe('TypeError');
    expect(violations).toEqual([]);
  });
});

/** Deploys a new build over the served one: the app's script under a new content hash, the worker made again. */
function deployNewBuild(dir: string): string {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  const index = path.join(dir, 'index.html');
  // lazy screens' chunks are named index-<hash>.js too: the one to renew is the page's own
  const old = APP_SCRIPT_TAG.exec(readFileSync(index, 'utf8'))?.[1];
  if (!old) throw new Error('the page names no app script');
  const hash = old.replace(/^.*-([0-9a-f]+)\.js$/, '$1');
  const renewed = old.replace(hash, hash.split('').reverse().join(''));
  writeFileSync(path.join(scripts, old), `${readFileSync(path.join(scripts, old), 'utf8')}\n// next build\n`);
  renameSync(path.join(scripts, old), path.join(scripts, renewed));
  writeFileSync(index, readFileSync(index, 'utf8').replaceAll(old, renewed));
  execFileSync('npx', ['tsx', 'scripts/web-shell.ts', dir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VELQUOR_API_BASE: '/api' },
  });
  return `/_expo/static/js/web/${renewed}`;
}

test('a new build on the server replaces the old one on the next start, with a short notice', async () => {
  const { dir, page, violations } = await servedCopy();
  await picturedOnFailure(page, 'new-build', async () => {
    await byTestId(page, 'login-id').waitFor({ timeout: 30000 });
    await workerInControl(page);
    const first = await appScript(page);
    await expect(byTestId(page, 'update-notice').count()).resolves.toBe(0);

    const next = deployNewBuild(dir);
    // the start right after the deployment still opens the build kept offline, and finds the new one
    await page.reload();
    expect(await appScript(page)).toBe(first);
    await until(() =>
      page.evaluate(
        (url) =>
          Promise.all([navigator.serviceWorker.getRegistration(), caches.match(url)]).then(
            // the new worker settled: not only installed, but active (an activating one may still
            // leave the next start to the old)
            (found) =>
              !!found[0] &&
              !found[0].installing &&
              !found[0].waiting &&
              found[0].active?.state === 'activated' &&
              found[1] !== undefined,
          ),
        next,
      ),
    );

    await page.reload();
    expect(await appScript(page)).toBe(next);
    // the Spanish dictionary's notice: the app's default language
    await expect(byTestId(page, 'update-notice').innerText()).resolves.toBe('Velquor se actualizó a la nueva versión');
    await byTestId(page, 'login-id').waitFor();
    // the old script is gone from the offline copy
    await expect(page.evaluate((url) => caches.match(url).then((r) => r !== undefined), first!)).resolves.toBe(false);
    // and a start after that one is no news
    await page.reload();
    await byTestId(page, 'login-id').waitFor();
    await page.waitForTimeout(500);
    await expect(byTestId(page, 'update-notice').count()).resolves.toBe(0);
    expect(violations).toEqual([]);
  });
});
