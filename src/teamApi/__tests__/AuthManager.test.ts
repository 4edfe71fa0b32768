/*
 * Checks how `AuthManager` chooses between the server and the phone when a pilot signs in, and
 * what it leaves stored. The server is a mocked `httpRequest` that gives one queued reply per
 * request, so replies are queued in the order the calls will use them. A clear yes or no from the
 * server is final; no network, a 5xx or an unreadable reply leads to the entries remembered on the
 * phone and the local code table. The in-memory stores `kvData` and `secureData` let the tests see
 * where the token and the code end up.
 */
import { httpRequest } from '#/platform/http';
import { KEYS } from '#/storage/keys';
import { getActivePilot, setActivePilot, StorageManager } from '#/storage/StorageManager';
import { AuthManager, setLocalCodes } from '#/teamApi/AuthManager';
import { hashCode } from '#/teamApi/codeHash';
import { kvData } from '#/test/memoryKv';
import { secureAbility, secureData } from '#/test/memorySecure';

const FILL = { code: 'fill' } as const;
const INVALID = { code: 'invalid' } as const;

jest.mock('#/lib/config', () => ({
  deployment: { apiBase: 'https://team.test/api', localCodes: {}, teamUrl: '', weatherUrl: '' },
}));
jest.mock('#/platform/http', () => ({ httpRequest: jest.fn() }));

const http = httpRequest as jest.MockedFunction<typeof httpRequest>;
/**
 * A string body is sent as it stands, which lets a case answer with text that is not JSON;
 * anything else is serialised.
 */
const answer = (status: number, body: unknown) =>
  http.mockResolvedValueOnce({
    status,
    ok: status >= 200 && status < 300,
    text: typeof body === 'string' ? body : JSON.stringify(body),
  });
/**
 * Fails the next request the way fetch does without a network: a rejected promise, with no status
 * at all.
 */
const offline = () => http.mockRejectedValueOnce(new TypeError('Network request failed'));

/**
 * A fixed salt keeps the table entry the same from run to run.
 */
const salt = new Uint8Array(16).fill(7);

beforeEach(async () => {
  http.mockReset();
  setActivePilot(null);
  // KVX002 is known only to the local code table and KVX001 only through a server sign-in, so the
  // pilot id shows which source let someone in.
  setLocalCodes({ KVX002: { code_hash: await hashCode('tabla', salt), name: 'Tabla', role: 'admin' } });
});

describe('login', () => {
  // The second case is only spaces: values are trimmed before the check, so it counts as empty.
  it.each([
    ['', 'x'],
    ['KVX001', '   '],
  ])('asks for both values without any request (%j, %j)', async (id, code) => {
    expect(await AuthManager.login(id, code)).toEqual({ ok: false, error: FILL });
    expect(http).not.toHaveBeenCalled();
  });

  it('signs in remotely with the normalised id and keeps the token out of the key-value store', async () => {
    answer(200, { valid: true, name: 'Kevin', role: 'admin', token: 'tok-123', allowed_modes: ['quarter'] });
    // Spaces and lower case are deliberate: the id is trimmed and upper-cased, the code only
    // trimmed.
    const r = await AuthManager.login('  kvx001 ', ' secret ');
    expect(r).toMatchObject({
      ok: true,
      source: 'remote',
      session: { pilot_id: 'KVX001', name: 'Kevin', role: 'admin', token: 'tok-123', allowed_modes: ['quarter'] },
    });
    const [url, req] = http.mock.calls[0];
    expect(url).toBe('https://team.test/api/auth/validate');
    expect(JSON.parse(req!.body!)).toEqual({ pilot_id: 'KVX001', code: 'secret' });
    expect(getActivePilot()).toBe('KVX001');
    // Searches every stored value, not one key, so a token or a plain code tucked inside some
    // other record is found too.
    expect([...kvData.values()].some((v) => v.includes('tok-123') || v.includes('secret'))).toBe(false);
    expect([...secureData.values()]).toEqual(['tok-123']);
  });

  it('then signs the same pilot in offline, without a token, and refuses a wrong code', async () => {
    // `allowed_modes: 'all'` is not a list and is read as an empty one. The reply has no role
    // either, which is why the offline session below is a plain 'pilot'.
    answer(200, { valid: true, name: 'Kevin', token: 'tok-1', allowed_modes: 'all' });
    expect((await AuthManager.login('KVX001', 'secret')).session?.allowed_modes).toEqual([]);
    // Signing out ends the session but keeps the remembered entry, which the offline sign-in
    // depends on.
    await AuthManager.logout();

    offline();
    const r = await AuthManager.login('kvx001', 'secret');
    expect(r).toMatchObject({
      ok: true,
      source: 'local',
      session: { pilot_id: 'KVX001', name: 'Kevin', role: 'pilot' },
    });
    expect(r.session?.token).toBeUndefined();
    // The property must be absent from the stored session, not just `undefined` in the returned
    // one.
    expect(await StorageManager.getSession()).not.toHaveProperty('token');

    // A 503 counts as the server being out of reach, so the remembered hash decides, and a wrong
    // code is refused with source 'local'.
    answer(503, 'down');
    expect(await AuthManager.login('KVX001', 'wrong')).toEqual({ ok: false, error: INVALID, source: 'local' });
  });

  it('replaces the offline entry when the pilot signs in again with a new code', async () => {
    answer(200, { valid: true, token: 't' });
    await AuthManager.login('KVX001', 'old');
    answer(200, { valid: true, token: 't2' });
    await AuthManager.login('KVX001', 'new');
    // One entry per pilot: the second sign-in overwrites the first. With two entries the old code
    // would keep working offline.
    expect(await StorageManager.getPilots()).toHaveLength(1);
    // Each attempt makes its own request first, so each needs its own queued failure.
    offline();
    expect((await AuthManager.login('KVX001', 'old')).ok).toBe(false);
    offline();
    expect((await AuthManager.login('KVX001', 'new')).ok).toBe(true);
  });

  // The code typed is right for the local table, so a fall-back would let the pilot in. A 200
  // without `valid` counts as a refusal as well, not as an unreadable reply.
  it.each([
    ['401', () => answer(401, { error: 'no' })],
    ['403', () => answer(403, {})],
    ['valid false', () => answer(200, { valid: false })],
    ['valid missing', () => answer(200, { name: 'x' })],
  ])('lets a server refusal (%s) stand over the local code table', async (_label, reply) => {
    reply();
    expect(await AuthManager.login('KVX002', 'tabla')).toEqual({ ok: false, error: INVALID, source: 'remote' });
    expect(await StorageManager.getSession()).toBeNull();
  });

  // In none of these did the server give a verdict on the code. JSON `null` belongs here because,
  // unlike an object without `valid`, it cannot be read as a sign-in reply.
  it.each([
    ['no network', offline],
    ['a 500', () => answer(500, 'oops')],
    ['unreadable JSON', () => answer(200, '<html>')],
    ['JSON null', () => answer(200, 'null')],
  ])('falls back to the local code table on %s', async (_label, reply) => {
    reply();
    const r = await AuthManager.login('kvx002', 'tabla');
    expect(r).toMatchObject({
      ok: true,
      source: 'local',
      session: { pilot_id: 'KVX002', name: 'Tabla', role: 'admin' },
    });
    // A local entry says nothing about modes, so the key is left out instead of being set to an
    // empty list.
    expect(r.session).not.toHaveProperty('allowed_modes');
    expect(r.session).not.toHaveProperty('token');
  });

  // The typed text equals the stored text in the first attempt, and it is still refused: an entry
  // that is not in the hash format matches no code.
  it('refuses unknown pilots and malformed table entries locally', async () => {
    setLocalCodes({ BAD: { code_hash: 'plain-code' } });
    offline();
    expect(await AuthManager.login('BAD', 'plain-code')).toEqual({ ok: false, error: INVALID, source: 'local' });
    offline();
    expect(await AuthManager.login('NOBODY', 'x')).toEqual({ ok: false, error: INVALID, source: 'local' });
  });

  it('reads an unreadable pilot list as empty', async () => {
    // Text that does not parse as JSON. If reading it threw, a damaged list would also block
    // pilots of the local code table.
    kvData.set(KEYS.pilots, '{{');
    offline();
    expect((await AuthManager.login('KVX002', 'tabla')).ok).toBe(true);
  });
});

describe('the remembered entry follows the server', () => {
  // Leaves KVX001 remembered on the phone with this code, the starting point of the tests below.
  const signInOnline = async (code: string) => {
    answer(200, { valid: true, name: 'Kevin', role: 'admin', token: 'tok' });
    return (await AuthManager.login('KVX001', code)).session!;
  };
  const offlineLogin = (code: string) => {
    offline();
    return AuthManager.login('KVX001', code);
  };

  // The phone keeps only a hash, so it cannot notice a new code by itself; `changeCode` has to
  // rewrite the entry, and name and role must survive that.
  it('takes the new code after a code change the server accepted, and drops the old one', async () => {
    const session = await signInOnline('old1');
    answer(200, { ok: true });
    await AuthManager.changeCode(session, 'old1', 'new2');
    expect(await offlineLogin('old1')).toMatchObject({ ok: false, source: 'local' });
    expect(await offlineLogin('new2')).toMatchObject({
      ok: true,
      source: 'local',
      session: { role: 'admin', name: 'Kevin' },
    });
  });

  // The entry may change only after the server has accepted. Rewriting it earlier would leave the
  // phone with a code the server does not know.
  it.each([
    ['refused', 403],
    ['server down', 500],
  ])('keeps the entry as it was when the code change fails (%s)', async (_label, status) => {
    const session = await signInOnline('old1');
    answer(status, { error: 'no' });
    await expect(AuthManager.changeCode(session, 'old1', 'new2')).rejects.toThrow(`HTTP ${status}`);
    expect((await offlineLogin('old1')).ok).toBe(true);
    expect((await offlineLogin('new2')).ok).toBe(false);
  });

  // The code is the one that worked before, so the refusal means the server no longer accepts this
  // pilot with it. The entry is deleted, and the same code then fails offline too.
  it.each([401, 403])('forgets the pilot when the server refuses the code with %i', async (status) => {
    await signInOnline('old1');
    await AuthManager.logout();
    answer(status, { error: 'no' });
    expect((await AuthManager.login('KVX001', 'old1')).ok).toBe(false);
    expect(await offlineLogin('old1')).toEqual({ ok: false, error: INVALID, source: 'local' });
    expect(await StorageManager.getPilots()).toEqual([]);
  });

  it('keeps other pilots when one is refused', async () => {
    await signInOnline('old1');
    answer(200, { valid: true, token: 't' });
    await AuthManager.login('KVX003', 'abcd');
    // The refusal names no pilot; what is removed is the entry of the id that was typed, so KVX001
    // stays.
    answer(401, {});
    await AuthManager.login('KVX003', 'zzzz');
    expect((await StorageManager.getPilots()).map((p) => p.pilot_id)).toEqual(['KVX001']);
  });
});

describe('a browser page without a secure context', () => {
  beforeEach(() => {
    // Makes the in-memory secure store report that it cannot keep secrets, as in a browser page
    // served over plain HTTP.
    secureAbility.canKeep = false;
  });

  // A local session has no token, so there is nothing to put in the secure store and the sign-in
  // can go on. `restore` then shows that the session was really stored.
  it('signs a pilot of the local code table in, without a token', async () => {
    offline();
    expect(await AuthManager.login('KVX002', 'tabla')).toMatchObject({ ok: true, source: 'local' });
    expect(await AuthManager.restore()).toMatchObject({ pilot_id: 'KVX002', role: 'admin' });
  });

  // The server said yes, but the token has nowhere to go. The sign-in fails with its own error
  // code instead of falling back or leaving a session without its token.
  it('refuses a remote sign-in plainly: the session could not be kept', async () => {
    answer(200, { valid: true, token: 'tok' });
    expect(await AuthManager.login('KVX001', 'secret')).toEqual({
      ok: false,
      error: { code: 'needsHttps' },
      source: 'remote',
    });
    expect(await StorageManager.getSession()).toBeNull();
  });
});

describe('session lifecycle', () => {
  it('restores the stored session into its namespace and signs out to guest', async () => {
    answer(200, { valid: true, token: 'tok' });
    await AuthManager.login('kvx001', 'c');
    // Clears the active pilot in memory, as after an app restart, so that `restore` has to set it
    // again from storage.
    setActivePilot(null);
    const s = await AuthManager.restore();
    expect(s).toMatchObject({ pilot_id: 'KVX001', token: 'tok' });
    expect(getActivePilot()).toBe('KVX001');
    await AuthManager.logout();
    expect(getActivePilot()).toBe('guest');
    expect(await AuthManager.current()).toBeNull();
    // Signing out must delete the token as well; clearing only the session record would leave it
    // in the secure store.
    expect(secureData.size).toBe(0);
  });
});
