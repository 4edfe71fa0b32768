/**
 * An eighth mile timed from the browser's own geolocation: the test moves the emulated position
 * along a meridian every 100 ms with constant acceleration. The fixes carry no speed, so the
 * phone source has to derive it from the positions.
 */
import { byTestId } from './browser';
import { offlineSite } from './site';
import { driveNorth, offlinePilotOnPhoneGps, openDragRace, picturedOnFailure, readStoredList, trueEt } from './steps';
import { TABLE_PILOT } from './web';
import { formatSeconds } from '../src/physics/units';

const site = offlineSite();

const START = { latitude: 18.4357, longitude: -69.6647 };
const FT = 0.3048;
const EIGHTH_M = 660 * FT;
/** m/s², about half a g: the eighth in about 8.2 s */
const ACCEL = 6;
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

test(
  'an eighth mile from emulated geolocation gives about the true ET',
  async () => {
    const { context, page } = await offlinePilotOnPhoneGps(site.browser, site.url, START);

    const arm = await openDragRace(page, 'eighth');

    let startedAt: number | null = null;
    // standing still until it goes, then accelerating at ACCEL
    const car = driveNorth(context, START, (at) =>
      startedAt === null ? 0 : 0.5 * ACCEL * (Math.max(0, at - startedAt) / 1000) ** 2,
    );
    try {
      await picturedOnFailure(page, 'geolocation', async () => {
        await arm.click();
        await byTestId(page, 'drag-live').waitFor();
        // the watch is running once a good fix has cleared the lost-signal warning
        await page.getByText('Señal GPS perdida', { exact: false }).waitFor({ state: 'detached', timeout: 15000 });
        const go = Date.now();
        startedAt = go;
        await byTestId(page, 'results-timeslip').waitFor({ timeout: RUN_TIMEOUT_MS });
        await car.stop();

        const runs = await readStoredList<{ final_et_raw: number; trap_speed_mph: number; mode: string }>(
          page,
          TABLE_PILOT.id,
        );
        expect(runs).toHaveLength(1);
        const run = runs![0];
        expect(run.mode).toBe('eighth');
        expect(await byTestId(page, 'results-et').innerText()).toBe(formatSeconds(run.final_et_raw));

        const expected = trueEt(car.fixes, go, ACCEL, EIGHTH_M);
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
  },
  TEST_TIMEOUT_MS,
);
