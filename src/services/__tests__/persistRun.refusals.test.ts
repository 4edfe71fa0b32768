/*
 * Checks what stays on the phone when the team server turns down a run upload. Each case makes
 * Api.pushRun reject, persists a run, waits for the uploads to settle, then reads the stored runs
 * and session back. A 401 concerns the session, a 400 or 413 the run itself, and a 503 or a lost
 * network marks neither.
 */
import { buildDragRun, persistRun } from '#/services/persistRun';
import { RunUploads } from '#/services/runUploads';
import { setActivePilot, StorageManager as S } from '#/storage/StorageManager';
import { Api } from '#/teamApi/Api';
import { HttpError } from '#/teamApi/errors';
import { dragResult, testCar, testConditions } from '#/test/raceFixtures';

/**
 * The token matches the one most cases pass to persistRun; the last case depends on the two
 * differing.
 */
const SESSION = { pilot_id: 'P7', name: 'Ana', role: 'pilot' as const, token: 'tok-old', logged_at: 1 };

const newRun = () => buildDragRun(dragResult(), testCar(), testConditions(), 'quarter', 12.3);

let push: jest.SpyInstance;
beforeEach(async () => {
  setActivePilot('P7');
  await S.setSession(SESSION);
  push = jest.spyOn(Api, 'pushRun');
});
afterEach(() => {
  // mockRestore puts the real pushRun back, so the uploads are stopped first.
  RunUploads.stop();
  push.mockRestore();
});

describe('a push the team server refuses', () => {
  it.each([
    ['a 401', new HttpError(401), true, undefined],
    ['a 400', new HttpError(400), false, 400],
    ['a 413', new HttpError(413), false, 413],
    ['a 503', new HttpError(503), false, undefined],
    ['no network', new TypeError('Network request failed'), false, undefined],
  ])('after %s keeps the run, marking what needs marking', async (_what, error, signInNeeded, refusedStatus) => {
    push.mockRejectedValue(error);
    const told = jest.fn();
    const run = newRun();
    await persistRun(run, testCar(), 'Ana', 'tok-old', told);
    // The outcome of the push is read only once the uploads have settled.
    await RunUploads.settled();

    const [stored] = await S.getRuns();
    expect(stored!.id).toBe(run.id);
    expect(stored!.upload_refused).toBe(refusedStatus);
    const session = await S.getSession();
    expect(session?.remote_signin_needed).toBe(signInNeeded ? true : undefined);
    // the session itself, token included, stays until the pilot signs in again
    expect(session?.token).toBe('tok-old');
    expect(told).toHaveBeenCalledTimes(signInNeeded ? 1 : 0);
  });

  it('says that a new sign-in is needed once, however many pushes are refused', async () => {
    push.mockRejectedValue(new HttpError(401));
    const told = jest.fn();
    for (let i = 0; i < 3; i++) {
      await persistRun(newRun(), testCar(), 'Ana', 'tok-old', told);
      // Settling inside the loop lets each refusal land before the next run is persisted.
      await RunUploads.settled();
    }
    expect(told).toHaveBeenCalledTimes(1);
    expect(await S.getRuns()).toHaveLength(3);
  });

  it('leaves a newer session alone when an old token is refused', async () => {
    // Replaces the session from beforeEach, so the 401 below answers a token that is no longer the
    // current one.
    await S.setSession({ ...SESSION, token: 'tok-new', logged_at: 2 });
    push.mockRejectedValue(new HttpError(401));
    const told = jest.fn();
    await persistRun(newRun(), testCar(), 'Ana', 'tok-old', told);
    await RunUploads.settled();
    expect((await S.getSession())?.remote_signin_needed).toBeUndefined();
    expect(told).not.toHaveBeenCalled();
  });
});
