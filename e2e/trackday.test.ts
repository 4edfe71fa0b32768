/**
 * A track day from the browser's own geolocation: the first built-in circuit (the one with a
 * finish line), three laps of a small loop through that line, the lap list and the best lap on
 * screen, then the stored session in History.
 *
 * The loop is a circle of 130 m radius whose centre lies on the line's direction, 130 m from its
 * midpoint towards its eastern end: it cuts the line's segment once per lap, at the midpoint (its
 * second meeting with the line lies 260 m out, past the segment's end). Its 817 m are more than
 * half the circuit's 1.6 km, so each pass counts as a lap.
 */
import type { BrowserContext } from 'playwright-core';

import { byTestId } from './browser';
import { offlineSite } from './site';
import { offlinePilotOnPhoneGps, picturedOnFailure, readStoredList } from './steps';
import { TABLE_PILOT } from './web';
import { formatSeconds } from '../src/physics/units';

const site = offlineSite();

const LINE = { lat1: 18.4359, lon1: -69.6652, lat2: 18.4355, lon2: -69.6642 };
/** metres per degree of latitude on the sphere the app measures with (radius 6371 km) */
const M_PER_DEG = (6371000 * Math.PI) / 180;
const COS_LAT = Math.cos((18.4357 * Math.PI) / 180);
const RADIUS_M = 130;
const SPEED_MPS = 45;
const LAP_S = (2 * Math.PI * RADIUS_M) / SPEED_MPS;
const PERIOD_MS = 100;
const TEST_TIMEOUT_MS = 180000;
/**
 * A lap's time at the line is timed between two interpolated crossings; each fix is placed where
 * the car is when it is sent, so what remains is the browser's stamping of the fixes and a late
 * timer tick, a few tens of ms at most. The lap's own time runs between the first fixes past the
 * line, each up to one 100 ms fix after its crossing.
 */
const LAP_TOLERANCE_S = 0.15;
const LAP_FIX_TOLERANCE_S = LAP_TOLERANCE_S + PERIOD_MS / 1000;

const mid = { north: 0, east: 0 };
// the line's direction in metres, from its western end to its eastern one
const dir = (() => {
  const north = (LINE.lat2 - LINE.lat1) * M_PER_DEG;
  const east = (LINE.lon2 - LINE.lon1) * M_PER_DEG * COS_LAT;
  const n = Math.hypot(north, east);
  return { north: north / n, east: east / n };
})();
const center = { north: mid.north + RADIUS_M * dir.north, east: mid.east + RADIUS_M * dir.east };
const origin = { latitude: (LINE.lat1 + LINE.lat2) / 2, longitude: (LINE.lon1 + LINE.lon2) / 2 };

/** Where the car is `t` s into its drive: it starts a quarter lap before the line. */
function positionAt(t: number) {
  // the angle of the line's midpoint seen from the centre
  const atLine = Math.atan2(mid.north - center.north, mid.east - center.east);
  const angle = atLine - Math.PI / 2 + (SPEED_MPS / RADIUS_M) * t;
  const north = center.north + RADIUS_M * Math.sin(angle);
  const east = center.east + RADIUS_M * Math.cos(angle);
  return { latitude: origin.latitude + north / M_PER_DEG, longitude: origin.longitude + east / (M_PER_DEG * COS_LAT) };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Hands the browser a fix every 100 ms along the loop, from the moment of `go()`. */
function drive(context: BrowserContext) {
  let startedAt: number | null = null;
  let running = true;
  const loop = (async () => {
    let next = Date.now();
    while (running) {
      const t = startedAt === null ? 0 : (Date.now() - startedAt) / 1000;
      await context.setGeolocation({ ...positionAt(t), accuracy: 3 });
      next = Math.max(next + PERIOD_MS, Date.now());
      await sleep(next - Date.now());
    }
  })();
  return {
    go: () => {
      startedAt = Date.now();
    },
    stop: async () => {
      running = false;
      await loop;
    },
  };
}

interface StoredRun {
  id: string;
  mode: string;
  track_day: {
    track_id: string;
    laps: { index: number; time_s: number; at_line_s: number }[];
    best_lap_s: number;
    total_laps: number;
  };
}

test(
  'three laps of a built-in circuit from emulated geolocation, stored and listed in History',
  async () => {
    const { context, page } = await offlinePilotOnPhoneGps(site.browser, site.url, positionAt(0));

    const car = drive(context);
    try {
      await picturedOnFailure(page, 'trackday', async () => {
        await byTestId(page, 'tab-Run').click();
        await byTestId(page, 'mode-trackday').click();
        await byTestId(page, 'track-autodromo-americas-sdq').click();
        await expect(byTestId(page, 'trackday-line').innerText()).resolves.toContain('Línea de meta ✓');
        await byTestId(page, 'trackday-start').click();
        await byTestId(page, 'trackday-stop').waitFor();
        car.go();
        await byTestId(page, 'trackday-lap-3').waitFor({ timeout: (LAP_S * 4 + 20) * 1000 });

        const lapTexts = await page.locator('[data-testid^="trackday-lap-"]').allInnerTexts();
        expect(lapTexts.map((text) => text.split('\n')[0])).toEqual(['Vuelta 3', 'Vuelta 2', 'Vuelta 1']);
        const best = await byTestId(page, 'trackday-best').innerText();
        await byTestId(page, 'trackday-stop').click();
        await byTestId(page, 'results-share-card').waitFor({ timeout: 15000 });
        await car.stop();

        const runs = await readStoredList<StoredRun>(page, TABLE_PILOT.id);
        expect(runs).toHaveLength(1);
        const run = runs![0];
        expect(run.mode).toBe('trackday');
        expect(run.track_day.track_id).toBe('autodromo-americas-sdq');
        expect(run.track_day.total_laps).toBeGreaterThanOrEqual(3);
        for (const lap of run.track_day.laps) {
          expect(Math.abs(lap.at_line_s - LAP_S)).toBeLessThan(LAP_TOLERANCE_S);
          expect(Math.abs(lap.time_s - LAP_S)).toBeLessThan(LAP_FIX_TOLERANCE_S);
        }
        expect(Math.min(...run.track_day.laps.map((l) => l.time_s))).toBe(run.track_day.best_lap_s);
        expect(best).toContain(formatSeconds(run.track_day.best_lap_s));

        // the results sit over the tabs: back to them, then to History
        await page.locator('[data-testid="header-back"]:visible').click();
        await byTestId(page, 'tab-History').click();
        const card = byTestId(page, `history-run-${run.id}`);
        await card.waitFor({ timeout: 15000 });
        await expect(card.innerText()).resolves.toContain(`${formatSeconds(run.track_day.best_lap_s)} s`);
      });
    } finally {
      await car.stop();
      await context.close();
    }
  },
  TEST_TIMEOUT_MS,
);
