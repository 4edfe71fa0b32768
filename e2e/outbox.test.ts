/**
 * A run made while the team server is frozen (SIGSTOP): the time slip comes at once, the ranking
 * says the run waits, and once the server is resumed (SIGCONT) the run reaches the team's ranking
 * without a reload.
 */
import { byTestId } from './browser';
import { teamSite } from './site';
import { addCatalogueCar, openDragRace, picturedOnFailure, readStored, readStoredList, signIn } from './steps';

const site = teamSite();

const PILOT = { id: 'KVX320', name: 'Eva Sin Señal' };
const RUN_TIMEOUT_MS = 90000;
/** the ranking refreshes by itself once the upload is answered */
const ARRIVAL_MS = 15000;

afterEach(() => site.server.thaw());

test('a run made while the server is frozen reaches the ranking once it is resumed', async () => {
  const code = await site.server.addPilot(PILOT.id, PILOT.name);
  const context = await site.browser.newContext();
  const page = await context.newPage();
  await picturedOnFailure(page, 'outbox', async () => {
    await page.route(/open-meteo/, (route) => route.abort('internetdisconnected'));
    await page.goto(site.url);
    await signIn(page, PILOT.id, code);
    await addCatalogueCar(page, 'C6 (LS2');
    await byTestId(page, 'tab-Settings').click();
    await byTestId(page, 'dragy-mock').click();
    await byTestId(page, 'dragy-paired').waitFor();
    await byTestId(page, 'set-gps-dragy').click();

    const arm = await openDragRace(page, 'quarter');
    site.server.freeze();
    await arm.click();
    // stored and shown while the server answers nothing
    await byTestId(page, 'results-timeslip').waitFor({ timeout: RUN_TIMEOUT_MS });
    const runs = await readStoredList<{ id: string }>(page, PILOT.id);
    const outbox = await readStored<{ id: string }[]>(page, `outbox:${PILOT.id}`);
    expect(outbox?.map((e) => e.id)).toEqual([runs![0].id]);

    await byTestId(page, 'results-run-again').click();
    await byTestId(page, 'tab-History').click();
    await byTestId(page, `history-unsent-${runs![0].id}`).waitFor();
    await byTestId(page, 'tab-Ranking').click();
    await byTestId(page, 'ranking-waiting').waitFor();

    site.server.thaw();
    await page.getByText(`${PILOT.name}  ←`).waitFor({ timeout: ARRIVAL_MS });
    await byTestId(page, 'ranking-waiting').waitFor({ state: 'detached' });
  });
  await context.close();
}, 240000);
