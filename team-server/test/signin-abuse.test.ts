/*
 * Drives sign-in, run upload and configuration requests against each backend to check how the
 * server limits guessing, ends old tokens and treats odd input. Each describe block starts its own
 * harness, so failure counts and tokens do not carry over between blocks. Within a block they do
 * carry over, so the tests use different pilot IDs or client addresses where counts would mix.
 * Blocks that depend on time pass a clock reading the variable now, which the tests move forward
 * by hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { BACKENDS, bearer, runSummary, startHarness, type Harness } from './harness.js';

const validate = (h: Harness, pilot_id: string, code: string, remoteAddress = '10.20.0.1') =>
  h.request({ method: 'POST', url: '/api/auth/validate', payload: { pilot_id, code }, remoteAddress });

/**
 * Shows whether a token is still accepted: the tests expect 201 for a live one and 401 for a
 * dropped or malformed one.
 */
const push = (h: Harness, headers: Record<string, string>) =>
  h.request({ method: 'POST', url: '/api/runs', headers, payload: runSummary() });

/** Lines the server logged at error level or above since `from`. */
const errorsSince = (h: Harness, from: number) =>
  h.logs.slice(from).filter((l) => (JSON.parse(l) as { level: number }).level >= 50);

for (const backend of BACKENDS) {
  describe(`control characters in text fields (${backend.name})`, { skip: backend.skip }, () => {
    let h: Harness;
    let pilot: string;
    let admin: string;
    before(async () => {
      // Three failures per address is the lowest limit here, so a fourth bad sign-in from one
      // address is enough to show that the earlier ones were counted.
      h = await startHarness(backend.name, {
        limits: {
          signInPerPilotAddress: { max: 5, windowMs: 60_000 },
          signInPerPilot: { max: 50, windowMs: 60_000 },
          signInPerAddress: { max: 3, windowMs: 60_000 },
          changePerPilot: { max: 5, windowMs: 60_000 },
          changePerAddress: { max: 30, windowMs: 60_000 },
        },
      });
      await h.addPilot({ id: 'KVX001', code: 'pilot-code' });
      await h.addPilot({ id: 'ADM001', role: 'admin', code: 'admin-code' });
      pilot = await h.signIn('KVX001', 'pilot-code');
      admin = await h.signIn('ADM001', 'admin-code');
    });
    after(() => h.close());

    it('answers a pilot ID holding a NUL or another control character with 401, counts it, and logs no failure', async () => {
      // The log keeps growing across tests, so its length now marks where this test's lines begin.
      const from = h.logs.length;
      const statuses: number[] = [];
      // Four different IDs share one address, so only the per-address count can link them. The
      // fourth answer is 429 because the first three were counted as failures; had the odd IDs
      // been turned away uncounted, it would be 401.
      for (const id of ['KVX001\u0000', 'KVX\u0000001', 'KVX001\u0007', 'KVX001\u007f']) {
        statuses.push((await validate(h, id, 'pilot-code', '10.30.0.1')).statusCode);
      }
      assert.deepEqual(statuses, [401, 401, 401, 429]);
      assert.deepEqual(errorsSince(h, from), []);
    });

    // Each row gives a label, the request, whose token it carries and a body with a NUL in one or
    // more text fields. PostgreSQL text cannot hold that character, so a value passed on unchecked
    // would surface as a database error.
    for (const [what, method, url, who, body] of [
      ['a code holding a NUL', 'POST', '/api/auth/validate', 'none', { pilot_id: 'KVX001', code: 'pilot\u0000code' }],
      [
        'a current code holding a NUL',
        'POST',
        '/api/auth/change-code',
        'pilot',
        { current_code: 'pilot\u0000', new_code: 'fresh-code' },
      ],
      ['a run whose pilot name holds a NUL', 'POST', '/api/runs', 'pilot', runSummary({ pilot_name: 'Ana\u0000' })],
      ['a run whose car holds a NUL', 'POST', '/api/runs', 'pilot', runSummary({ car: 'Civic\u0000' })],
      ['an announcement holding a NUL', 'PUT', '/api/admin/config', 'admin', { announcement: 'hola\u0000' }],
      [
        'a mode note holding a NUL',
        'PUT',
        '/api/admin/config',
        'admin',
        { modes: { roll: { enabled: true, note: 'x\u0000', subtitle: '\u0000' } } },
      ],
      [
        'a pilot name holding a NUL',
        'POST',
        '/api/admin/pilots',
        'admin',
        { pilot_id: 'KVX002', code: 'abcd', name: 'Luis\u0000' },
      ],
      ['a pilot ID holding a NUL', 'POST', '/api/admin/pilots', 'admin', { pilot_id: 'KVX002\u0000', code: 'abcd' }],
    ] as const) {
      it(`answers ${what} without a server failure`, async () => {
        const from = h.logs.length;
        const token = who === 'pilot' ? pilot : who === 'admin' ? admin : undefined;
        // This address differs from the one used up in the test above, so the sign-in row is not
        // answered 429 before its code is looked at.
        const res = await h.request({
          method,
          url,
          headers: token ? bearer(token) : {},
          payload: body,
          remoteAddress: '10.31.0.1',
        });
        // Any status below 500 passes, because the rows differ in how they may be answered; what
        // matters is that the server does not fail.
        assert.ok(res.statusCode < 500, `${res.statusCode} ${res.body}`);
        assert.deepEqual(errorsSince(h, from), []);
      });
    }

    it('refuses control characters in configuration texts rather than storing them', async () => {
      // A tab is refused along with NUL and U+0001, while the request after the loop shows that a
      // line break is accepted.
      for (const body of [
        { announcement: 'hola\u0000' },
        { teamTagline: 'a\tb' },
        { modes: { roll: { note: 'x\u0001' } } },
      ]) {
        const res = await h.request({ method: 'PUT', url: '/api/admin/config', headers: bearer(admin), payload: body });
        assert.equal(res.statusCode, 400, JSON.stringify(body));
      }
      // line breaks are text in an announcement
      assert.equal(
        (
          await h.request({
            method: 'PUT',
            url: '/api/admin/config',
            headers: bearer(admin),
            payload: { announcement: 'uno\ndos' },
          })
        ).statusCode,
        200,
      );
    });
  });

  describe(`wrong codes from others (${backend.name})`, { skip: backend.skip }, () => {
    let h: Harness;
    // The harness reads this through a closure, so adding to it moves the server's time without
    // waiting.
    let now = 1_800_000_000_000;
    before(async () => {
      h = await startHarness(backend.name, { clock: () => now });
      await h.addPilot({ id: 'OWN001', code: 'right-code' });
      await h.addPilot({ id: 'OWN002', code: 'right-code' });
    });
    after(() => h.close());

    it('does not lock the right code out from another address after five wrong codes from one', async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++) statuses.push((await validate(h, 'OWN001', `wrong-${i}`, '198.51.100.7')).statusCode);
      // Five failures are allowed for one ID from one address, so the sixth attempt is refused
      // before its code counts.
      assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
      // the prankster's address stays limited for this ID, even with the right code
      assert.equal((await validate(h, 'OWN001', 'right-code', '198.51.100.7')).statusCode, 429);
      // The right code from a neighbouring address still works, which shows the block belongs to
      // the pair of ID and address and not to the ID alone.
      assert.equal((await validate(h, 'OWN001', 'right-code', '198.51.100.8')).statusCode, 200);
    });

    it('limits one ID guessed from many addresses, with a retry time', async () => {
      const guesses = await Promise.all(
        Array.from({ length: 60 }, (_, i) => validate(h, 'OWN002', `guess-${i}`, `10.77.${i}.1`)),
      );
      assert.equal(guesses.filter((r) => r.statusCode === 401).length, 50);
      // A fresh address with the right code is refused as well, so a block on the ID holds for its
      // owner until the window has passed.
      const right = await validate(h, 'OWN002', 'right-code', '10.78.0.1');
      assert.equal(right.statusCode, 429);
      assert.ok(Number(right.headers['retry-after']) > 0);
      // Sixteen minutes later the failures no longer count and the same request succeeds.
      now += 16 * 60_000;
      assert.equal((await validate(h, 'OWN002', 'right-code', '10.78.0.1')).statusCode, 200);
    });
  });

  describe(`a team signing in together from one address (${backend.name})`, { skip: backend.skip }, () => {
    let h: Harness;
    const TEAM = 30;
    before(async () => {
      h = await startHarness(backend.name);
      for (let i = 0; i < TEAM; i++) await h.addPilot({ id: `TEAM${i}`, code: `team-code-${i}` });
    });
    after(() => h.close());

    it('lets every right code in while others are in flight, and still stops parallel guesses at the limit', async () => {
      // the address is well under its 30 failures: a few typos earlier in the day
      for (let i = 0; i < 20; i++)
        assert.equal((await validate(h, `TEAM${i}`, 'typo-code', '10.9.9.9')).statusCode, 401);
      // With 20 failures already on the address, 30 sign-ins in flight would reach 50 if pending
      // attempts were treated as failures, and some right codes would get 429.
      const team = await Promise.all(
        Array.from({ length: TEAM }, (_, i) => validate(h, `TEAM${i}`, `team-code-${i}`, '10.9.9.9')),
      );
      assert.deepEqual(
        team.map((r) => r.statusCode),
        team.map(() => 200),
      );

      // The address has 30 - 20 = 10 failures left, and the 30 successes did not change that. Of
      // 40 guesses 10 get 401 and 30 get 429. TEAM0 to TEAM9 are guessed twice, which makes three
      // failures with the earlier typo, below the limit of five per ID and address.
      const guesses = await Promise.all(
        Array.from({ length: 40 }, (_, i) => validate(h, `TEAM${i % TEAM}`, `guess-${i}`, '10.9.9.9')),
      );
      const statuses = guesses.map((r) => r.statusCode);
      assert.equal(statuses.filter((s) => s === 401).length, 10, 'the ten failures left to the address');
      assert.equal(statuses.filter((s) => s === 429).length, 30);
      // The address is now full, so even a right code waits.
      assert.equal((await validate(h, 'TEAM0', 'team-code-0', '10.9.9.9')).statusCode, 429);
    });
  });

  describe(`token cap and the Authorization header (${backend.name})`, { skip: backend.skip }, () => {
    let h: Harness;
    let now = 1_800_000_000_000;
    before(async () => {
      h = await startHarness(backend.name, { clock: () => now });
      await h.addPilot({ id: 'CAP001', code: 'cap-code' });
      await h.addPilot({ id: 'CAP002', code: 'cap-code' });
      await h.addPilot({ id: 'HDR001', code: 'hdr-code' });
    });
    after(() => h.close());

    it('drops the least recently used token at the cap, not a phone that keeps uploading', async () => {
      const phone = await h.signIn('CAP001', 'cap-code');
      const others: string[] = [];
      // The phone's token plus these 19 make 20, which fills the cap. One minute between sign-ins
      // gives each token a distinct time of last use.
      for (let i = 0; i < 19; i++) {
        now += 60_000;
        others.push(await h.signIn('CAP001', 'cap-code'));
      }
      now += 60 * 60_000;
      // This upload makes the oldest token the most recently used one, so the next sign-in has to
      // drop another.
      assert.equal((await push(h, bearer(phone))).statusCode, 201);
      now += 60_000;
      await h.signIn('CAP001', 'cap-code');
      assert.equal((await push(h, bearer(phone))).statusCode, 201);
      // The 21st token pushes out exactly one: others[0] has gone the longest without use, and
      // others[1] is still accepted.
      assert.equal((await push(h, bearer(others[0]!))).statusCode, 401);
      assert.equal((await push(h, bearer(others[1]!))).statusCode, 201);
    });

    it('keeps a token used only in its first minute when it was the most recently used', async () => {
      now += 60 * 60_000;
      const phone = await h.signIn('CAP002', 'cap-code');
      const others: string[] = [];
      for (let i = 0; i < 19; i++) {
        now += 1_000;
        others.push(await h.signIn('CAP002', 'cap-code'));
      }
      now += 1_000;
      // The phone signs in at second 0, the others at seconds 1 to 19, and this upload comes at
      // second 20. If uses within the first minute went unrecorded, the phone would still look
      // oldest and be dropped by the sign-in at second 21.
      assert.equal((await push(h, bearer(phone))).statusCode, 201);
      now += 1_000;
      await h.signIn('CAP002', 'cap-code');
      assert.equal((await push(h, bearer(phone))).statusCode, 201);
      assert.equal((await push(h, bearer(others[0]!))).statusCode, 401);
    });

    it('takes the Bearer scheme in any letter case', async () => {
      const token = await h.signIn('HDR001', 'hdr-code');
      for (const scheme of ['Bearer', 'bearer', 'BEARER', 'bEaReR']) {
        assert.equal((await push(h, { authorization: `${scheme} ${token}` })).statusCode, 201, scheme);
      }
      // The scheme needs a space after it, must be Bearer, and takes a single token with nothing
      // behind it.
      for (const value of [`Bearer${token}`, `Basic ${token}`, `Bearer ${token} extra`]) {
        assert.equal((await push(h, { authorization: value })).statusCode, 401, value);
      }
    });
  });

  describe(`addresses behind a proxy (${backend.name})`, { skip: backend.skip }, () => {
    let h: Harness;
    before(async () => {
      // One trusted hop means the client address is the last entry of X-Forwarded-For, the one the
      // proxy added itself.
      h = await startHarness(backend.name, { trustProxy: 1 });
      await h.addPilot({ id: 'PXY001', code: 'right-code' });
    });
    after(() => h.close());

    it('counts a client by the address its proxy saw, whatever it puts first in X-Forwarded-For', async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++) {
        const res = await h.request({
          method: 'POST',
          url: '/api/auth/validate',
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': `203.0.113.${i}, 198.51.100.9` },
          payload: { pilot_id: 'PXY001', code: `wrong-${i}` },
        });
        statuses.push(res.statusCode);
      }
      assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
    });
  });
}
