/**
 * A bracket run from the browser's own geolocation, over an eighth mile typed into the distance
 * field with a dial-in the car cannot help running under: the stored verdict, the bracket card on
 * Results and the run in History.
 */
import { byTestId } from './browser';
import { offlineSite } from './site';
import { driveNorth, offlinePilotOnPhoneGps, picturedOnFailure, readStoredRuns, seenInHistory, trueEt } from './steps';
import { TABLE_PILOT } from './web';
import { formatSeconds, formatThousandths } from '../src/physics/units';

const site = offlineSite();

const START = { latitude: 18.4357, longitude: -69.6647 };
const EIGHTH_M = 660 * 0.3048;
/** m/s²: the eighth in about 8.2 s, well under the dial-in */
const ACCEL = 6;
const DIAL_IN = 9.5;
/** as for a drag run timed from the same fixes: early only by the browser's stamping, late by up to a fix and a half */
const ET_EARLY_S = 0.05;
const ET_LATE_S = 0.3;

interface StoredRun {
  id: string;
  mode: string;
  distance_mode: string;
  target_et: number;
  final_et_raw: number;
  reaction_time_ms: number;
  drag?: unknown;
  bracket: {
    dial_in: number;
    final_et: number;
    breakout: boolean;
    margin: number;
    package: number;
    reaction_time_ms: number;
  };
}

test('a bracket eighth under its dial-in is stored as a breakout and shown on Results and in History', async () => {
  const { context, page } = await offlinePilotOnPhoneGps(site.browser, site.url, START);
  let startedAt: number | null = null;
  const car = driveNorth(context, START, (at) =>
    startedAt === null ? 0 : 0.5 * ACCEL * (Math.max(0, at - startedAt) / 1000) ** 2,
  );
  try {
    await picturedOnFailure(page, 'bracket', async () => {
      await byTestId(page, 'tab-Run').click();
      await byTestId(page, 'mode-bracket').click();
      const arm = page.locator('[data-testid="bracket-arm"]:not([aria-disabled="true"])');
      await arm.waitFor({ timeout: 15000 });
      await byTestId(page, 'bracket-dial-value').fill(String(DIAL_IN));
      await byTestId(page, 'bracket-dial-value').press('Tab');
      await byTestId(page, 'bracket-distance-value').fill('660');
      await byTestId(page, 'bracket-distance-value').press('Tab');

      await arm.click();
      await byTestId(page, 'bracket-live').waitFor();
      await expect(byTestId(page, 'bracket-live').innerText()).resolves.toContain(
        `Dial-In (ET declarado) ${formatSeconds(DIAL_IN)}`,
      );
      // a fix or two for the watch to be running before the car moves
      await page.waitForTimeout(1000);
      const go = Date.now();
      startedAt = go;
      await byTestId(page, 'results-bracket').waitFor({ timeout: 60000 });
      await car.stop();

      const runs = await readStoredRuns<StoredRun>(page, TABLE_PILOT.id);
      expect(runs).toHaveLength(1);
      const run = runs![0];
      expect(run).toMatchObject({ mode: 'bracket', distance_mode: 'quarter', target_et: DIAL_IN, reaction_time_ms: 0 });
      expect(run.drag).toBeDefined();
      const expected = trueEt(car.fixes, go, ACCEL, EIGHTH_M);
      expect(run.final_et_raw).toBeGreaterThanOrEqual(expected - ET_EARLY_S);
      expect(run.final_et_raw).toBeLessThanOrEqual(expected + ET_LATE_S);
      expect(run.bracket).toEqual({
        dial_in: DIAL_IN,
        reaction_time_ms: 0,
        final_et: run.final_et_raw,
        breakout: true,
        margin: expect.closeTo(run.final_et_raw - DIAL_IN, 9),
        package: expect.closeTo(DIAL_IN - run.final_et_raw, 9),
      });

      const card = await byTestId(page, 'results-bracket').innerText();
      expect(card).toContain(`${formatThousandths(DIAL_IN)}s`);
      expect(card).toContain(`${formatThousandths(run.final_et_raw)}s`);
      expect(card).toContain(`${formatThousandths(run.bracket.margin)}s`);
      expect(card).toContain('BREAKOUT');

      await seenInHistory(page, run.id, `${formatSeconds(run.final_et_raw)} s`);
    });
  } finally {
    await car.stop();
    await context.close();
  }
}, 180000);
