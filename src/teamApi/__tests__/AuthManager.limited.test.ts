import { loadDict, setLang } from '#/i18n';
import { httpRequest } from '#/platform/http';
import { StorageManager, getActivePilot, setActivePilot } from '#/storage/StorageManager';
import { AuthManager } from '#/teamApi/AuthManager';
import { hashCode } from '#/teamApi/codeHash';

jest.mock('#/lib/config', () => ({
  deployment: { apiBase: 'https://team.test/api', localCodes: {}, teamUrl: '', weatherUrl: '' },
}));
jest.mock('#/platform/http', () => ({ httpRequest: jest.fn() }));

const http = httpRequest as jest.MockedFunction<typeof httpRequest>;

beforeAll(() => loadDict('en'));

beforeEach(async () => {
  http.mockReset();
  setActivePilot(null);
  setLang('es');
  // the pilot is known on the phone: a fall-back would let this code in without a token
  await StorageManager.savePilot({
    pilot_id: 'KVX001',
    code_hash: await hashCode('4821', new Uint8Array(16).fill(3)),
    role: 'pilot',
  });
});

describe('a sign-in the server limits', () => {
  it.each([
    ['Retry-After in seconds', { retryAfter: '600' }, '{}', 'es', 'Demasiados intentos, espera 10 min'],
    ['a part of a minute rounded up', { retryAfter: '61' }, '{}', 'es', 'Demasiados intentos, espera 2 min'],
    [
      'the body when the header is not readable',
      {},
      JSON.stringify({ error: 'x', retry_after_s: 300 }),
      'en',
      'Too many tries, wait 5 min',
    ],
    ['the server window when neither says', { retryAfter: 'soon' }, 'not json', 'en', 'Too many tries, wait 15 min'],
  ])('is refused with the wait, from %s, and no offline sign-in', async (_what, headers, text, lang, error) => {
    setLang(lang);
    http.mockResolvedValueOnce({ status: 429, ok: false, text, ...headers });
    expect(await AuthManager.login('kvx001', '4821')).toEqual({ ok: false, error, source: 'remote' });
    expect(await StorageManager.getSession()).toBeNull();
    expect(getActivePilot()).toBe('guest');
  });
});
