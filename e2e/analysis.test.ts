/**
 * After two quarter miles with the simulated Dragy (and motion events standing in for the
 * accelerometer), the analysis of the second run draws both charts and lays the first run over
 * the speed trace; a modification logged in the garage resets the car's confidence; the
 * predictor opens for the car.
 */
import type { Page } from 'playwright-core';

import { byTestId } from './browser';
import { offlineSite } from './site';
import { addCatalogueCar, openDragRace, picturedOnFailure, readStoredRuns, signIn } from './steps';
import { TABLE_PILOT } from './web';
import { formatSeconds } from '../src/physics/units';

const site = offlineSite();

const RUN_TIMEOUT_MS = 90000;
const TEST_TIMEOUT_MS = 300000;

interface StoredRun {
  id: string;
  final_et_raw: number;
  samples: unknown[];
  g_series?: unknown[];
}

/** Points of each path drawn inside an element, from their "M x,y L x,y ..." text. */
const pathPoints = (page: Page, testId: string) =>
  byTestId(page, testId)
    .locator('path')
    .evaluateAll((paths) => paths.map((p) => (p.getAttribute('d') ?? '').split(/[ML]/).filter((s) => s.trim()).length));

/** The header's back control of the screen on top (the screens beneath stay in the page). */
const back = (page: Page) => byTestId(page, 'header-back').filter({ visible: true }).last().click();

async function quarterMile(page: Page) {
  const arm = await openDragRace(page, 'quarter');
  await arm.click();
  await byTestId(page, 'results-timeslip').waitFor({ timeout: RUN_TIMEOUT_MS });
}

test(
  'analysis with both charts and an overlaid run, a logged modification, the predictor',
  async () => {
    const context = await site.browser.newContext();
    const page = await context.newPage();
    await picturedOnFailure(page, 'analysis', async () => {
      await page.route(/\/api\/|open-meteo/, (route) => route.abort('internetdisconnected'));
      // the page has no accelerometer: motion events at 20 Hz, pressing the phone back at about 0.4 g
      await page.addInitScript(() => {
        let k = 0;
        setInterval(() => {
          k++;
          const forward = 9.80665 * (0.4 + 0.1 * Math.sin(k / 5));
          window.dispatchEvent(
            new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: 0, y: forward, z: 9.80665 } }),
          );
        }, 50);
      });
      await page.goto(site.url);
      await signIn(page, TABLE_PILOT.id, TABLE_PILOT.code);
      await addCatalogueCar(page, 'C6 (LS2');

      await byTestId(page, 'tab-Settings').click();
      await byTestId(page, 'dragy-mock').click();
      await byTestId(page, 'dragy-paired').waitFor();
      await byTestId(page, 'set-gps-dragy').click();

      await quarterMile(page);
      await byTestId(page, 'results-run-again').click();
      await byTestId(page, 'results-timeslip').waitFor({ state: 'detached' });
      await quarterMile(page);
      const runs = (await readStoredRuns<StoredRun>(page, TABLE_PILOT.id))!;
      expect(runs).toHaveLength(2);
      const [latest, first] = runs;
      expect(latest.g_series?.length).toBeGreaterThan(1);

      await byTestId(page, 'results-analysis').click();
      await byTestId(page, 'speed-chart').waitFor();
      // the run's line over the dashed best run: two lines, each with points
      const speed = await pathPoints(page, 'speed-chart');
      expect(speed).toHaveLength(2);
      expect(Math.min(...speed)).toBeGreaterThan(10);
      const g = await pathPoints(page, 'g-chart');
      expect(g).toHaveLength(1);
      expect(g[0]).toBeGreaterThan(10);
      await byTestId(page, 'speed-chart').getByText('Mejor').waitFor();

      await byTestId(page, `analysis-overlay-${first.id}`).click();
      await byTestId(page, 'speed-chart-comparison-label')
        .getByText(`${formatSeconds(first.final_et_raw)}s`)
        .waitFor();
      expect(await pathPoints(page, 'speed-chart')).toHaveLength(2);

      await back(page);
      await byTestId(page, 'results-timeslip').waitFor();
      await back(page);
      await byTestId(page, 'tab-Garage').click();
      await byTestId(page, 'garage-confidence').getByText('Aprendiendo... 🔄').waitFor();

      await byTestId(page, 'garage-mods').click();
      await byTestId(page, 'mods-category-motor').click();
      await byTestId(page, 'mods-option-ECU tune E85').click();
      await byTestId(page, 'mods-whp').fill('400');
      await byTestId(page, 'mods-submit').click();
      await page.getByText('355 → 400 whp').waitFor();
      await back(page);
      await byTestId(page, 'garage-confidence').getByText('Sin datos — curva base').waitFor();
      await page.getByText('Chevrolet Corvette · 400 whp · RWD · street').waitFor();

      await byTestId(page, 'garage-predictor').click();
      const et = (await byTestId(page, 'predictor-et').innerText()).trim();
      expect(et).toMatch(/^\d+\.\d\d$/);
      expect(Number(et)).toBeGreaterThan(5);
      await byTestId(page, 'predictor-tune').waitFor();
    });
    await context.close();
  },
  TEST_TIMEOUT_MS,
);
