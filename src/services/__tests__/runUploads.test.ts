/*
 * Tests the outbox that holds run summaries until the team server takes them. enqueue stores a
 * summary, and kick starts a pass that sends the waiting ones in order with the token of the
 * stored session. What a failed push does depends on its kind: a passing fault keeps the run and
 * schedules a retry, a refused token waits for a new sign-in, and a refused body drops the run.
 * Each test uses its own uploader, while the outbox and the session live in StorageManager.
 */
import { waitFor } from '@testing-library/react-native';

import type { RunSummary, Session } from '#/model/session';
import { RunUploader } from '#/services/runUploads';
import { setActivePilot, StorageManager as S } from '#/storage/StorageManager';
import { Api } from '#/teamApi/Api';
import { HttpError } from '#/teamApi/errors';

const summary = (id: string): RunSummary => ({
  id,
  pilot_name: 'Ana',
  car: 'Civic',
  mode: 'quarter',
  et: 12.1,
  trap: 110,
  da: 900,
  date: 1,
});
/**
 * The pilot id matches the active pilot set in beforeEach, which is a condition for sending; tests
 * override single fields to break it.
 */
const session = (over: Partial<Session> = {}): Session => ({
  pilot_id: 'P7',
  name: 'Ana',
  role: 'pilot',
  token: 'tok',
  logged_at: 1,
  ...over,
});
const outbox = async () => (await S.getOutbox()).map((e) => e.id);

let push: jest.SpyInstance;
let uploader: RunUploader;
beforeEach(() => {
  setActivePilot('P7');
  push = jest.spyOn(Api, 'pushRun').mockResolvedValue({ ok: true, id: 'x', created: true });
  // The pauses are cut to 20 ms, growing to at most 40, so the automatic retries happen within a
  // test.
  uploader = new RunUploader({ firstMs: 20, maxMs: 40 });
});
afterEach(() => {
  uploader.stop();
  push.mockRestore();
});

it('sends the outbox oldest first with the stored session token and empties it', async () => {
  await S.setSession(session());
  await uploader.enqueue(summary('run-a'));
  await uploader.enqueue(summary('run-b'));
  await uploader.kick();
  expect(push.mock.calls).toEqual([
    ['tok', summary('run-a')],
    ['tok', summary('run-b')],
  ]);
  expect(await outbox()).toEqual([]);
});

it('queues a run once however often it is queued', async () => {
  await uploader.enqueue(summary('run-a'));
  await uploader.enqueue(summary('run-a'));
  expect(await outbox()).toEqual(['run-a']);
});

// A run goes out only under a token of the pilot who owns the outbox. With P7 active, a session of
// Q9 must not send P7's runs under another name, so they wait.
it.each<[string, Session | null]>([
  ['no session', null],
  ['an offline sign-in (no token)', session({ token: undefined })],
  ['the session of another pilot', session({ pilot_id: 'Q9' })],
])('keeps the runs waiting with %s', async (_, stored) => {
  await S.setSession(stored);
  await uploader.enqueue(summary('run-a'));
  await uploader.kick();
  expect(push).not.toHaveBeenCalled();
  expect(await outbox()).toEqual(['run-a']);
});

it('sends what waited once the same pilot signs in remotely', async () => {
  await S.setSession(session({ token: undefined }));
  await uploader.enqueue(summary('run-a'));
  await uploader.kick();
  // The run is not queued again: the second kick reads the session afresh and finds both the
  // waiting run and the new token.
  await S.setSession(session({ token: 'fresh' }));
  await uploader.kick();
  expect(push).toHaveBeenCalledWith('fresh', summary('run-a'));
  expect(await outbox()).toEqual([]);
});

it.each([
  ['no network', new TypeError('Network request failed')],
  ['a server error', new HttpError(503)],
  ['too many requests', new HttpError(429)],
  // only the server's answer carries a status: another failure is never read as one
  ['a failure whose text looks like a refusal', new Error('HTTP 400')],
])('keeps the run after %s and sends it again by itself', async (_, error) => {
  await S.setSession(session());
  await uploader.enqueue(summary('run-a'));
  await uploader.enqueue(summary('run-b'));
  // Just the first push fails; the one after it gets the success set in beforeEach.
  push.mockRejectedValueOnce(error);
  await uploader.kick();
  // the first failure ends the pass: nothing later is tried before the pause
  expect(push).toHaveBeenCalledTimes(1);
  expect(await outbox()).toEqual(['run-a', 'run-b']);
  // No kick is made here, so the outbox can empty only through the uploader's own retry. That
  // retry starts again at run-a, which keeps the order and explains its two pushes.
  await waitFor(async () => expect(await outbox()).toEqual([]));
  expect(push.mock.calls.map(([, s]) => (s as RunSummary).id)).toEqual(['run-a', 'run-a', 'run-b']);
});

it('after a token refused keeps the runs, marks the session once and waits for a new remote sign-in', async () => {
  await S.setSession(session());
  await uploader.enqueue(summary('run-a'));
  await uploader.enqueue(summary('run-b'));
  const told = jest.fn();
  uploader.onSignInNeeded(told);
  push.mockRejectedValue(new HttpError(401));
  await uploader.kick();
  await uploader.kick();
  // Two kicks make two pushes: each tries run-a, is refused and stops before run-b. The listener
  // hears of it once, since the session is already marked by the second refusal.
  expect(push).toHaveBeenCalledTimes(2);
  expect(told).toHaveBeenCalledTimes(1);
  expect((await S.getSession())?.remote_signin_needed).toBe(true);
  expect(await outbox()).toEqual(['run-a', 'run-b']);
  // no retry of its own with a token the server refuses
  await new Promise((r) => setTimeout(r, 100));
  // The 100 ms wait is longer than the largest pause of 40 ms, so a scheduled retry would have
  // shown up as a third push.
  expect(push).toHaveBeenCalledTimes(2);

  push.mockResolvedValue({ ok: true, id: 'x', created: true });
  await S.setSession(session({ token: 'fresh' }));
  await uploader.kick();
  expect(await outbox()).toEqual([]);
});

// A body refused with 400 would be refused again, and keeping it at the head of the queue would
// block the runs behind it.
it('drops a run the server refuses for its body, and goes on with the next', async () => {
  await S.setSession(session());
  await uploader.enqueue(summary('run-bad'));
  await uploader.enqueue(summary('run-b'));
  push.mockRejectedValueOnce(new HttpError(400));
  await uploader.kick();
  expect(await outbox()).toEqual([]);
  expect(push).toHaveBeenLastCalledWith('tok', summary('run-b'));
});

it('runs one more pass when asked during a pass, so a run queued meanwhile is sent', async () => {
  await S.setSession(session());
  await uploader.enqueue(summary('run-a'));
  let release = () => undefined as void;
  push.mockReturnValueOnce(
    new Promise((resolve) => (release = () => resolve({ ok: true, id: 'run-a', created: true }))),
  );
  // The first pass hangs on run-a while run-b is queued and the second kick arrives. That kick
  // must neither start a parallel pass, which would send run-a twice, nor be lost, which would
  // leave run-b waiting.
  const first = uploader.kick();
  await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
  await uploader.enqueue(summary('run-b'));
  const second = uploader.kick();
  release();
  await Promise.all([first, second]);
  expect(push.mock.calls.map(([, s]) => (s as RunSummary).id)).toEqual(['run-a', 'run-b']);
  expect(await outbox()).toEqual([]);
});

it('tells its listeners as runs leave the outbox', async () => {
  await S.setSession(session());
  const heard = jest.fn();
  uploader.subscribe(heard);
  await uploader.enqueue(summary('run-a'));
  // Queuing a run notifies once and its leaving the outbox notifies once more, so a count shown to
  // the user can follow both.
  expect(heard).toHaveBeenCalledTimes(1);
  await uploader.kick();
  expect(heard).toHaveBeenCalledTimes(2);
});
