/**
 * `Api` against a local HTTP server that answers 200 with JSON of the wrong shape: every
 * operation fails with a clear error instead of handing the value on.
 */
import type { Api as ApiType } from '#/teamApi/Api';
import type { AnswerShapeError as AnswerShapeErrorType } from '#/teamApi/errors';
import { type LocalServer, startServer } from '#/test/localServer';

/**
 * Assigned in `beforeAll`, since the port is known only once the server listens.
 */
let server: LocalServer;
/**
 * Body the server sends for the next request. The handler reads it when a request arrives, so each
 * test sets it before calling `Api` and one server serves all the cases.
 */
let answer = 'null';
/**
 * Only the type is imported at the top. The value comes from a `require` in `beforeAll`, because
 * an ordinary import would load the module before the base URL exists.
 */
let Api: typeof ApiType;
/**
 * Has to come from the same module load as `Api`: `toBeInstanceOf` compares class identity, and a
 * second copy of the class would not match.
 */
let AnswerShapeError: typeof AnswerShapeErrorType;

beforeAll(async () => {
  server = await startServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(answer);
  });
  // the base URL is read when the module loads, so it loads once the port is known
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.doMock('#/lib/config', () => ({
    deployment: { apiBase: `${server.url}/api`, localCodes: {}, teamUrl: '', weatherUrl: '' },
  }));
  ({ Api } = require('#/teamApi/Api'));
  ({ AnswerShapeError } = require('#/teamApi/errors'));
  /* eslint-enable @typescript-eslint/no-require-imports */
});
afterAll(() => server.close());

/**
 * A valid leaderboard row. The cases spread it and break one thing, so the failure can only come
 * from that part.
 */
const row = { pilot_name: 'Ana', car: 'Supra', et: 10.5, da: 1200, date: 1 };
const run = { id: 'r1', pilot_name: 'Ana', car: 'Supra', mode: 'quarter', et: 10.5, trap: 130, da: null, date: 1 };

describe('an answer of the wrong shape', () => {
  // Each case gives a label, the call, the body to answer with, and a pattern for where the
  // message points. The place is written as a path into the JSON: for `[row, { ...row, et: '10.5'
  // }]` the first row passes and the message names `1.et`, index 1 and its field.
  it.each<[string, () => Promise<unknown>, unknown, RegExp]>([
    ['the leaderboard as a record', () => Api.getLeaderboard(), { rows: [row] }, /GET \/leaderboard/],
    [
      'a leaderboard time as text',
      () => Api.getLeaderboard(),
      [row, { ...row, et: '10.5' }],
      /GET \/leaderboard en 1\.et/,
    ],
    ['a leaderboard entry that is not a record', () => Api.getLeaderboard(), [row, null], /en 1\)/],
    ['the configuration as a list', () => Api.getConfig(), [], /GET \/config/],
    ['a mode switch as text', () => Api.getConfig(), { modes: { roll: { enabled: 'no' } } }, /en modes\.roll\.enabled/],
    ['a mode the app does not know', () => Api.getConfig(), { modes: { drift: {} } }, /GET \/config/],
    ['circuits as text', () => Api.getConfig(), { tracks: 'none' }, /en tracks/],
    [
      'a pilot of an unknown role',
      () => Api.listPilots('t'),
      [{ pilot_id: 'A1', code: 'c0de', role: 'owner', allowed_modes: [], created_at: 1 }],
      /en 0\.role/,
    ],
    ['a run of an unknown mode', () => Api.listRuns('t'), [{ ...run, mode: 'sprint' }], /GET \/admin\/runs en 0\.mode/],
    ['a run without its date', () => Api.listRuns('t'), [{ ...run, date: undefined }], /en 0\.date/],
    [
      'a push answered without its id',
      () => Api.pushRun('t', run as never),
      { ok: true, created: true },
      /POST \/runs en id/,
    ],
    [
      'a refusal sent as a success',
      () => Api.changeCode('t', 'a', 'b'),
      { ok: false, error: 'no' },
      /POST \/auth\/change-code en ok/,
    ],
    ['a deletion without ok', () => Api.deleteRun('t', 'r1'), { deleted: true }, /DELETE \/admin\/runs\/r1 en ok/],
    ['a saved configuration without it', () => Api.saveConfig('t', {}), { ok: true }, /en config/],
  ])('fails: %s', async (_label, op, body, where) => {
    // `JSON.stringify` leaves out keys that are `undefined`, so the case with `date: undefined`
    // really goes out without a date.
    answer = JSON.stringify(body);
    // The call is made once and its promise checked three times, so the class, the place and the
    // opening words all belong to the same failure.
    const failure = op();
    await expect(failure).rejects.toBeInstanceOf(AnswerShapeError);
    await expect(failure).rejects.toThrow(where);
    await expect(failure).rejects.toThrow(/^Respuesta ilegible del servidor/);
  });

  // `toEqual` would fail on a leftover `secret`, and it does not take `undefined` for `null`, so
  // the missing `et` and `da` must really be filled in as `null`.
  it('leaves out fields it does not know and reads a missing figure as none', async () => {
    answer = JSON.stringify([{ pilot_name: 'Ana', car: 'Supra', date: 1, secret: 'x' }]);
    await expect(Api.getLeaderboard()).resolves.toEqual([
      { pilot_name: 'Ana', car: 'Supra', et: null, da: null, date: 1 },
    ]);
  });
});
