/**
 * A roll race from the browser's own geolocation: the car comes up to the target speed and holds
 * it through the ready window until the start cue, then accelerates over 660 ft; the stored run
 * against the true drive, the figure on Results and the run in History.
 */
import { byTestId } from './browser';
import { offlineSite } from './site';
import { driveNorth, offlinePilotOnPhoneGps, picturedOnFailure, readStoredList, seenInHistory } from './steps';
import { TABLE_PILOT } from './web';
import { formatSeconds } from '../src/physics/units';

const site = offlineSite();

const START = { latitude: 18.4357, longitude: -69.6647 };
const MPH = 0.44704;
const TARGET_MPH = 40;
/** the middle of the ready window (1 mph under to 2 over), so derived speeds a few per cent off stay in it */
const HOLD_MPS = 40.5 * MPH;
/** m/s² up to the hold speed, then after the cue */
const RAMP = 4;
const PULL = 3;
const FINISH_M = 660 * 0.3048;
/**
 * As for a drag run timed from the same fixes: the finish is the first fix past 660 ft (up to an
 * interval late) over speeds derived over the interval before each fix; early only by the
 * browser's stamping. The cue instant is read in the page when the banner turns, a few ms after
 * the fix that gave it, which can only make the run look later.
 */
const ELAPSED_EARLY_S = 0.05;
const ELAPSED_LATE_S = 0.3;
/** a speed derived over about 100 ms between fixes stamped to the millisecond */
const SPEED_TOLERANCE = 0.06;

/** Where the car is: ramping up from `t0`, holding, then pulling from `pullAt` (ms since 1970). */
function drive(t0: number, pullAt: number | null) {
  const rampS = HOLD_MPS / RAMP;
  const speed = (at: number) => {
    const t = (at - t0) / 1000;
    if (t < rampS) return RAMP * Math.max(0, t);
    return pullAt !== null && at > pullAt ? HOLD_MPS + (PULL * (at - pullAt)) / 1000 : HOLD_MPS;
  };
  const north = (at: number) => {
    const t = (at - t0) / 1000;
    if (t <= 0) return 0;
    if (t < rampS) return 0.5 * RAMP * t * t;
    const held = 0.5 * RAMP * rampS * rampS + HOLD_MPS * (t - rampS);
    if (pullAt === null || at <= pullAt) return held;
    return held + 0.5 * PULL * ((at - pullAt) / 1000) ** 2;
  };
  return { speed, north };
}

/** The first instant after `from` at which the car is `metres` further on. */
function reached(north: (at: number) => number, from: number, metres: number): number {
  let lo = from;
  let hi = from + 60000;
  const goal = north(from) + metres;
  while (hi - lo > 0.1) {
    const mid = (lo + hi) / 2;
    if (north(mid) >= goal) hi = mid;
    else lo = mid;
  }
  return hi;
}

interface StoredRun {
  id: string;
  mode: string;
  trap_speed_mph: number;
  roll_race: {
    target_mph: number;
    actual_start_mph: number;
    finish_mph: number;
    mph_gained: number;
    elapsed_s: number;
    distance_ft: number;
    false_start: boolean;
  };
}

declare global {
  interface Window {
    cueSeenAt?: number;
  }
}

test('a roll race through the window, the hold, the cue and 660 ft, stored and listed in History', async () => {
  const { context, page } = await offlinePilotOnPhoneGps(site.browser, site.url, START);
  let startAt: number | null = null;
  let pullAt: number | null = null;
  const car = driveNorth(context, START, (at) => (startAt === null ? 0 : drive(startAt, pullAt).north(at)));
  try {
    await picturedOnFailure(page, 'roll', async () => {
      await byTestId(page, 'tab-Run').click();
      await byTestId(page, 'mode-roll').click();
      await expect(byTestId(page, 'roll-target-value').inputValue()).resolves.toBe(String(TARGET_MPH));
      // the instant the banner first says go, on the page's clock of the fixes' stamps
      await page.evaluate(() => {
        const watch = new MutationObserver(() => {
          const banner = document.querySelector('[data-testid="roll-banner"]');
          if (window.cueSeenAt === undefined && banner?.textContent === 'DALE DALE DALE') {
            window.cueSeenAt = Date.now();
            watch.disconnect();
          }
        });
        watch.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await byTestId(page, 'roll-arm').click();
      await byTestId(page, 'roll-live').waitFor();
      // the watch is running once a good fix has cleared the lost-signal warning
      await page.getByText('Señal GPS perdida', { exact: false }).waitFor({ state: 'detached', timeout: 15000 });
      startAt = Date.now();
      await byTestId(page, 'roll-banner').getByText('MANTÉN VELOCIDAD').waitFor({ timeout: 20000 });
      const cueAt = await page
        .waitForFunction(() => window.cueSeenAt, null, { polling: 'raf', timeout: 20000 })
        .then((h) => h.jsonValue() as Promise<number>);
      pullAt = Date.now();
      await byTestId(page, 'results-share-card').waitFor({ timeout: 60000 });
      await car.stop();

      const runs = await readStoredList<StoredRun>(page, TABLE_PILOT.id);
      expect(runs).toHaveLength(1);
      const run = runs![0];
      expect(run.mode).toBe('roll');
      const roll = run.roll_race;
      expect(roll).toMatchObject({ target_mph: TARGET_MPH, false_start: false });
      // the cue came no sooner than 1200 ms after the car entered the window (less a fix's stamping)
      expect(cueAt - startAt).toBeGreaterThanOrEqual((((TARGET_MPH - 1) * MPH) / RAMP) * 1000 + 1200 - 100);

      const { north, speed } = drive(startAt, pullAt);
      const finishAt = reached(north, cueAt, FINISH_M);
      const trueElapsed = (finishAt - cueAt) / 1000;
      expect(roll.elapsed_s).toBeGreaterThanOrEqual(trueElapsed - ELAPSED_EARLY_S);
      expect(roll.elapsed_s).toBeLessThanOrEqual(trueElapsed + ELAPSED_LATE_S);
      // reached at the first fix past the line: no more than one interval's distance over
      expect(roll.distance_ft).toBeGreaterThanOrEqual(660);
      expect(roll.distance_ft).toBeLessThan(660 + (speed(finishAt) * 0.25) / 0.3048);
      expect(Math.abs(roll.actual_start_mph - HOLD_MPS / MPH)).toBeLessThan((HOLD_MPS / MPH) * SPEED_TOLERANCE);
      const finishMph = speed(finishAt) / MPH;
      expect(Math.abs(roll.finish_mph - finishMph)).toBeLessThan(finishMph * SPEED_TOLERANCE);
      expect(roll.mph_gained).toBeCloseTo(roll.finish_mph - roll.actual_start_mph, 9);
      expect(run.trap_speed_mph).toBe(roll.finish_mph);

      const gained = `+${Math.round(roll.mph_gained)}`;
      const figure = await byTestId(page, 'results-share-card').innerText();
      expect(figure).toContain(gained);
      expect(figure).toContain(`${formatSeconds(roll.elapsed_s)}s`);

      await seenInHistory(page, run.id, `${gained} MPH`);
    });
  } finally {
    await car.stop();
    await context.close();
  }
}, 180000);
