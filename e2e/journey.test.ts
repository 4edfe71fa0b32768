/**
 * The app's main job end to end, against the web build served by a real team server: a pilot
 * made on the server's command line signs in, adds a car, pairs the simulated Dragy, runs a
 * quarter mile, reads the time slip, finds the run in the history and in the team's ranking,
 * and later signs in again with the server gone.
 */
import type { Page } from 'playwright-core';

import { byTestId } from './browser';
import { teamSite } from './site';
import {
  addCatalogueCar,
  chosen,
  nextRequest,
  openDragRace,
  picturedOnFailure,
  readStored,
  readStoredRuns,
  signIn,
} from './steps';
import { formatSeconds } from '../src/physics/units';

const site = teamSite();

const PILOT = { id: 'KVX310', name: 'Ana Recorrido' };
/** The simulated Dragy speeds up by 0.9 m/s every 100 ms; a run slower than this took too long. */
const RUN_TIMEOUT_MS = 90000;
const TEST_TIMEOUT_MS = 240000;

/** What a stored drag run must hold; only the fields the test reads are typed. */
interface StoredRun {
  id: string;
  date: number;
  car_id: string;
  mode: string;
  distance_mode: string;
  conditions: { correction_factor: number; wind_delta: number; density_altitude_ft: number };
  trap_speed_mph: number;
  target_et: number;
  final_et_raw: number;
  final_et_corrected: number;
  drag: Record<string, number>;
  gforce: Record<string, number>;
  samples: { time_ms: number; speed_fps: number; distance_ft: number }[];
  zone_accels_raw: number[];
  zone_accels_normalized: number[];
  obd_samples?: unknown[];
  g_series?: unknown[];
}

const SPLIT_KEYS = ['ft60', 'ft330', 'ft660', 'ft1000', 'ft1320'] as const;
const DRAG_KEYS = [...SPLIT_KEYS, 'mph60', 'mph330', 'mph660', 'mph1000', 'mph1320', 'trap_mph'];

const text = async (page: Page, id: string) => (await byTestId(page, id).innerText()).replace(/\s+/g, ' ');

function expectDragRecord(run: StoredRun, carId: string, shownTarget: string, startedAt: number) {
  expect(run).toMatchObject({ car_id: carId, mode: 'quarter', distance_mode: 'quarter' });
  expect(run.id).toMatch(/^run-/);
  expect(run.date).toBeGreaterThanOrEqual(startedAt);
  expect(run.date).toBeLessThanOrEqual(Date.now());
  expect(formatSeconds(run.target_et)).toBe(shownTarget);
  expect(run.target_et).toBeGreaterThan(0);

  // the ET is the time of the first sample past the line, the trace runs from the launch to it
  const last = run.samples[run.samples.length - 1];
  expect(run.samples[0]).toEqual({ ...run.samples[1], time_ms: 0, distance_ft: 0 });
  expect(run.final_et_raw).toBeCloseTo(last.time_ms / 1000, 6);
  expect(last.distance_ft).toBeGreaterThanOrEqual(1320);
  const { correction_factor: factor, wind_delta: wind } = run.conditions;
  expect(run.final_et_corrected).toBeCloseTo((run.final_et_raw - wind) / factor, 6);

  expect(Object.keys(run.drag).sort()).toEqual([...DRAG_KEYS].sort());
  const splits = SPLIT_KEYS.map((k) => run.drag[k]);
  expect(splits).toEqual([...splits].sort((a, b) => a - b));
  expect(splits[0]).toBeGreaterThan(0);
  expect(run.trap_speed_mph).toBe(run.drag.trap_mph);
  expect(Object.keys(run.gforce).sort()).toEqual(['lateral', 'launch', 'peak', 'sustained']);
  // ten zones of 132 ft over the quarter
  expect(run.zone_accels_raw).toHaveLength(10);
  expect(run.zone_accels_normalized).toHaveLength(10);
  expect([...run.zone_accels_raw, ...run.zone_accels_normalized].every(Number.isFinite)).toBe(true);
  // no OBD adapter: the engine log is left out rather than stored empty; the same for a g-series
  expect(run).not.toHaveProperty('obd_samples');
  if (run.g_series !== undefined) expect(run.g_series.length).toBeGreaterThan(0);
}

test(
  'sign in, car, simulated Dragy, quarter mile, time slip, history, ranking, offline sign-in',
  async () => {
    const code = await site.server.addPilot(PILOT.id, PILOT.name);
    const context = await site.browser.newContext();
    const page = await context.newPage();
    await picturedOnFailure(page, 'journey', async () => {
      // the weather service is out of reach: the app falls back to neutral conditions
      await page.route(/open-meteo/, (route) => route.abort('internetdisconnected'));
      await page.goto(site.url);

      const validated = nextRequest(page, '/api/auth/validate');
      await signIn(page, PILOT.id.toLowerCase(), code);
      await expect(validated).resolves.toBe(200);

      await addCatalogueCar(page, 'C6 (LS2');
      const cars = await readStored<{ id: string; name: string }[]>(page, `cars:${PILOT.id}`);
      expect(cars).toHaveLength(1);
      const car = cars![0];

      await byTestId(page, 'tab-Settings').click();
      await byTestId(page, 'dragy-mock').click();
      await byTestId(page, 'dragy-paired').waitFor();
      await byTestId(page, 'set-gps-dragy').click();
      await expect(chosen(page, 'set-gps-dragy')).resolves.toBe(true);

      const arm = await openDragRace(page, 'quarter');
      const shownTarget = (await byTestId(page, 'drag-target').innerText()).replace(/\s*s$/, '').trim();
      const startedAt = Date.now();
      await arm.click();
      await byTestId(page, 'drag-live').waitFor();
      await byTestId(page, 'results-timeslip').waitFor({ timeout: RUN_TIMEOUT_MS });

      const runs = await readStoredRuns<StoredRun>(page, PILOT.id);
      expect(runs).toHaveLength(1);
      const run = runs![0];
      expectDragRecord(run, car.id, shownTarget, startedAt);
      // the simulation gains 0.9 m/s every 100 ms from its launch at 1.8 m/s: about 9.3 s, never less
      expect(run.final_et_raw).toBeGreaterThan(9);

      const et = formatSeconds(run.final_et_raw);
      expect(await text(page, 'results-et')).toBe(et);
      const slip = await text(page, 'results-timeslip');
      for (const k of SPLIT_KEYS) expect(slip).toContain(`${formatSeconds(run.drag[k])} s`);
      expect(slip).toContain(`${Math.round(run.trap_speed_mph)} MPH`);

      await byTestId(page, 'results-run-again').click();
      await byTestId(page, 'results-timeslip').waitFor({ state: 'detached' });
      await byTestId(page, 'tab-History').click();
      const firstRun = page.locator('[data-testid^="history-run-"]').first();
      await expect(firstRun.getAttribute('data-testid')).resolves.toBe(`history-run-${run.id}`);
      expect(await firstRun.innerText()).toContain(`${et} s`);

      // the ranking comes from the server, which filed the run under the session's pilot
      const board = nextRequest(page, '/api/leaderboard');
      await byTestId(page, 'tab-Ranking').click();
      await expect(board).resolves.toBe(200);
      const first = await text(page, 'ranking-row-1');
      expect(first).toContain(`${PILOT.name} ←`);
      expect(first).toContain(car.name);
      expect(first).toContain(`${et} s`);
      const served = (await (await fetch(`${site.url}/api/leaderboard`)).json()) as unknown[];
      expect(served[0]).toEqual({
        pilot_name: PILOT.name,
        car: car.name,
        et: run.final_et_raw,
        da: run.conditions.density_altitude_ft,
        date: run.date,
      });

      await byTestId(page, 'tab-Settings').click();
      await byTestId(page, 'settings-logout').click();
      await byTestId(page, 'login-id').waitFor({ timeout: 15000 });

      // the server goes away; the access saved at the first sign-in still lets the pilot in
      await site.server.stop();
      const refused = nextRequest(page, '/api/auth/validate');
      await signIn(page, PILOT.id, code);
      await expect(refused).resolves.toBe('net::ERR_CONNECTION_REFUSED');
      await byTestId(page, 'tab-Settings').click();
      await byTestId(page, 'settings-pilot').getByText(PILOT.name).waitFor();
      await byTestId(page, 'tab-History').click();
      await byTestId(page, `history-run-${run.id}`).waitFor();
    });
    await context.close();
  },
  TEST_TIMEOUT_MS,
);
