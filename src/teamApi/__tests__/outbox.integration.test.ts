/**
 * Runs made while the real team server is stopped, or frozen so that it answers nothing, reach
 * it by themselves once it answers again, each stored once.
 */
import type { Session } from '#/model/session';
import type * as Persist from '#/services/persistRun';
import type * as UploadsModule from '#/services/runUploads';
import type { StorageManager as StorageManagerType } from '#/storage/StorageManager';
import type { Api as ApiType } from '#/teamApi/Api';
import type { AuthManager as AuthManagerType } from '#/teamApi/AuthManager';
import { startAppOnServer } from '#/test/appOnServer';
import { dragRun, testCar } from '#/test/runs';
import type { TeamServer } from '#/test/teamServer';

const STARTUP_MS = 60000;
/** "within a few seconds" of the server answering again */
const ARRIVAL_MS = 10000;

let server: TeamServer;
let token = '';
let session: Session;
let Api: typeof ApiType;
let AuthManager: typeof AuthManagerType;
let StorageManager: typeof StorageManagerType;
let persistRun: typeof Persist.persistRun;
let Uploads: typeof UploadsModule;

beforeAll(async () => {
  ({ server, Api, AuthManager } = await startAppOnServer());
  /* eslint-disable @typescript-eslint/no-require-imports */
  ({ StorageManager } = require('#/storage/StorageManager'));
  ({ persistRun } = require('#/services/persistRun'));
  Uploads = require('#/services/runUploads');
  /* eslint-enable @typescript-eslint/no-require-imports */
  // an administrator, so the test can list every stored run
  const code = await server.addPilot('KVX300', 'Sin Cobertura', 'admin');
  const signedIn = await AuthManager.login('KVX300', code);
  if (!signedIn.session?.token) throw new Error(`no remote sign-in: ${JSON.stringify(signedIn)}`);
  token = signedIn.session.token;
  session = signedIn.session;
}, STARTUP_MS);

// every test starts with empty stores: the pilot is signed in again, as the app restores a session
beforeEach(() => StorageManager.setSession(session));

afterEach(() => {
  server.thaw();
  Uploads.RunUploads.stop();
});
afterAll(() => server?.stop());

const car = testCar('car-out', 'Integra');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until the server holds every id, then gives how often each is stored. */
async function arrived(ids: string[]): Promise<Record<string, number>> {
  const deadline = Date.now() + ARRIVAL_MS;
  for (;;) {
    const stored = await Api.listRuns(token).catch(() => []);
    const counts = Object.fromEntries(ids.map((id) => [id, stored.filter((r) => r.id === id).length]));
    if (ids.every((id) => counts[id] > 0) || Date.now() > deadline) return counts;
    await sleep(200);
  }
}

const once = (ids: string[]) => Object.fromEntries(ids.map((id) => [id, 1]));

async function runWhile(ids: string[]) {
  for (const [i, id] of ids.entries()) {
    const run = dragRun({
      id,
      car_id: car.id,
      final_et_raw: 12 + i / 10,
      final_et_corrected: 12 + i / 10,
      date: Date.UTC(2026, 7, 1, 10, i),
    });
    // stored at once, whatever the server does
    await persistRun(run, car, 'Sin Cobertura', token);
  }
  expect((await StorageManager.getOutbox()).map((e) => e.id)).toEqual(expect.arrayContaining(ids));
}

it(
  'sends runs made while the server is stopped once it is back, each once',
  async () => {
    const ids = ['run-out-stop-1', 'run-out-stop-2', 'run-out-stop-3'];
    await server.halt();
    await runWhile(ids);
    await sleep(1500);
    await server.restart();
    expect(await arrived(ids)).toEqual(once(ids));
    await Uploads.RunUploads.settled();
    expect(await StorageManager.getOutbox()).toEqual([]);
    const board = await Api.getLeaderboard();
    expect(board).toContainEqual(expect.objectContaining({ pilot_name: 'Sin Cobertura', car: 'Integra', et: 12 }));
  },
  STARTUP_MS,
);

it(
  'sends runs made while the server is frozen once it answers, each once, also when the app restarts mid-upload',
  async () => {
    const ids = ['run-out-frozen-1', 'run-out-frozen-2'];
    server.freeze();
    await runWhile(ids);
    // the app closed and opened again while the first push is still out: a new uploader sends it again
    const reopened = new Uploads.RunUploader({ firstMs: 500, maxMs: 2000 });
    void reopened.kick();
    await sleep(1500);
    server.thaw();
    expect(await arrived(ids)).toEqual(once(ids));
    await reopened.settled();
    await Uploads.RunUploads.settled();
    reopened.stop();
    expect(await StorageManager.getOutbox()).toEqual([]);
    expect((await Api.listRuns(token)).filter((r) => ids.includes(r.id))).toHaveLength(ids.length);
  },
  STARTUP_MS,
);
