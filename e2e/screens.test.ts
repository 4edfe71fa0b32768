/**
 * Every screen on a small and a common phone, in Spanish and in English, served by a real team
 * server: nothing runs past its box or the screen, no text is cut, every control is big enough
 * for a finger, the texts follow the screen's language, and axe finds no serious fault. Each
 * screen is kept as a picture under the folder printed at the start.
 */
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page, Route } from 'playwright-core';

import { byTestId, FAKE_CAMERA_ARGS } from './browser';
import {
  ADMIN,
  ALL_SCREENS,
  PILOT,
  type ScreenName,
  START,
  TOUR,
  type Visit,
  seedServer,
  seedStore,
} from './screenTour';
import { teamSite } from './site';
import { signIn } from './steps';
import { sameInBothLanguages } from './textLanguage';
import { ARTIFACTS } from './web';

// the dictionaries read one deployment setting through Expo's native constants, absent in Node
jest.mock('#/lib/config', () => ({ deployment: { apiBase: null, localCodes: {}, teamUrl: '', weatherUrl: '' } }));

const site = teamSite(FAKE_CAMERA_ARGS);

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;
const LANGS = ['es', 'en'] as const;
type Lang = (typeof LANGS)[number];
const OUT = path.join(ARTIFACTS, 'screens');
const AUDIT_SCRIPT = path.join(__dirname, 'pageAudit.js');
/** SCREENS=Run,DragRace tours only those stops (the splash and sign-in are always taken), to try a change quickly. */
const ONLY = process.env.SCREENS?.split(',').map((s: string) => s.trim());
const VISITS = ONLY ? TOUR.filter((v) => ONLY.includes(v.name)) : TOUR;

interface Seen {
  where: string;
  size: string;
  lang: Lang;
  name: string;
  screen: ScreenName;
  problems: string[];
  texts: string[];
  access: string[];
}

const seen: Seen[] = [];

/** Waits until nothing on the page moves: the stack's slide and any fade are over. */
async function settle(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
    timeout: 5000,
  });
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(150);
}

/** How each live figure reaches a screen reader: a name with its figure, or a live region. */
async function announcedFaults(page: Page, announced: Visit['announced']): Promise<string[]> {
  const faults: string[] = [];
  for (const [id, how] of Object.entries(announced ?? {})) {
    const el = page.locator(`[data-testid="${id}"]:visible`).first();
    if ((await el.count()) === 0) {
      faults.push(`live figure ${id} not on the screen`);
      continue;
    }
    const label = (await el.getAttribute('aria-label')) ?? '';
    const live = (await el.getAttribute('aria-live')) ?? 'off';
    if (how === 'named' && !/\d/.test(label)) faults.push(`live figure ${id} has no name with its figure ("${label}")`);
    if (how === 'spoken' && live === 'off') faults.push(`live figure ${id} is not spoken when it changes`);
  }
  return faults;
}

/** Elements that must be whole on the screen as it opens, without scrolling. */
async function belowFold(page: Page, ids: Visit['aboveFold']): Promise<string[]> {
  const faults: string[] = [];
  const height = page.viewportSize()?.height ?? 0;
  for (const id of ids ?? []) {
    const box = await page.locator(`[data-testid="${id}"]:visible`).first().boundingBox();
    if (!box || box.y < 0 || box.y + box.height > height) faults.push(`${id} is not on the screen without scrolling`);
  }
  return faults;
}

async function look(
  page: Page,
  size: string,
  lang: Lang,
  name: string,
  screen: ScreenName,
  index: number,
  announced?: Visit['announced'],
  aboveFold?: Visit['aboveFold'],
) {
  await settle(page);
  const where = `${size} ${lang} ${name}`;
  const measured = await page.evaluate(() =>
    (
      window as unknown as {
        velquorAudit: { measure(): { problems: string[]; texts: string[]; access: string[] } };
      }
    ).velquorAudit.measure(),
  );
  const axe = await new AxeBuilder({ page }).analyze();
  const serious = axe.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary ?? v.help}`));
  const live = await announcedFaults(page, announced);
  const fold = await belowFold(page, aboveFold);
  const file = path.join(OUT, size, lang, `${String(index).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path: file });
  seen.push({
    where,
    size,
    lang,
    name,
    screen,
    problems: [...measured.problems, ...fold],
    texts: measured.texts,
    access: [...serious, ...measured.access, ...live],
  });
}

/** Holds the team configuration's answer, so the splash stays up (start-up waits for it) until released. */
async function holdConfig(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  const handler = async (route: Route) => {
    await released;
    await route.continue();
  };
  await page.route('**/api/config', handler);
  return async () => {
    release();
    await page.unroute('**/api/config', handler);
  };
}

beforeAll(async () => {
  const adminCode = await site.server.addPilot(ADMIN.id, ADMIN.name, 'admin');
  const pilotCode = await site.server.addPilot(PILOT.id, PILOT.name, 'pilot');
  await seedServer(site.url, adminCode, pilotCode);
  rmSync(OUT, { recursive: true, force: true });
  for (const s of SIZES)
    for (const l of LANGS) mkdirSync(path.join(OUT, `${s.width}x${s.height}`, l), { recursive: true });
  console.log(`Screens of every pass: ${OUT}`);

  const context = await site.browser.newContext({
    permissions: ['geolocation', 'camera'],
    geolocation: { ...START, accuracy: 3 },
  });
  const page = await context.newPage();
  await page.addInitScript({ path: AUDIT_SCRIPT });
  await page.route(/open-meteo/, (route) => route.abort('internetdisconnected'));
  await page.goto(site.url);
  await byTestId(page, 'login-id').waitFor({ timeout: 15000 });

  for (const s of SIZES) {
    const size = `${s.width}x${s.height}`;
    await page.setViewportSize(s);
    for (const lang of LANGS) {
      await seedStore(page, lang);
      const release = await holdConfig(page);
      await page.reload();
      await byTestId(page, 'splash').waitFor({ timeout: 15000 });
      // the splash fades its texts in
      await page.waitForTimeout(1500);
      let index = 0;
      await look(page, size, lang, 'Splash', 'Splash', index++);
      await release();
      await byTestId(page, 'login-id').waitFor({ timeout: 15000 });
      await look(page, size, lang, 'Login', 'Login', index++);
      await signIn(page, ADMIN.id, adminCode);
      for (const visit of VISITS) {
        try {
          await visit.open(page);
          await look(page, size, lang, visit.name, visit.screen, index++, visit.announced, visit.aboveFold);
          await visit.close(page);
        } catch (e) {
          await page.screenshot({ path: path.join(OUT, size, lang, `failed-${visit.name}.png`) });
          throw new Error(`${size} ${lang} ${visit.name}: ${(e as Error).message}`);
        }
      }
      await byTestId(page, 'tab-Settings').click();
      await byTestId(page, 'settings-logout').click();
      await byTestId(page, 'login-id').waitFor({ timeout: 15000 });
    }
  }
  await context.close();
}, 900000);

(ONLY ? test.skip : test)('the tour reaches every screen of the navigation map', () => {
  const reached = new Set(seen.map((s) => s.screen));
  expect(Object.keys(ALL_SCREENS).filter((name) => !reached.has(name as ScreenName))).toEqual([]);
  expect(seen).toHaveLength(SIZES.length * LANGS.length * (VISITS.length + 2));
});

test('every screen fits both phones in both languages, with finger-sized controls and texts in its language', () => {
  const problems = seen.flatMap((s) => s.problems.map((p) => `${s.where}: ${p}`));
  for (const s of SIZES) {
    const size = `${s.width}x${s.height}`;
    for (const { name } of seen.filter((x) => x.size === size && x.lang === 'es')) {
      const es = seen.find((x) => x.size === size && x.lang === 'es' && x.name === name)!;
      const en = seen.find((x) => x.size === size && x.lang === 'en' && x.name === name)!;
      for (const text of sameInBothLanguages(es.texts, en.texts))
        problems.push(`${size} ${name}: one language only: "${text}"`);
    }
  }
  expect(problems).toEqual([]);
});

test('axe finds no serious fault on any screen, every control has a name and focus follows the layout', () => {
  expect(seen.flatMap((s) => s.access.map((a) => `${s.where}: ${a}`))).toEqual([]);
});
