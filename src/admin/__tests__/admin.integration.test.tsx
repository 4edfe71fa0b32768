/**
 * The administration screens against the real team server (its own command line, a throwaway
 * database, a free port): what an administrator does there reaches every pilot.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { RunSummary, Session } from '#/model/session';
import type { Api as ApiType } from '#/teamApi/Api';
import type { AuthManager as AuthManagerType } from '#/teamApi/AuthManager';
import { startAppOnServer } from '#/test/appOnServer';
import type * as RenderScreen from '#/test/renderScreen';
import type { TeamServer } from '#/test/teamServer';

// the browser build's dialogs are drawn by the app, so a test reads and presses them
jest.mock('#/platform/dialogs', () => jest.requireActual('#/platform/dialogs.web'));

/**
 * Given to `beforeAll` alone, as starting the server and loading the app take longer than a test,
 * which gets 30 seconds.
 */
const STARTUP_MS = 60000;
jest.setTimeout(30000);
/**
 * Passed to the queries that wait for the server. Testing Library's default of one second is short
 * for real requests followed by a render.
 */
const WAIT = { timeout: 5000 };
/**
 * `shownModes` answers in this order, so expected lists below follow it whatever order the modes
 * were assigned in.
 */
const ALL_MODES = ['quarter', 'eighth', 'half', 'bracket', 'roll', 'trackday'] as const;

/**
 * These are filled in `beforeAll`. At the top of the file only their types are imported, which
 * loads no module, so the app's code is first required once the server is up.
 */
let server: TeamServer;
let Api: typeof ApiType;
let AuthManager: typeof AuthManagerType;
let renderScreen: typeof RenderScreen.renderScreen;
type Screen = ComponentType<never>;
let screens: Record<
  'Admin' | 'AdminPilots' | 'AdminConfig' | 'AdminTracks' | 'AdminRuns' | 'ModeSelector' | 'Settings',
  Screen
>;
/**
 * The administrator's session, shared by all the tests. Its token also authorises the direct `Api`
 * calls that prepare data.
 */
let admin: Session;

/* eslint-disable @typescript-eslint/no-require-imports */
beforeAll(async () => {
  // Has to come first: the requires below load the screens after the app has been set up against
  // this server.
  ({ server, Api, AuthManager } = await startAppOnServer());
  ({ renderScreen } = require('#/test/renderScreen'));
  const { ConditionsManager } = require('#/services/conditions');
  // With nothing cached and each fetch rejected, the screens run without weather, and no test
  // depends on a service outside.
  jest.spyOn(ConditionsManager, 'cached').mockResolvedValue(null);
  jest.spyOn(ConditionsManager, 'get').mockRejectedValue(new Error('no weather in these tests'));
  screens = {
    Admin: require('#/admin/AdminScreen').default,
    AdminPilots: require('#/admin/AdminPilotsScreen').default,
    AdminConfig: require('#/admin/AdminConfigScreen').default,
    AdminTracks: require('#/admin/AdminTracksScreen').default,
    AdminRuns: require('#/admin/AdminRunsScreen').default,
    ModeSelector: require('#/race/ModeSelectorScreen').default,
    Settings: require('#/settings/SettingsScreen').default,
  };
  // The first administrator is made through the server helper, since `Api.savePilot` already needs
  // an administrator's token.
  const code = await server.addPilot('KVX100', 'Jefa Equipo', 'admin');
  admin = await signIn('KVX100', code);
}, STARTUP_MS);
/* eslint-enable @typescript-eslint/no-require-imports */

afterAll(() => server?.stop());

// a notice left open would greet the next test
afterEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const dialogs = require('#/platform/dialogs.web') as typeof import('#/platform/dialogs.web');
  let open: { id: number }[] = [];
  // Subscribing hands the current queue to the callback at once, and the trailing call
  // unsubscribes straight away. This is a way to read the open dialogs a single time, and it
  // relies on that first call being synchronous.
  dialogs.subscribeDialogs((q) => (open = q))();
  for (const d of open) dialogs.dismissDialog(d.id);
});

/** A pilot made through the app's own call, signed in. */
async function newPilot(id: string, name: string): Promise<Session> {
  // For example, `KVX120` gets the code `codigo-kvx120`.
  const code = `codigo-${id.toLowerCase()}`;
  await Api.savePilot(admin.token!, { pilot_id: id, code, name });
  return signIn(id, code);
}

async function signIn(id: string, code: string): Promise<Session> {
  const result = await AuthManager.login(id, code);
  // A refused login comes back as a result and not as an exception. Throwing here stops a test
  // whose setup failed at the cause, with the whole result in the message.
  if (!result.ok || !result.session?.token) throw new Error(`${id} did not sign in: ${JSON.stringify(result)}`);
  return result.session;
}

/**
 * The mode selector and the settings are rendered under the route `Main`, the administration
 * screens under their own names. The language is fixed to English because the tests compare
 * visible texts.
 */
const open = (name: keyof typeof screens, session: Session) =>
  renderScreen(name === 'ModeSelector' || name === 'Settings' ? 'Main' : name, screens[name], {
    session,
    settings: { language: 'en' },
  });

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const dialogText = () => screen.getByTestId('dialog');
/**
 * Searches inside the dialog only, because the cards behind it have buttons named Delete as well.
 */
const pressDialog = (name: string) => fireEvent.press(within(dialogText()).getByRole('button', { name }));
const shownModes = () => ALL_MODES.filter((id) => screen.queryByTestId(`mode-${id}`) !== null);

/** What the pilot's mode selector shows after a fresh start (a new configuration load). */
async function pilotSees(session: Session) {
  const rendered = await open('ModeSelector', session);
  // Waits for the heading first. Checking for absent modes before the screen is drawn would pass
  // for the wrong reason.
  await screen.findByText('Choose your mode', undefined, WAIT);
  // the tab view clears its transition a moment after it shows
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
  return rendered;
}

describe('pilots', () => {
  it('an administrator creates a pilot with two modes; the pilot signs in and is offered only those', async () => {
    await open('AdminPilots', admin);
    await screen.findByTestId('pilot-card-KVX100', undefined, WAIT);
    // Typed in lower case with spaces around it on purpose; the card and the saved notice must
    // show `KVX110`.
    await type('pilot-id', ' kvx110 ');
    await type('pilot-code', 'codigo-110');
    await type('pilot-name', 'Ana Pista');
    // `half` is pressed twice, on and off again, which leaves `eighth` and `quarter` and the hint
    // counting 2.
    for (const m of ['eighth', 'quarter', 'half', 'half']) await press(`pilot-mode-${m}`);
    expect(screen.getByTestId('pilot-modes-hint')).toHaveTextContent('→ 2 modes assigned');
    await press('pilot-save');

    expect(await screen.findByTestId('pilot-modes-KVX110', undefined, WAIT)).toHaveTextContent('⚡ 🏁');
    // saved upper-cased, said so, and the form emptied for the next one
    expect(screen.getByTestId('pilot-saved')).toHaveTextContent('Saved ✓ · KVX110');
    expect(screen.getByTestId('pilot-id').props.value).toBe('');
    // Starting on the next pilot must clear the notice about the last one.
    await type('pilot-id', 'kvx112');
    expect(screen.queryByTestId('pilot-saved')).toBeNull();
    await screen.unmount();

    const pilot = await signIn('KVX110', 'codigo-110');
    // The server keeps the order in which the modes were pressed, while `shownModes` below lists
    // `quarter` first.
    expect(pilot.allowed_modes).toEqual(['eighth', 'quarter']);
    await pilotSees(pilot);
    expect(shownModes()).toEqual(['quarter', 'eighth']);
  });

  it('refuses a taken ID outside edit mode, then edits that pilot to every mode', async () => {
    // Saved before the screen opens, so the pilot is already in the list it loads.
    await Api.savePilot(admin.token!, { pilot_id: 'KVX111', code: 'codigo-111', allowed_modes: ['roll'] });
    await open('AdminPilots', admin);
    await screen.findByTestId('pilot-card-KVX111', undefined, WAIT);
    // The lower-case spelling has to collide with the stored `KVX111`.
    await type('pilot-id', 'kvx111');
    await type('pilot-code', 'otro');
    await press('pilot-save');
    expect(within(dialogText()).getByText('That ID already exists')).toBeOnTheScreen();
    await pressDialog('OK');

    // Pressing the card switches the form to edit mode and replaces the typed `otro` with the
    // stored code. The same ID that was refused a moment ago can now be saved.
    await press('pilot-card-KVX111');
    expect(screen.getByTestId('pilot-code').props.value).toBe('codigo-111');
    // `roll` was the only mode, so turning it off leaves none chosen. An empty list means no
    // restriction: the card reads "All modes" and the server holds `[]`.
    await press('pilot-mode-roll');
    await press('pilot-save');
    await waitFor(() => expect(screen.getByTestId('pilot-modes-KVX111')).toHaveTextContent('All modes'), WAIT);
    expect((await Api.listPilots(admin.token!)).find((p) => p.pilot_id === 'KVX111')?.allowed_modes).toEqual([]);
  });

  it('deletes a pilot after confirmation; the pilot can no longer sign in', async () => {
    await Api.savePilot(admin.token!, { pilot_id: 'KVX112', code: 'codigo-112' });
    await open('AdminPilots', admin);
    await screen.findByTestId('pilot-card-KVX112', undefined, WAIT);
    await press('pilot-delete-KVX112');
    expect(within(dialogText()).getByText('Delete this pilot?')).toBeOnTheScreen();
    await pressDialog('Delete');
    await waitFor(() => expect(screen.queryByTestId('pilot-card-KVX112')).toBeNull(), WAIT);
    // `source: 'remote'` shows that the refusal came from the server, not from a check on the
    // phone.
    expect(await AuthManager.login('KVX112', 'codigo-112')).toMatchObject({ ok: false, source: 'remote' });
  });
});

describe('configuration', () => {
  it('the announcement and a hidden mode reach the pilot at the next configuration load', async () => {
    const pilot = await newPilot('KVX120', 'Luis');
    await open('AdminConfig', admin);
    await screen.findByTestId('config-visible-half', undefined, WAIT);
    // Modes start out visible, so one press hides this one.
    await press('config-visible-half');
    // turned off, the mode's fields go away
    expect(screen.queryByTestId('config-subtitle-half')).toBeNull();
    await type('config-subtitle-eighth', 'Octavo del sábado');
    await type('config-announcement', 'Pista abierta a las 8');
    await press('config-save');
    expect(await within(await screen.findByTestId('dialog', undefined, WAIT)).findByText('Saved ✓')).toBeOnTheScreen();
    await screen.unmount();

    await pilotSees(pilot);
    // Everything in `ALL_MODES` except `half`, the one that was hidden.
    expect(shownModes()).toEqual(['quarter', 'eighth', 'bracket', 'roll', 'trackday']);
    expect(screen.getByTestId('run-announcement')).toHaveTextContent('📣 Pista abierta a las 8');
    expect(within(screen.getByTestId('mode-eighth')).getByText('Octavo del sábado')).toBeOnTheScreen();
  });

  it("a form that fell back to the stored copy says so, and saving it keeps the server's circuits", async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { StorageManager } = require('#/storage/StorageManager') as typeof import('#/storage/StorageManager');
    const circuit = (id: string, name: string) => ({
      id,
      name,
      city: '',
      country: '',
      length_km: 1,
      center: { lat: 18, lon: -69 },
      notes: '',
    });
    // The server gets two circuits and the stored copy below only one. The difference reveals at
    // the end which list the save was built on.
    await Api.saveConfig(admin.token!, {
      modes: {},
      announcement: '',
      teamTagline: '',
      tracks: [circuit('trk-a', 'Norte'), circuit('trk-b', 'Sur')],
    });
    await StorageManager.saveAdminConfig({
      modes: {},
      announcement: 'Copia',
      teamTagline: '',
      tracks: [circuit('trk-a', 'Norte')],
    });
    // the reads as the screen opens give up; the save and the reload after it reach the server
    const realGetConfig = Api.getConfig;
    let reachable = false;
    // The wrapper reads `reachable` at each call, so the same spy fails while the screen opens and
    // passes through to the real call afterwards.
    const getConfig = jest
      .spyOn(Api, 'getConfig')
      .mockImplementation(() => (reachable ? realGetConfig() : Promise.reject(new Error('HTTP 0'))));
    try {
      await open('AdminConfig', admin);
      await screen.findByTestId('config-announcement', undefined, WAIT);
      // Switched only once the form is drawn, which guarantees that the form was filled from the
      // stored copy.
      reachable = true;
      expect(screen.getByTestId('config-from-copy')).toHaveTextContent(
        'The server did not answer: this form shows the copy saved on this phone.',
      );
      await type('config-announcement', 'Nuevo aviso');
      await press('config-save');
      expect(
        await within(await screen.findByTestId('dialog', undefined, WAIT)).findByText('Saved ✓'),
      ).toBeOnTheScreen();
    } finally {
      // Restored even when an expectation fails, or the later tests would go on using the spy.
      getConfig.mockRestore();
    }
    const served = await Api.getConfig();
    expect(served?.announcement).toBe('Nuevo aviso');
    // `Sur` was missing from the copy the form showed, so its survival proves that saving did not
    // send the copy's circuits.
    expect(served?.tracks?.map((t) => t.name)).toEqual(['Norte', 'Sur']);
    // Leaves the server without circuits or announcement. The circuit test below counts from an
    // empty list.
    await Api.saveConfig(admin.token!, { modes: {}, announcement: '', teamTagline: '', tracks: [] });
  });
});

describe('circuits', () => {
  it('a circuit the administrator adds is in the configuration every pilot loads; an edit keeps its id and place', async () => {
    await open('AdminTracks', admin);
    await screen.findByTestId('track-form', undefined, WAIT);
    await type('track-name', '  Autódromo del Norte ');
    await type('track-city', 'Santiago');
    // a save is done when the form empties: after the server took it and the configuration was read again
    const saved = () => waitFor(() => expect(screen.getByTestId('track-name').props.value).toBe(''), WAIT);
    await press('track-save');
    await screen.findByText('Autódromo del Norte', undefined, WAIT);
    // The form must be empty before the next name is typed, or the reset after the first save
    // would wipe out the new text.
    await saved();
    await type('track-name', 'Pista Dos');
    await press('track-save');
    await saved();
    await waitFor(async () => expect((await Api.getConfig())?.tracks).toHaveLength(2), WAIT);
    // Circuits come back in the order they were added, so `first` is the one with the city.
    const [first, second] = (await Api.getConfig())!.tracks!;
    // Only the name and the city were typed. The length, the position and the note are the empty
    // form's starting values, and the name has lost its surrounding spaces.
    expect(first).toEqual({
      id: expect.stringMatching(/^trk-/),
      name: 'Autódromo del Norte',
      city: 'Santiago',
      country: '',
      length_km: 1.6,
      center: { lat: 18.4357, lon: -69.6647 },
      notes: 'Marca la línea de meta en sitio (Track Day → Marcar línea aquí).',
    });

    await press(`track-card-${first!.id}`);
    await type('track-country', 'RD');
    await press('track-save');
    // the form empties once the server took the edit
    await waitFor(() => expect(screen.getByTestId('track-country').props.value).toBe(''), WAIT);
    expect((await Api.getConfig())?.tracks?.[0]?.country).toBe('RD');
    // Both ids are still there in the same order, so the edit replaced the circuit in place
    // instead of adding a third.
    expect((await Api.getConfig())!.tracks!.map((t) => t.id)).toEqual([first!.id, second!.id]);
    await screen.unmount();

    const pilot = await newPilot('KVX130', 'Eva');
    const rendered = await open('ModeSelector', pilot);
    // Reads the configuration held by the pilot's running app, not what the screen happens to
    // draw.
    expect(rendered.app().adminConfig.tracks.map((t) => [t.id, t.name, t.country])).toEqual([
      [first!.id, 'Autódromo del Norte', 'RD'],
      [second!.id, 'Pista Dos', ''],
    ]);
  });
});

describe('runs', () => {
  it('a run the administrator deletes leaves the team ranking; the list pages and searches by pilot', async () => {
    const pilot = await newPilot('KVX140', 'Rita Rápida');
    const other = await newPilot('KVX141', 'Otto');
    // The name is left empty on purpose. The ranking below still shows `Rita Rápida`, so the
    // server fills it in from the pilot who pushed the run.
    const run = (id: string, date: number, et: number): RunSummary => ({
      id,
      pilot_name: '',
      car: 'Supra',
      mode: 'quarter',
      et,
      trap: 130.4,
      da: 1200,
      date,
    });
    // Its date lies after all of Otto's, which end at 1,000,054, so it heads the list and sits on
    // the first page.
    await Api.pushRun(pilot.token!, run('run-fast', 2_000_000, 9.5));
    // enough of the other pilot's runs to need a second page
    for (let i = 0; i < 55; i++) await Api.pushRun(other.token!, run(`run-otto-${i}`, 1_000_000 + i, 12));
    expect(await Api.getLeaderboard()).toContainEqual(expect.objectContaining({ pilot_name: 'Rita Rápida', et: 9.5 }));

    await open('AdminRuns', admin);
    expect(await screen.findByTestId('run-meta-run-fast', undefined, WAIT)).toHaveTextContent(
      '9.50s · 130 mph · 1200 DA',
    );
    // the header counts the runs loaded: one page, then the rest
    expect(screen.getByText('50')).toBeOnTheScreen();
    await press('runs-more');
    expect(await screen.findByText('56', undefined, WAIT)).toBeOnTheScreen();
    // The second page held fewer than 50 runs, so the button to load more is gone.
    expect(screen.queryByTestId('runs-more')).toBeNull();

    // The search must match regardless of case, as the stored name begins with a capital.
    await type('runs-search', 'rita');
    expect(await screen.findByText('1', undefined, WAIT)).toBeOnTheScreen();
    expect(screen.getByTestId('run-card-run-fast')).toBeOnTheScreen();

    await press('run-delete-run-fast');
    await pressDialog('Delete');
    // The search for `rita` is still in force when the list reloads, so it comes up empty although
    // Otto's 55 runs remain.
    await screen.findByText('No synced runs yet', undefined, WAIT);
    expect(await Api.getLeaderboard()).not.toContainEqual(expect.objectContaining({ pilot_name: 'Rita Rápida' }));
  });
});

describe('who gets in', () => {
  it('a pilot sees no Admin entry in Settings, an administrator does', async () => {
    const pilot = await newPilot('KVX150', 'Sin Permiso');
    await open('Settings', pilot);
    await screen.findByTestId('settings-pilot', undefined, WAIT);
    // Looked for only after the pilot's section has appeared, as a missing entry proves nothing on
    // a screen still loading.
    expect(screen.queryByTestId('settings-admin')).toBeNull();
    await screen.unmount();
    await open('Settings', admin);
    expect(await screen.findByTestId('settings-admin', undefined, WAIT)).toBeOnTheScreen();
  });

  it.each(['Admin', 'AdminPilots', 'AdminConfig', 'AdminTracks', 'AdminRuns'] as const)(
    '%s shows a pilot only its lock',
    async (name) => {
      // A session made by hand, with a token the server never issued. The lock has to appear from
      // the role alone.
      await open(name, { pilot_id: 'KVX151', name: 'Curioso', role: 'pilot', token: 'not-checked-here', logged_at: 1 });
      expect(await screen.findByTestId('admin-locked', undefined, WAIT)).toBeOnTheScreen();
      expect(screen.queryByTestId('admin-card-AdminPilots')).toBeNull();
    },
  );

  it("explains the server's refusal in the user's language when an administrator was demoted meanwhile", async () => {
    const code = 'codigo-kvx160';
    await Api.savePilot(admin.token!, { pilot_id: 'KVX160', code, role: 'admin' });
    const demoted = await signIn('KVX160', code);
    // Demoted after signing in, with the code unchanged. The session still says administrator, so
    // the screen opens normally and only the server's answer can refuse.
    await Api.savePilot(admin.token!, { pilot_id: 'KVX160', code, role: 'pilot' });
    // the phone still holds the administrator session it signed in with
    await open('AdminPilots', demoted);
    const dialog = await screen.findByTestId('dialog', undefined, WAIT);
    // The pattern allows any white space between the notice's title and its text.
    expect(dialog).toHaveTextContent(/⚠️ Retry\s*Only administrators can do this\./);
  });
});

// last: the server stays stopped for the rest of the file
describe('with the server stopped', () => {
  // Runs when this block is reached, after the tests above. The outer `afterAll` calls `stop` once
  // more, so stopping twice has to work.
  beforeAll(() => server.stop());

  it('the configuration screen edits the stored copy, and saving it says the server cannot be reached', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { StorageManager } = require('#/storage/StorageManager') as typeof import('#/storage/StorageManager');
    // The announcement and the disabled `roll` serve as marks: seeing both in the form shows that
    // it was filled from this copy.
    await StorageManager.saveAdminConfig({
      modes: { roll: { enabled: false } },
      announcement: 'Guardado aquí',
      teamTagline: '',
      tracks: [],
    });
    await open('AdminConfig', admin);
    expect((await screen.findByTestId('config-announcement', undefined, WAIT)).props.value).toBe('Guardado aquí');
    // `roll` is turned off in the copy, so its fields must be hidden, just as after switching a
    // mode off by hand.
    expect(screen.queryByTestId('config-subtitle-roll')).toBeNull();
    await press('config-save');
    expect(await screen.findByTestId('dialog', undefined, WAIT)).toHaveTextContent(
      /⚠️ Retry\s*No connection to the server\./,
    );
    // nothing was stored over the copy
    expect((await StorageManager.getAdminConfig()).announcement).toBe('Guardado aquí');
  });

  it('the circuits screen shows only its header', async () => {
    await open('AdminTracks', admin);
    await screen.findByText('Tracks', undefined, WAIT);
    // Absence can't be waited for with a query, so a fixed pause gives the failing load time to
    // finish before the checks.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 200)));
    expect(screen.queryByTestId('track-form')).toBeNull();
    // The failed load is silent on this screen: no form and no notice either.
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});
