/**
 * The app's `Api` and `AuthManager` against the real team server (its own command line, a
 * throwaway SQLite database, a free port): what the app relies on the server to answer.
 */
import type { RunSummary } from '#/model/session';
import type { AdminConfig } from '#/model/settings';
import type * as Persist from '#/services/persistRun';
import type * as Uploads from '#/services/runUploads';
import type { StorageManager as StorageManagerType } from '#/storage/StorageManager';
import type { Api as ApiType } from '#/teamApi/Api';
import type { AuthManager as AuthManagerType } from '#/teamApi/AuthManager';
import { startAppOnServer } from '#/test/appOnServer';
import { dragRun, testCar } from '#/test/runs';
import type { TeamServer } from '#/test/teamServer';

/**
 * Replaces Jest's default of five seconds for the setup hook, which starts a real server process.
 */
const STARTUP_MS = 60000;

/**
 * Other tests look this pilot up by id and name, so both are kept in one place.
 */
const ADMIN = { id: 'KVX200', name: 'Admin Equipo' };

let server: TeamServer;
let adminCode = '';
/**
 * Signed in once and used by the tests for every administrator's step, so none of them may sign
 * this token out on the server or delete the pilot.
 */
let adminToken = '';
let Api: typeof ApiType;
let AuthManager: typeof AuthManagerType;
let StorageManager: typeof StorageManagerType;
let persistRun: typeof Persist.persistRun;
let runSummary: typeof Persist.runSummary;
let RunUploads: typeof Uploads.RunUploads;

beforeAll(async () => {
  ({ server, Api, AuthManager } = await startAppOnServer());
  /* eslint-disable @typescript-eslint/no-require-imports */
  ({ StorageManager } = require('#/storage/StorageManager'));
  // Required only after `startAppOnServer` is done: an import at the top would load these modules,
  // and those they import, before there is a server to point them at.
  ({ persistRun, runSummary } = require('#/services/persistRun'));
  ({ RunUploads } = require('#/services/runUploads'));
  /* eslint-enable @typescript-eslint/no-require-imports */
  // the first administrator comes from the command line, as on a new server; the others from the app
  adminCode = await server.addPilot(ADMIN.id, ADMIN.name, 'admin');
  const admin = await AuthManager.login(ADMIN.id, adminCode);
  // A sign-in can succeed on the phone without a token. Stopping here gives one clear reason
  // instead of a 401 in nearly every test below.
  if (!admin.session?.token) throw new Error(`the administrator did not sign in: ${JSON.stringify(admin)}`);
  adminToken = admin.session.token;
}, STARTUP_MS);

// The `?.` covers a setup that failed before `server` was assigned; without it a second error
// would hide the first.
afterAll(() => server?.stop());

/** A pilot the administrator adds through the app, then signed in; ids stay apart per test. */
async function signedIn(id: string, name: string, role: 'pilot' | 'admin' = 'pilot') {
  // Derived from the id, so KVX203 gets 'codigo-kvx203' and no two pilots share a code.
  const code = `codigo-${id.toLowerCase()}`;
  await Api.savePilot(adminToken, { pilot_id: id, code, name, role });
  // The id goes in lower case on purpose, so every use of this helper also passes through the
  // normalisation of ids.
  const result = await AuthManager.login(id.toLowerCase(), code);
  // Requires a token as well as `ok`, because a local sign-in would be `ok` without ever reaching
  // the server.
  if (!result.ok || !result.session?.token) throw new Error(`${id} did not sign in: ${JSON.stringify(result)}`);
  return { code, token: result.session.token, session: result.session };
}

describe('sign-in', () => {
  it('signs in remotely with a token the server accepts, kept in the stored session', async () => {
    // The spaces around both values and the lower-case id must be cleaned before the request; the
    // session then holds the id as the server knows it.
    const result = await AuthManager.login(`  ${ADMIN.id.toLowerCase()} `, ` ${adminCode} `);
    expect(result).toMatchObject({
      ok: true,
      source: 'remote',
      session: { pilot_id: ADMIN.id, name: ADMIN.name, role: 'admin', allowed_modes: [] },
    });
    const token = result.session!.token!;
    // A new sign-in gets a token of its own. The earlier one stays valid, since later tests go on
    // using `adminToken`.
    expect(token).not.toBe(adminToken);
    expect((await StorageManager.getSession())?.token).toBe(token);
    // the token is a live credential: an administrator's call goes through with it
    const pilots = await Api.listPilots(token);
    expect(pilots.find((p) => p.pilot_id === ADMIN.id)).toMatchObject({
      code: adminCode,
      role: 'admin',
      created_at: expect.any(Number),
    });
  });

  // The pilot is saved without a role and comes back as 'pilot'. KVX201 has to stay in the
  // database: the administration tests further down try to delete it and then look for it.
  it('signs in with the allowed modes an administrator gave', async () => {
    await Api.savePilot(adminToken, {
      pilot_id: 'KVX201',
      code: 'solo-cuarto',
      name: 'Ana Cuarto',
      allowed_modes: ['quarter', 'bracket'],
    });
    expect(await AuthManager.login('kvx201', 'solo-cuarto')).toMatchObject({
      ok: true,
      session: { pilot_id: 'KVX201', role: 'pilot', allowed_modes: ['quarter', 'bracket'] },
    });
  });

  describe('refusals', () => {
    // Runs after the outer setup, so the administrator's token is ready by then.
    beforeAll(() => Api.savePilot(adminToken, { pilot_id: 'KVX202', code: 'codigo-202', name: 'Otro' }));

    // Each case has one thing wrong. The unknown id comes with a code that is valid for KVX202,
    // and the upper-case code shows that letter case is normalised for ids but not for codes.
    it.each([
      ['a wrong code', 'KVX202', 'not-the-code'],
      ['an unknown id', 'KVX2NOBODY', 'codigo-202'],
      ['a code in another letter case', 'KVX202', 'CODIGO-202'],
    ])('refuses %s from the server as an invalid code', async (_label, id, typed) => {
      // The source has to be 'remote': a local refusal carries the same error code and would hide
      // that the server was never asked.
      expect(await AuthManager.login(id, typed)).toEqual({
        ok: false,
        error: { code: 'invalid' },
        source: 'remote',
      });
      expect(await StorageManager.getSession()).toBeNull();
    });
  });

  it('after five wrong codes waits as the server says, without an offline sign-in of the right code', async () => {
    const { code } = await signedIn('KVX204', 'Limite');
    // Removes the session of the good sign-in; otherwise the check for a missing session at the
    // end would find that one.
    await AuthManager.logout();
    // All five wrong codes are still answered as 'invalid'. The limit shows from the sixth attempt
    // on, and there it applies to the right code too.
    for (let i = 0; i < 5; i++)
      expect(await AuthManager.login('KVX204', `mal-${i}`)).toMatchObject({ error: { code: 'invalid' } });
    // the phone knows this pilot and code from the sign-in above
    expect(await AuthManager.login('KVX204', code)).toEqual({
      ok: false,
      error: { code: 'tooMany', minutes: 15 },
      source: 'remote',
    });
    expect(await StorageManager.getSession()).toBeNull();
  });

  it('changes the code: the new one signs in, the old one and a wrong current code are refused', async () => {
    const { code, token } = await signedIn('KVX203', 'Cambio');
    // Tried before the real change, so the next line also shows that a refused change leaves the
    // current code in force.
    await expect(Api.changeCode(token, 'wrong-current', 'nuevo-203')).rejects.toThrow('HTTP 403');
    // Calls `Api` directly, not `AuthManager.changeCode`, so the phone is not told of the new
    // code. The expected source 'remote' below makes sure the server is what decides.
    await expect(Api.changeCode(token, code, 'nuevo-203')).resolves.toEqual({ ok: true });
    await AuthManager.logout();

    // The old code goes first, while nobody is signed in, so the final sign-in cannot be what made
    // it fail.
    expect(await AuthManager.login('KVX203', code)).toMatchObject({ ok: false, source: 'remote' });
    expect(await AuthManager.login('KVX203', 'nuevo-203')).toMatchObject({ ok: true, source: 'remote' });
  });
});

describe('configuration', () => {
  const track = {
    id: 'trk-las-americas',
    name: 'Autódromo Las Américas',
    city: 'Santo Domingo',
    country: 'DO',
    length_km: 2.4,
    center: { lat: 18.43, lon: -69.67 },
    notes: 'sentido horario',
  };

  // A field missing from a save keeps its stored value: the second save sends neither `tracks` nor
  // `teamTagline`, and both remain. A field that is sent replaces the old one whole, so `modes:
  // {}` clears the switches for `half` and `roll` instead of merging with them.
  it('round-trips a saved configuration, and a save without tracks keeps the stored circuits', async () => {
    const full: AdminConfig = {
      modes: { half: { enabled: false }, roll: { enabled: true, subtitle: 'Desde 40', note: 'solo sábados' } },
      announcement: 'Práctica el sábado',
      teamTagline: 'Los de la pista',
      tracks: [track],
    };
    await Api.saveConfig(adminToken, full);
    await expect(Api.getConfig()).resolves.toEqual(full);

    await Api.saveConfig(adminToken, { announcement: 'Cambio de hora', modes: {} });
    await expect(Api.getConfig()).resolves.toEqual({ ...full, announcement: 'Cambio de hora', modes: {} });
  });
});

describe('runs and leaderboard', () => {
  // Later tests rely on this run: the administration refusals try to delete 'run-int-1' and then
  // check that it is still stored.
  it('stores a run pushed twice once, under the pilot of the token, and ranks it', async () => {
    const { token, session } = await signedIn('KVX220', 'Piloto Carrera');
    const car = testCar('car-int', 'Supra MK4');
    const run = dragRun({
      id: 'run-int-1',
      car_id: car.id,
      final_et_raw: 10.987,
      trap_speed_mph: 131.4,
      date: Date.UTC(2026, 6, 4, 15),
    });

    // the app's own path: persistRun with the session's name and token, done twice for one run
    await persistRun(run, car, session.name!, token);
    // Waits for the first upload to end, so that the second `persistRun` meets a server that
    // already has the run.
    await RunUploads.settled();
    await persistRun(run, car, session.name!, token);
    await RunUploads.settled();

    const stored = (await Api.listRuns(adminToken)).filter((r) => r.id === run.id);
    // Comparing with a list of one element checks the count and the content together: a duplicate
    // would make it two.
    expect(stored).toEqual([runSummary(run, car, 'Piloto Carrera')]);
    // pushed once more by hand: the server says nothing new was stored
    await expect(Api.pushRun(token, runSummary(run, car, 'someone else'))).resolves.toMatchObject({ created: false });

    const board = await Api.getLeaderboard();
    // Looks for the row among the others, since runs from other tests may be ranked on the same
    // board.
    expect(board).toContainEqual({
      pilot_name: 'Piloto Carrera',
      car: 'Supra MK4',
      et: 10.987,
      da: run.conditions.density_altitude_ft,
      date: run.date,
    });
  });

  // Repeating a deletion is no error: the second call still succeeds and only `deleted` turns
  // false. The JSON body matters, because `Api` fails an answer it cannot parse, such as an empty
  // one.
  it('answers deletions with JSON, also for what is already gone', async () => {
    const pilot = await signedIn('KVX231', 'Borrable');
    const summary: RunSummary = {
      id: 'run-int-del',
      pilot_name: 'x',
      car: 'Civic',
      mode: 'eighth',
      et: 7.5,
      trap: 90,
      da: null,
      date: 1,
    };
    // The push also shows that the token works while the pilot exists, which gives the 401 at the
    // end its meaning.
    await Api.pushRun(pilot.token, summary);

    await expect(Api.deleteRun(adminToken, summary.id)).resolves.toMatchObject({ deleted: true });
    await expect(Api.deleteRun(adminToken, summary.id)).resolves.toMatchObject({ deleted: false });
    await expect(Api.deletePilot(adminToken, 'KVX231')).resolves.toMatchObject({ deleted: true });
    await expect(Api.deletePilot(adminToken, 'KVX231')).resolves.toMatchObject({ deleted: false });
    // the deleted pilot's token stops working at once
    await expect(Api.pushRun(pilot.token, { ...summary, id: 'run-int-del-2' })).rejects.toThrow('HTTP 401');
  });
});

describe('administration refusals', () => {
  let pilotToken = '';
  beforeAll(async () => {
    // Signed in once for the whole table: a refused call does not end the session, so the same
    // token serves every case.
    pilotToken = (await signedIn('KVX240', 'Sin Permiso')).token;
  });

  // Each call takes the token as a parameter, so the same request can be tried with three of them.
  // The targets exist, KVX201 and 'run-int-1' from earlier tests and KVX240 from the hook above,
  // so a call that slipped through would leave a visible change. This makes the group depend on
  // the tests before it.
  const calls: [string, (token: string) => Promise<unknown>][] = [
    ['listPilots', (t) => Api.listPilots(t)],
    ['savePilot', (t) => Api.savePilot(t, { pilot_id: 'KVX240', code: 'me-hago-admin', role: 'admin' })],
    ['deletePilot', (t) => Api.deletePilot(t, 'KVX201')],
    ['saveConfig', (t) => Api.saveConfig(t, { announcement: 'tomado' })],
    ['listRuns', (t) => Api.listRuns(t)],
    ['deleteRun', (t) => Api.deleteRun(t, 'run-int-1')],
  ];

  // 403 means the server knows the pilot but the role is too low; 401 means it recognises nobody.
  // The empty token is still sent, as a header with nothing after 'Bearer'.
  it.each(calls)('%s: 403 for a pilot token, 401 for none or a made-up one', async (_name, call) => {
    await expect(call(pilotToken)).rejects.toThrow('HTTP 403');
    await expect(call('')).rejects.toThrow('HTTP 401');
    await expect(call('x'.repeat(43))).rejects.toThrow('HTTP 401');
  });

  // Has to come after the table above. A refusal status alone does not prove that nothing was
  // written, so the role, the pilot, the run and the announcement are read back with the
  // administrator's token.
  it('changed nothing while refusing', async () => {
    const pilots = await Api.listPilots(adminToken);
    expect(pilots.find((p) => p.pilot_id === 'KVX240')?.role).toBe('pilot');
    expect(pilots.some((p) => p.pilot_id === 'KVX201')).toBe(true);
    expect((await Api.listRuns(adminToken)).some((r) => r.id === 'run-int-1')).toBe(true);
    expect((await Api.getConfig())?.announcement).not.toBe('tomado');
  });
});

// last: the server stays stopped for the rest of the file
describe('with the server stopped', () => {
  it('signs the same pilot in again on the phone, without a token; a wrong code stays refused', async () => {
    // Must happen while the server still runs: the online sign-in is what leaves the entry on the
    // phone that the offline one is checked against.
    const { code } = await signedIn('KVX250', 'Ana Offline');
    await AuthManager.logout();
    await server.stop();

    const again = await AuthManager.login('kvx250', code);
    expect(again).toMatchObject({
      ok: true,
      source: 'local',
      session: { pilot_id: 'KVX250', name: 'Ana Offline', role: 'pilot' },
    });
    // The phone cannot issue a token, so this session works on the device but cannot authorise
    // calls to the server.
    expect(again.session?.token).toBeUndefined();
    expect(await AuthManager.login('KVX250', 'otro-codigo')).toEqual({
      ok: false,
      error: { code: 'invalid' },
      source: 'local',
    });
    // a pilot this phone never saw cannot sign in
    expect(await AuthManager.login('KVX240', 'cualquiera')).toMatchObject({ ok: false, source: 'local' });
    // Messages starting with 'HTTP ' come from a status the server sent. Any other failure shows
    // that there was no answer at all.
    await expect(Api.getLeaderboard()).rejects.not.toThrow(/^HTTP /);
  });
});
