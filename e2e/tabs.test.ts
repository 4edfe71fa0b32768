/**
 * Two tabs of the web build share one store: an eighth mile timed in both at once (one car, the
 * emulated position of their shared context) leaves both runs stored, neither written over.
 */
import { byTestId } from './browser';
import { drive, START } from './drive';
import { offlineSite } from './site';
import { offlinePilotOnPhoneGps, openDragRace, picturedOnFailure, readStored } from './steps';
import { TABLE_PILOT } from './web';

const site = offlineSite();

test('two tabs timing the same eighth mile keep both runs', async () => {
  const { context, page: first } = await offlinePilotOnPhoneGps(site.browser, site.url, START);
  const second = await context.newPage();
  await second.route(/\/api\/|open-meteo/, (route) => route.abort('internetdisconnected'));
  await second.goto(site.url);
  const car = drive(context);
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
      car.go();
      for (const page of [first, second]) await byTestId(page, 'results-timeslip').waitFor({ timeout: 60000 });
      await car.stop();

      const runs = await readStored<{ id: string; mode: string }[]>(first, `runs:${TABLE_PILOT.id}`);
      expect(runs?.map((r) => r.mode)).toEqual(['eighth', 'eighth']);
      expect(new Set(runs?.map((r) => r.id)).size).toBe(2);
    });
  } finally {
    await car.stop();
    await context.close();
  }
}, 180000);
