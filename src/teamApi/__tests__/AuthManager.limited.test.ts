/*
 * Checks that a 429 at sign-in ends the attempt: the wait is passed on in minutes, and neither a
 * session nor an active pilot results. The pilot is first stored on the phone with the right code,
 * so that a wrong turn into the offline sign-in would succeed and be noticed.
 */
import { httpRequest } from '#/platform/http';
import { StorageManager, getActivePilot, setActivePilot } from '#/storage/StorageManager';
import { AuthManager } from '#/teamApi/AuthManager';
import { hashCode } from '#/teamApi/codeHash';

jest.mock('#/lib/config', () => ({
  deployment: { apiBase: 'https://team.test/api', localCodes: {}, teamUrl: '', weatherUrl: '' },
}));
jest.mock('#/platform/http', () => ({ httpRequest: jest.fn() }));

const http = httpRequest as jest.MockedFunction<typeof httpRequest>;

beforeEach(async () => {
  http.mockReset();
  setActivePilot(null);
  // the pilot is known on the phone: a fall-back would let this code in without a token
  await StorageManager.savePilot({
    pilot_id: 'KVX001',
    code_hash: await hashCode('4821', new Uint8Array(16).fill(3)),
    role: 'pilot',
  });
});

describe('a sign-in the server limits', () => {
  // Seconds become whole minutes, rounded up: 600 gives 10, 61 gives 2, 300 from the body gives 5.
  // With no readable wait the result is 15.
  it.each([
    ['Retry-After in seconds', { retryAfter: '600' }, '{}', 10],
    ['a part of a minute rounded up', { retryAfter: '61' }, '{}', 2],
    ['the body when the header is not readable', {}, JSON.stringify({ error: 'x', retry_after_s: 300 }), 5],
    ['the server window when neither says', { retryAfter: 'soon' }, 'not json', 15],
  ])('is refused with the wait, from %s, and no offline sign-in', async (_what, headers, text, minutes) => {
    http.mockResolvedValueOnce({ status: 429, ok: false, text, ...headers });
    expect(await AuthManager.login('kvx001', '4821')).toEqual({
      ok: false,
      error: { code: 'tooMany', minutes },
      source: 'remote',
    });
    // The code typed was the right one, so a stored session here would mean the offline path had
    // run.
    expect(await StorageManager.getSession()).toBeNull();
    expect(getActivePilot()).toBe('guest');
  });
});
