/*
 * Checks what `Api` sends and how it reads answers, with `httpRequest` replaced by a mock so
 * nothing touches the network. A test queues one answer, usually through `reply`, calls an
 * operation, then looks at the result or at the recorded request in `http.mock.calls[0]`. The mock
 * is shared by all tests and reset before each, which is what makes index 0 the request of the
 * running test. Successful calls come first, then refusals with their status, reason and wait,
 * then unreadable bodies and network failures.
 */
import { httpRequest } from '#/platform/http';
import { Api, CONFIG_TIMEOUT_MS } from '#/teamApi/Api';

// Jest lifts `jest.mock` above the imports, so `Api` already sees this base URL when it loads.
jest.mock('#/lib/config', () => ({
  deployment: { apiBase: 'https://team.test/api', localCodes: {}, teamUrl: '', weatherUrl: '' },
}));
jest.mock('#/platform/http', () => ({ httpRequest: jest.fn() }));

const http = httpRequest as jest.MockedFunction<typeof httpRequest>;
/**
 * Queues a single answer. `ok` follows the status as in fetch: 204 gives true, 403 gives false. A
 * second request in the same test would get `undefined` from the mock.
 */
const reply = (status: number, text: string) =>
  http.mockResolvedValueOnce({ status, ok: status >= 200 && status < 300, text });

// `mockReset` also drops answers that were queued but not used, which would otherwise be served to
// the next test.
beforeEach(() => http.mockReset());

describe('Api', () => {
  const ok = { ok: true };
  // `as const` keeps `mode` as the literal 'quarter' instead of widening it to `string`, so the
  // object fits what `pushRun` accepts.
  const run = { id: 'r', pilot_name: 'p', car: 'c', mode: 'quarter', et: 1, trap: null, da: null, date: 2 } as const;
  // Columns: name, call, method, path, Authorization header, expected request body, answer. Some
  // rows hold rules of their own: `savePilot` drops a blank name and `created_at`; ids are escaped
  // as one path segment, so 'a b/c' becomes `a%20b%2Fc`; a filter that is `undefined` stays out of
  // the query; an empty token still sends the header 'Bearer '.
  it.each([
    [
      'signIn',
      () => Api.signIn('KVX001', '4821'),
      'POST',
      '/auth/validate',
      undefined,
      { pilot_id: 'KVX001', code: '4821' },
      { valid: true, name: 'Ana', role: 'admin', token: 'tok', allowed_modes: ['roll'] },
    ],
    [
      'changeCode',
      () => Api.changeCode('tok', 'a', 'b'),
      'POST',
      '/auth/change-code',
      'Bearer tok',
      { current_code: 'a', new_code: 'b' },
      ok,
    ],
    [
      'getLeaderboard',
      () => Api.getLeaderboard(),
      'GET',
      '/leaderboard',
      undefined,
      undefined,
      [{ pilot_name: 'Ana', car: 'Supra', et: 10.5, da: null, date: 3 }],
    ],
    [
      'getConfig',
      () => Api.getConfig(),
      'GET',
      '/config',
      undefined,
      undefined,
      { announcement: 'Hola', modes: { roll: { enabled: false } } },
    ],
    [
      'listPilots',
      () => Api.listPilots(''),
      'GET',
      '/admin/pilots',
      'Bearer ',
      undefined,
      [{ pilot_id: 'A1', code: 'c0de', role: 'admin', allowed_modes: [], created_at: 1 }],
    ],
    [
      'savePilot',
      () => Api.savePilot('t', { pilot_id: 'A1', code: 'c', name: '  ', role: 'pilot', created_at: 5 }),
      'POST',
      '/admin/pilots',
      'Bearer t',
      { pilot_id: 'A1', code: 'c', role: 'pilot' },
      { ok: true, pilot_id: 'A1', created: true },
    ],
    [
      'deletePilot',
      () => Api.deletePilot('t', 'a b/c'),
      'DELETE',
      '/admin/pilots/a%20b%2Fc',
      'Bearer t',
      undefined,
      { ok: true, deleted: false },
    ],
    [
      'saveConfig',
      () => Api.saveConfig('t', { announcement: 'x' }),
      'PUT',
      '/admin/config',
      'Bearer t',
      { announcement: 'x' },
      { ok: true, config: { announcement: 'x' } },
    ],
    ['pushRun', () => Api.pushRun('t', run), 'POST', '/runs', 'Bearer t', run, { ok: true, id: 'r', created: false }],
    ['listRuns', () => Api.listRuns('t'), 'GET', '/admin/runs', 'Bearer t', undefined, [run]],
    [
      'listRuns',
      () => Api.listRuns('t', { limit: 50, before_date: 7, before_id: 'run:1', pilot: 'Ana & Co' }),
      'GET',
      '/admin/runs?limit=50&before_date=7&before_id=run%3A1&pilot=Ana%20%26%20Co',
      'Bearer t',
      undefined,
      [run],
    ],
    [
      'listRuns',
      () => Api.listRuns('t', { limit: 50, pilot: undefined }),
      'GET',
      '/admin/runs?limit=50',
      'Bearer t',
      undefined,
      [run],
    ],
    [
      'deleteRun',
      () => Api.deleteRun('t', 'run-1?x=1'),
      'DELETE',
      '/admin/runs/run-1%3Fx%3D1',
      'Bearer t',
      undefined,
      { ok: true, deleted: true },
    ],
  ])('%s sends %s %s', async (_name, op, method, path, auth, body, answer) => {
    reply(200, JSON.stringify(answer));
    // The answer has to pass the shape check and come back with nothing lost or added.
    await expect(op()).resolves.toEqual(answer);
    const [url, req] = http.mock.calls[0];
    expect(url).toBe(`https://team.test/api${path}`);
    expect(req!.method).toBe(method);
    expect(req!.headers!.Authorization).toBe(auth);
    // Compared after parsing, so key order does not matter, while a field that should have been
    // dropped still fails the test. Calls without a body must leave it `undefined`.
    expect(req!.body === undefined ? undefined : JSON.parse(req!.body)).toEqual(body);
    // The content type goes only with a body; GET and DELETE calls must not carry the header.
    expect(req!.headers!['Content-Type']).toBe(body === undefined ? undefined : 'application/json');
    expect(req!.timeoutMs).toBeGreaterThan(0);
  });

  // The empty body of the 500 matters: the status has to decide before the text is parsed, or the
  // caller would get a JSON syntax error instead.
  it.each([
    [403, '{"error":"forbidden"}', 'HTTP 403'],
    [500, '', 'HTTP 500'],
  ])('fails a %i answer with "HTTP %i"', async (status, text, message) => {
    reply(status, text);
    await expect(Api.listRuns('t')).rejects.toThrow(message);
  });

  // The reason is taken only when `error` is text. An object there, or an HTML page from a proxy,
  // leaves `reason` undefined, and the status still comes through.
  it.each([
    [403, '{"error":"administrators only"}', 'administrators only'],
    [400, '{"error":{"nested":true}}', undefined],
    [502, '<html>bad gateway</html>', undefined],
  ])('keeps the status %i and the JSON error text of a refusal', async (status, text, reason) => {
    reply(status, text);
    await expect(Api.listPilots('t')).rejects.toMatchObject({ name: 'HttpError', status, reason });
  });

  // The header is used when it reads as seconds ('90' gives 90), otherwise `retry_after_s` of the
  // body (30). With 'soon' and a body that is not JSON there is no wait at all, and the refusal
  // itself still arrives as a 429.
  it.each([
    ['a Retry-After in seconds', '90', '{}', 90],
    ['the body when there is no header', undefined, '{"error":"x","retry_after_s":30}', 30],
    ['nothing when neither says', 'soon', 'not json', undefined],
  ])('carries the wait a refusal asks for: %s', async (_label, retryAfter, text, retryAfterS) => {
    // The key is spread in only when the case has a header, so the mock answer lacks `retryAfter`
    // altogether instead of holding `undefined`.
    http.mockResolvedValueOnce({ status: 429, ok: false, text, ...(retryAfter ? { retryAfter } : {}) });
    await expect(Api.signIn('A', 'b')).rejects.toMatchObject({ status: 429, retryAfterS });
  });

  // Sign-in does not fail on odd fields as the other operations do. Without `valid: true` the
  // answer is read as a plain refusal and the rest is dropped. With it, an unknown role becomes
  // 'pilot', the lesser one, modes that are not a list become an empty list, and a name that is
  // not text is left out.
  it.each([
    [{ valid: false, error: 'no' }, { valid: false }],
    [{ name: 'x' }, { valid: false }],
    [
      { valid: true, role: 'boss', allowed_modes: 'all', name: 5 },
      { valid: true, role: 'pilot', allowed_modes: [] },
    ],
  ])('reads the sign-in answer %j leniently as %j', async (answer, read) => {
    reply(200, JSON.stringify(answer));
    await expect(Api.signIn('A', 'b')).resolves.toEqual(read);
  });

  // A success status is not enough: the body must be JSON. `JSON.parse('')` throws a SyntaxError,
  // so a deletion answered with an empty 204 counts as failed.
  it.each([
    ['an empty 204', 204, ''],
    ['an empty 200', 200, ''],
    ['a body that is not JSON', 200, '<html>'],
  ])('fails %s', async (_label, status, text) => {
    reply(status, text);
    await expect(Api.deletePilot('t', 'X')).rejects.toThrow(SyntaxError);
  });

  // The JSON value `null` is a legal answer here and comes back as `null`, so callers of
  // `getConfig` have to handle it.
  it('asks for the configuration with the short start-up time-out', async () => {
    reply(200, 'null');
    await expect(Api.getConfig()).resolves.toBeNull();
    expect(http.mock.calls[0][1]!.timeoutMs).toBe(CONFIG_TIMEOUT_MS);
  });

  it('passes a network failure through', async () => {
    http.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(Api.getLeaderboard()).rejects.toThrow('Network request failed');
  });
});
