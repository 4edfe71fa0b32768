/**
 * An eighth mile timed from the browser's own geolocation: the test moves the emulated position
 * along a meridian every 100 ms with constant acceleration. The fixes carry no speed, so the
 * phone source has to derive it from the positions.
 */
import { formatSeconds } from '../src/physics/units';
import { byTestId } from './browser';
import { ACCEL, drive, type Fix, START } from './drive';
import { offlineSite } from './site';
import { offlinePilotOnPhoneGps, openDragRace, picturedOnFailure, readStored } from './steps';
import { TABLE_PILOT } from './web';

const site = offlineSite();

const FT = 0.3048;
const EIGHTH_M = 660 * FT;
/** launch speed (3 mph), m/s */
const LAUNCH_MPS = 3 * 0.44704;
const RUN_TIMEOUT_MS = 60000;
const TEST_TIMEOUT_MS = 180000;

/**
 * How far the measured ET may lie from the true one: at most 0.05 s early and 0.3 s late. The
 * engine can only be late: it takes as ET the time of the first fix past the line (up to one
 * interval after the crossing), and it integrates speeds derived over the interval before each
 * fix, which trail the true speed by half an interval (about 0.05 s later at the line). The
 * interval is this test's own loop: 100 ms, but a busy machine fires its timer late now and then,
 * and a late fix stretches the interval it closes. The positions are exact for the moment they
 * are sent, so that jitter moves the result by parts of an interval, never by a drift over the
 * run; what may come out early is only the browser's stamping of the fixes, a few ms. A speed
 * derived a few per cent too high already gives an ET more than 0.05 s early.
 */
const ET_EARLY_S = 0.05;
const ET_LATE_S = 0.3;
/**
 * The trap speed is the top derived speed, each over about 100 ms between fixes that the browser
 * stamps to the millisecond: a few ms of stamping jitter is a few per cent of one speed.
 */
const TRAP_TOLERANCE = 0.06;

/**
 * The ET a perfect timer would give for the fixes sent: from the first fix whose speed over the
 * interval before it reaches the launch speed, to the moment the car, on its true path, is an
 * eighth mile further on.
 */
function trueEt(fixes: readonly Fix[], startedAt: number): number {
  const i = fixes.findIndex((f, k) => k > 0 && (f.x - fixes[k - 1].x) / ((f.at - fixes[k - 1].at) / 1000) >= LAUNCH_MPS);
  if (i < 0) throw new Error('no fix reached the launch speed');
  const launch = fixes[i];
  const crossing = Math.sqrt((2 * (launch.x + EIGHTH_M)) / ACCEL);
  return crossing - (launch.at - startedAt) / 1000;
}

test('an eighth mile from emulated geolocation gives about the true ET', async () => {
  const { context, page } = await offlinePilotOnPhoneGps(site.browser, site.url, START);

  const arm = await openDragRace(page, 'eighth');

  const car = drive(context);
  try {
    await picturedOnFailure(page, 'geolocation', async () => {
      await arm.click();
      await byTestId(page, 'drag-live').waitFor();
      // the watch is running once a good fix has cleared the lost-signal warning
      await page.getByText('Señal GPS perdida', { exact: false }).waitFor({ state: 'detached', timeout: 15000 });
      const startedAt = car.go();
      await byTestId(page, 'results-timeslip').waitFor({ timeout: RUN_TIMEOUT_MS });
      await car.stop();

      const runs = await readStored<{ final_et_raw: number; trap_speed_mph: number; mode: string }[]>(page, `runs:${TABLE_PILOT.id}`);
      expect(runs).toHaveLength(1);
      const run = runs![0];
      expect(run.mode).toBe('eighth');
      expect(await byTestId(page, 'results-et').innerText()).toBe(formatSeconds(run.final_et_raw));

      const expected = trueEt(car.fixes, startedAt);
      expect(run.final_et_raw).toBeGreaterThanOrEqual(expected - ET_EARLY_S);
      expect(run.final_et_raw).toBeLessThanOrEqual(expected + ET_LATE_S);
      // the top speed, at the line, is the acceleration times the time to get there
      const lineMph = (ACCEL * Math.sqrt((2 * EIGHTH_M) / ACCEL)) / 0.44704;
      expect(run.trap_speed_mph).toBeGreaterThan(lineMph * (1 - TRAP_TOLERANCE));
      expect(run.trap_speed_mph).toBeLessThan(lineMph * (1 + TRAP_TOLERANCE));
    });
  } finally {
    await car.stop();
    await context.close();
  }
}, TEST_TIMEOUT_MS);
