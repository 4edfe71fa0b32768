/**
 * Two tabs of the web build share one store: an eighth mile timed in both at once (one car, the
 * emulated position of their shared context) leaves both runs stored, neither written over.
 */
import { byTestId } from './browser';
import { offlineSite } from './site';
import { driveNorth, offlinePilotOnPhoneGps, openDragRace, picturedOnFailure, readStoredList } from './steps';
import { TABLE_PILOT } from './web';

const site = offlineSite();

const START = { latitude: 18.4357, longitude: -69.6647 };
/** m/s², about half a g */
const ACCEL = 6;

test('two tabs timing the same eighth mile keep both runs', async () => {
  const { context, page: first } = await offlinePilotOnPhoneGps(site.browser, site.url, START);
  const second = await context.newPage();
  await second.route(/\/api\/|open-meteo/, (route) => route.abort('internetdisconnected'));
  await second.goto(site.url);
  let startedAt: number | null = null;
  const car = driveNorth(context, START, (at) =>
    startedAt === null ? 0 : 0.5 * ACCEL * (Math.max(0, at - startedAt) / 1000) ** 2,
  );
  try {
    await picturedOnFailure(second, 'tabs', async () => {
      // each tab holds the run list in memory before either run is saved
      for (const page of [first, second]) {
        await byTestId(page, 'tab-History').click({ timeout: 15000 });
      }
      for (const page of [first, second]) {
        await (await openDragRace(page, 'eighth')).click();
        await byTestId(page, 'drag-live').waitFor();
        await page.getByText('Señal GPS perdida', { exact: false }).waitFor({ state: 'detached', timeout: 15000 });
      }
      startedAt = Date.now();
      for (const page of [first, second]) await byTestId(page, 'results-timeslip').waitFor({ timeout: 60000 });
      await car.stop();

      const runs = await readStoredList<{ id: string; mode: string }>(first, TABLE_PILOT.id);
      expect(runs?.map((r) => r.mode)).toEqual(['eighth', 'eighth']);
      expect(new Set(runs?.map((r) => r.id)).size).toBe(2);
    });
  } finally {
    await car.stop();
    await context.close();
  }
}, 180000);
