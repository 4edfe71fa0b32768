/*
 * Exercises sign-in, bearer tokens, code changes and attempt limits through HTTP requests, once
 * for each backend. The three suites each start their own harness, so pilots and failure counts do
 * not leak from one suite to another. Most checks sign in to get a token, change something, and
 * then push a run to see whether that token is still accepted. In the attempt limit suite the
 * tests share one adjustable clock and must run in the order written, because one test waits out
 * the lock set by the test before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { BACKENDS, bearer, snapshot, startHarness, type Harness } from './harness.js';

/**
 * The address is passed on just when a test names one; the limit tests use it to play different
 * clients.
 */
const validate = (h: Harness, pilot_id: string, code: string, remoteAddress?: string) =>
  h.request({
    method: 'POST',
    url: '/api/auth/validate',
    payload: { pilot_id, code },
    ...(remoteAddress ? { remoteAddress } : {}),
  });

const changeCode = (h: Harness, token: string, current_code: string, new_code: string) =>
  h.request({
    method: 'POST',
    url: '/api/auth/change-code',
    headers: bearer(token),
    payload: { current_code, new_code },
  });

/**
 * Serves as a probe for a token: 201 means it was accepted, 401 that it was refused. The random id
 * keeps repeated probes from colliding, since a run pushed a second time would not be answered as
 * newly created.
 */
const pushRun = (h: Harness, token: string) =>
  h.request({
    method: 'POST',
    url: '/api/runs',
    headers: bearer(token),
    payload: {
      id: `run-${Math.random().toString(36).slice(2)}`,
      car: 'c',
      mode: 'quarter',
      et: 12,
      trap: 100,
      da: 0,
      date: 1,
    },
  });

for (const backend of BACKENDS) {
  describe(`sign-in and tokens (${backend.name})`, { skip: backend.skip }, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness(backend.name);
      await h.addPilot({ id: 'KVX001', code: '4821', name: 'Ana', modes: ['quarter', 'roll'] });
      await h.addPilot({ id: 'KVX002', code: '7777' });
      await h.addPilot({ id: 'KVX003', code: 'Abc-Def' });
    });
    after(() => h.close());

    it('answers a right ID and code with the session fields, ID compared trimmed and upper-cased', async () => {
      const res = await validate(h, '  kvx001 ', ' 4821 ');
      assert.equal(res.statusCode, 200);
      const body = res.json();
      // Comparing the whole key list also catches a field that is added to the answer by accident,
      // such as something stored about the code.
      assert.deepEqual(Object.keys(body).sort(), ['allowed_modes', 'name', 'pilot_id', 'role', 'token', 'valid']);
      assert.equal(body.valid, true);
      assert.equal(body.pilot_id, 'KVX001');
      assert.equal(body.name, 'Ana');
      assert.equal(body.role, 'pilot');
      assert.deepEqual(body.allowed_modes, ['quarter', 'roll']);
      // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding.
      assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
    });

    it('gives a pilot without a name an empty name and every mode', async () => {
      const body = (await validate(h, 'KVX002', '7777')).json();
      assert.equal(body.name, '');
      assert.deepEqual(body.allowed_modes, []);
    });

    for (const [what, id, code] of [
      ['a wrong code', 'KVX002', '7778'],
      ['an unknown ID', 'NOPE99', '7777'],
      ['the code in another letter case', 'KVX003', 'abc-def'],
      ['an ID holding SQL', "KVX001' OR '1'='1", '4821'],
      ['an empty code', 'KVX001', ''],
    ] as const) {
      it(`refuses ${what} with 401 and no token`, async () => {
        // A random address for each case keeps these failures from piling up on one address and
        // turning a 401 into a 429.
        const res = await validate(h, id, code, `10.9.${Math.floor(Math.random() * 250)}.1`);
        assert.equal(res.statusCode, 401);
        assert.equal(res.json().valid, false);
        assert.equal(res.json().token, undefined);
      });
    }

    it('answers a body of the wrong shape with 400 and a JSON error', async () => {
      const res = await h.request({ method: 'POST', url: '/api/auth/validate', payload: { pilot_id: 5, code: ['x'] } });
      assert.equal(res.statusCode, 400);
      assert.equal(typeof res.json().error, 'string');
    });

    it('issues a different token at every sign-in and each one works', async () => {
      const a = await h.signIn('KVX002', '7777');
      const b = await h.signIn('KVX002', '7777');
      assert.notEqual(a, b);
      // The second sign-in must not end the first session, so both tokens are tried after both
      // were issued.
      for (const t of [a, b]) assert.equal((await pushRun(h, t)).statusCode, 201);
    });

    it('refuses missing, malformed and unknown tokens with 401', async () => {
      // The cases run from no header at all, through an empty token and another scheme, to a token
      // of the right length that was not issued.
      for (const headers of [
        {},
        { authorization: 'Bearer ' },
        { authorization: 'Basic abc' },
        bearer('x'.repeat(43)),
        bearer("' OR 1=1 --"),
      ]) {
        // The body is empty on purpose: the token has to be refused before the run itself is
        // looked at.
        const res = await h.request({ method: 'POST', url: '/api/runs', headers, payload: {} });
        assert.equal(res.statusCode, 401, JSON.stringify(headers));
      }
    });

    it('stops accepting a token once its pilot is deleted, also after the ID is created again', async () => {
      await h.addPilot({ id: 'GONE01', code: 'gone-code' });
      const token = await h.signIn('GONE01', 'gone-code');
      // Shows that the token worked before the deletion, so the 401 that follows is due to the
      // deletion.
      assert.equal((await pushRun(h, token)).statusCode, 201);
      await h.accounts.deletePilot('GONE01');
      assert.equal((await pushRun(h, token)).statusCode, 401);
      // The new account has the same ID and the same code, yet the old token must stay dead.
      // Looking up the pilot by ID alone would bring it back to life.
      await h.addPilot({ id: 'GONE01', code: 'gone-code' });
      assert.equal((await pushRun(h, token)).statusCode, 401);
    });
  });

  describe(`code change (${backend.name})`, { skip: backend.skip }, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness(backend.name);
    });
    after(() => h.close());

    it("keeps the token that made the change, revokes the pilot's others, leaves other pilots alone", async () => {
      await h.addPilot({ id: 'CHG001', code: 'old-code' });
      await h.addPilot({ id: 'CHG002', code: 'other-code' });
      // Two sessions of one pilot and one of another: the first makes the change, the second must
      // be revoked and the third must not notice.
      const phone = await h.signIn('CHG001', 'old-code');
      const tablet = await h.signIn('CHG001', 'old-code');
      const neighbour = await h.signIn('CHG002', 'other-code');

      const res = await changeCode(h, phone, 'old-code', 'new-code-1');
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { ok: true });

      assert.equal((await pushRun(h, phone)).statusCode, 201);
      assert.equal((await pushRun(h, tablet)).statusCode, 401);
      assert.equal((await pushRun(h, neighbour)).statusCode, 201);
      assert.equal((await validate(h, 'CHG001', 'old-code')).statusCode, 401);
      assert.equal((await validate(h, 'CHG001', 'new-code-1')).statusCode, 200);
    });

    it('refuses a wrong current code with 403 and changes nothing', async () => {
      await h.addPilot({ id: 'CHG003', code: 'keep-this' });
      const token = await h.signIn('CHG003', 'keep-this');
      // Not used until the snapshots have been compared, because its own first use would be
      // written down and make them differ.
      const other = await h.signIn('CHG003', 'keep-this');
      // a token's first use is written down: the refusal must change nothing beyond that
      assert.equal((await pushRun(h, token)).statusCode, 201);
      const before = await snapshot(h.store);
      const res = await changeCode(h, token, 'not-it', 'new-code-2');
      assert.equal(res.statusCode, 403);
      assert.equal(typeof res.json().error, 'string');
      assert.equal(await snapshot(h.store), before);
      // A refused change must not revoke the pilot's other sessions either.
      assert.equal((await pushRun(h, other)).statusCode, 201);
    });

    it('refuses a new code that is too short with 400, and a missing token with 401', async () => {
      await h.addPilot({ id: 'CHG004', code: 'long-enough' });
      const token = await h.signIn('CHG004', 'long-enough');
      assert.equal((await changeCode(h, token, 'long-enough', 'abc')).statusCode, 400);
      // Both codes here are acceptable, so the lack of a token is the one reason left to refuse.
      assert.equal(
        (
          await h.request({
            method: 'POST',
            url: '/api/auth/change-code',
            payload: { current_code: 'long-enough', new_code: 'abcdef' },
          })
        ).statusCode,
        401,
      );
      // Neither refusal may have touched the stored code.
      assert.equal((await validate(h, 'CHG004', 'long-enough')).statusCode, 200);
    });

    it('signs the pilot out everywhere when an administrator sets another code, but not when the code is unchanged', async () => {
      await h.addPilot({ id: 'BOSS01', role: 'admin', code: 'boss-code' });
      const admin = await h.signIn('BOSS01', 'boss-code');
      await h.addPilot({ id: 'CHG005', code: 'first-code', name: 'Luis' });
      const token = await h.signIn('CHG005', 'first-code');
      // The name differs from the one the pilot was created with, so even the save with the old
      // code changes the account. That separates a mere edit, which keeps sessions, from a new
      // code, which ends them.
      const save = (code: string) =>
        h.request({
          method: 'POST',
          url: '/api/admin/pilots',
          headers: bearer(admin),
          payload: { pilot_id: 'CHG005', code, name: 'Luis M', role: 'pilot' },
        });

      // The order matters: the token has to survive the unchanged code first, as the second save
      // revokes it for good.
      assert.equal((await save('first-code')).statusCode, 200);
      assert.equal((await pushRun(h, token)).statusCode, 201);
      assert.equal((await save('second-code')).statusCode, 200);
      assert.equal((await pushRun(h, token)).statusCode, 401);
    });

    it("keeps an administrator's own session when they give themselves a new code on the pilots screen", async () => {
      await h.addPilot({ id: 'BOSS02', role: 'admin', code: 'boss-two' });
      // Both sessions belong to the same administrator; the save is sent with the first, so that
      // one is kept and the other revoked.
      const mine = await h.signIn('BOSS02', 'boss-two');
      const elsewhere = await h.signIn('BOSS02', 'boss-two');
      const res = await h.request({
        method: 'POST',
        url: '/api/admin/pilots',
        headers: bearer(mine),
        payload: { pilot_id: 'BOSS02', code: 'boss-three', role: 'admin' },
      });
      assert.equal(res.statusCode, 200);
      assert.equal(
        (await h.request({ method: 'GET', url: '/api/admin/pilots', headers: bearer(mine) })).statusCode,
        200,
      );
      assert.equal(
        (await h.request({ method: 'GET', url: '/api/admin/pilots', headers: bearer(elsewhere) })).statusCode,
        401,
      );
    });
  });

  describe(`attempt limits (${backend.name})`, { skip: backend.skip }, () => {
    let h: Harness;
    // The server reads the time through this variable, so it stands still until a test moves it
    // and no test has to wait for real minutes to pass.
    let now = 1_800_000_000_000;
    before(async () => {
      h = await startHarness(backend.name, { clock: () => now });
      await h.addPilot({ id: 'LIM001', code: 'right-code' });
      await h.addPilot({ id: 'LIM002', code: 'right-code' });
    });
    after(() => h.close());

    it('answers 429 by the tenth wrong code in a row for one ID from one address, even for the right code', async () => {
      const statuses: number[] = [];
      // Sent one after the other, so the position in the list is the number of failures that came
      // before.
      for (let i = 0; i < 10; i++) statuses.push((await validate(h, 'LIM001', `wrong-${i}`, '10.0.0.1')).statusCode);
      assert.equal(statuses[0], 401);
      assert.equal(statuses[9], 429);
      const firstLimited = statuses.indexOf(429);
      // Once limited, the answers must stay limited: a later 401 would mean that another guess had
      // been compared with the code.
      assert.ok(firstLimited > 0 && statuses.slice(firstLimited).every((s) => s === 429), statuses.join(','));

      // If the right code still got through here, a guesser would learn from the answer when a
      // guess was correct.
      const right = await validate(h, 'LIM001', 'right-code', '10.0.0.1');
      assert.equal(right.statusCode, 429);
      assert.ok(Number(right.headers['retry-after']) > 0);
      assert.equal(typeof right.json().error, 'string');
      // other pilots are not locked out by it
      assert.equal((await validate(h, 'LIM002', 'right-code', '10.0.1.2')).statusCode, 200);
    });

    it('lets the pilot in again once the window has passed', async () => {
      // Sixteen minutes later, the lock that the previous test left on LIM001 at this same address
      // must be over.
      now += 16 * 60_000;
      assert.equal((await validate(h, 'LIM001', 'right-code', '10.0.0.1')).statusCode, 200);
    });

    it('counts only failures in a row: a success starts the count again', async () => {
      // Twelve failures in total, but no more than four in a row. Each attempt comes from an
      // address of its own, so the limit on a single address plays no part.
      for (let round = 0; round < 3; round++) {
        for (let i = 0; i < 4; i++)
          assert.equal((await validate(h, 'LIM002', 'nope', `10.1.${round}.${i}`)).statusCode, 401);
        assert.equal((await validate(h, 'LIM002', 'right-code', `10.1.${round}.9`)).statusCode, 200);
      }
    });

    it('limits one address that tries many IDs', async () => {
      const statuses: number[] = [];
      // Each ID is tried just once, so no count for a single ID can explain the 429 at the end; it
      // has to come from the address.
      for (let i = 0; i < 40; i++) statuses.push((await validate(h, `SPRAY${i}`, 'guess', '192.0.2.7')).statusCode);
      assert.equal(statuses[0], 401);
      assert.equal(statuses.at(-1), 429);
      // the pilot's own address is unaffected
      assert.equal((await validate(h, 'LIM002', 'right-code', '192.0.2.8')).statusCode, 200);
    });

    it('does not let a burst of parallel guesses past the limit', async () => {
      await h.addPilot({ id: 'LIM003', code: 'right-code' });
      // All twenty start before any answer is in. Exactly five may be judged and fifteen must be
      // turned away, so an attempt has to be counted before its result is known; counting
      // afterwards could let the whole burst through. The new pilot and the unused address make
      // sure the count starts from zero.
      const results = await Promise.all(
        Array.from({ length: 20 }, (_, i) => validate(h, 'LIM003', `guess-${i}`, '10.3.0.1')),
      );
      assert.equal(results.filter((r) => r.statusCode === 401).length, 5);
      assert.equal(results.filter((r) => r.statusCode === 429).length, 15);
    });

    it('limits wrong current codes on the code change the same way', async () => {
      await h.addPilot({ id: 'LIM004', code: 'right-code' });
      const token = await h.signIn('LIM004', 'right-code');
      const statuses: number[] = [];
      // A wrong current code gives 403 and not 401, because the token itself is good. That stays
      // so until the limit takes over with 429.
      for (let i = 0; i < 10; i++) statuses.push((await changeCode(h, token, `wrong-${i}`, 'new-code-x')).statusCode);
      assert.equal(statuses[0], 403);
      assert.equal(statuses[9], 429);
      // As with sign-in, the right code does not lift the limit.
      assert.equal((await changeCode(h, token, 'right-code', 'new-code-x')).statusCode, 429);
    });
  });
}
