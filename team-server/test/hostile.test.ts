/*
 * Sends malformed, mistyped and oversized requests to a server on each engine and checks that they
 * get a 4xx JSON error while the database stays as it was. A table of cases drives one test each,
 * comparing a snapshot from before the request with one from after. The closing tests pin the
 * status for two kinds of refused body and check that successful answers carry JSON as well. The
 * tests of one engine share a server, its two accounts and their tokens.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { BACKENDS, bearer, runSummary, snapshot, startHarness, type Harness } from './harness.js';

/**
 * Picks the token a case is sent with; 'none' sends no authorization header.
 */
type Who = 'none' | 'pilot' | 'admin';
/**
 * Leaving `body` out sends neither payload nor content type, while an empty string still sends a
 * content type. The 'no body' case relies on that difference.
 */
interface Case {
  what: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  who: Who;
  /** raw body text */
  body?: string;
  /**
   * Taken as application/json when a body is given without it.
   */
  contentType?: string;
}

const json = (v: unknown) => JSON.stringify(v);
/**
 * Starts from a run summary the server accepts and overrides the named fields, so the override is
 * what gets refused.
 */
const run = (over: Record<string, unknown>) => json(runSummary(over));
/**
 * 300 * 1024 = 307200 characters, one byte each, which is over the body limit for runs, as the 413
 * test below shows.
 */
const BIG = 'x'.repeat(300 * 1024);

/**
 * Bodies are kept as raw text because some cannot be built from an object: broken JSON has no
 * object form, and `__proto__` in an object literal would set the prototype instead of adding a
 * key, so `JSON.stringify` would drop it. The ids with slashes or quotes in the deletion paths are
 * percent-encoded, so they reach the server as one path segment rather than as a different route.
 */
const CASES: Case[] = [
  { what: 'malformed JSON', method: 'POST', url: '/api/runs', who: 'pilot', body: '{"id": "run-9",' },
  { what: 'JSON null', method: 'POST', url: '/api/runs', who: 'pilot', body: 'null' },
  { what: 'no body', method: 'POST', url: '/api/runs', who: 'pilot', body: '' },
  { what: 'an ET given as text', method: 'POST', url: '/api/runs', who: 'pilot', body: run({ et: '12.3' }) },
  { what: 'a date given as text', method: 'POST', url: '/api/runs', who: 'pilot', body: run({ date: 'yesterday' }) },
  { what: 'an unknown mode', method: 'POST', url: '/api/runs', who: 'pilot', body: run({ mode: 'drift' }) },
  { what: 'a numeric id', method: 'POST', url: '/api/runs', who: 'pilot', body: run({ id: 42 }) },
  { what: 'a run id with a slash', method: 'POST', url: '/api/runs', who: 'pilot', body: run({ id: 'run/../../etc' }) },
  { what: 'a run id with quotes', method: 'POST', url: '/api/runs', who: 'pilot', body: run({ id: `run-"1'` }) },
  {
    what: 'a run id holding SQL',
    method: 'POST',
    url: '/api/runs',
    who: 'pilot',
    body: run({ id: "run-1'); DROP TABLE runs; --" }),
  },
  {
    what: 'a prototype-poisoning key',
    method: 'POST',
    url: '/api/runs',
    who: 'pilot',
    body: '{"__proto__": {"admin": true}, "id": "run-p"}',
  },
  { what: 'an oversized body', method: 'POST', url: '/api/runs', who: 'pilot', body: run({ car: BIG }) },
  { what: 'a text body', method: 'POST', url: '/api/runs', who: 'pilot', body: 'id=run-t', contentType: 'text/plain' },
  {
    what: 'malformed JSON at sign-in',
    method: 'POST',
    url: '/api/auth/validate',
    who: 'none',
    body: '{pilot_id: KVX001}',
  },
  {
    what: 'sign-in with a list',
    method: 'POST',
    url: '/api/auth/validate',
    who: 'none',
    body: '["KVX001", "pilot-code"]',
  },
  {
    what: 'a code change with numbers',
    method: 'POST',
    url: '/api/auth/change-code',
    who: 'pilot',
    body: json({ current_code: 1234, new_code: 5678 }),
  },
  {
    what: 'a pilot ID with a slash',
    method: 'POST',
    url: '/api/admin/pilots',
    who: 'admin',
    body: json({ pilot_id: 'KVX/001', code: 'abcd' }),
  },
  {
    what: 'a pilot ID holding SQL',
    method: 'POST',
    url: '/api/admin/pilots',
    who: 'admin',
    body: json({ pilot_id: "X' OR '1'='1", code: 'abcd' }),
  },
  {
    what: 'a pilot with a numeric code',
    method: 'POST',
    url: '/api/admin/pilots',
    who: 'admin',
    body: json({ pilot_id: 'KVX009', code: 1234 }),
  },
  {
    what: 'a pilot with an unknown role',
    method: 'POST',
    url: '/api/admin/pilots',
    who: 'admin',
    body: json({ pilot_id: 'KVX009', code: 'abcd', role: 'root' }),
  },
  {
    what: 'a pilot with modes as text',
    method: 'POST',
    url: '/api/admin/pilots',
    who: 'admin',
    body: json({ pilot_id: 'KVX009', code: 'abcd', allowed_modes: 'all' }),
  },
  {
    what: 'an oversized configuration',
    method: 'PUT',
    url: '/api/admin/config',
    who: 'admin',
    body: json({ announcement: BIG }),
  },
  { what: 'a configuration that is text', method: 'PUT', url: '/api/admin/config', who: 'admin', body: '"hello"' },
  { what: 'deleting a pilot ID with a slash', method: 'DELETE', url: '/api/admin/pilots/KVX001%2F..', who: 'admin' },
  {
    what: 'deleting a pilot ID holding SQL',
    method: 'DELETE',
    url: `/api/admin/pilots/${encodeURIComponent("KVX001' OR '1'='1")}`,
    who: 'admin',
  },
  {
    what: 'deleting a run id with quotes',
    method: 'DELETE',
    url: `/api/admin/runs/${encodeURIComponent('run-1" OR ""="')}`,
    who: 'admin',
  },
  {
    what: 'deleting a run id with a slash',
    method: 'DELETE',
    url: `/api/admin/runs/${encodeURIComponent('../run-1')}`,
    who: 'admin',
  },
  {
    what: 'a runs limit holding SQL',
    method: 'GET',
    url: `/api/admin/runs?limit=${encodeURIComponent('1; DELETE FROM runs')}`,
    who: 'admin',
  },
];

for (const backend of BACKENDS) {
  describe(`hostile requests (${backend.name})`, { skip: backend.skip }, () => {
    let h: Harness;
    // Filled in by `before`; 'none' stays undefined.
    const tokens: Record<Who, string | undefined> = { none: undefined, pilot: undefined, admin: undefined };
    // The accounts come first, since both requests below need a token. The stored run and
    // announcement give the snapshots something to lose: a refused request that deleted or
    // overwrote them would show.
    before(async () => {
      h = await startHarness(backend.name);
      await h.addPilot({ id: 'KVX001', code: 'pilot-code' });
      await h.addPilot({ id: 'ADM001', role: 'admin', code: 'admin-code' });
      tokens.pilot = await h.signIn('KVX001', 'pilot-code');
      tokens.admin = await h.signIn('ADM001', 'admin-code');
      await h.request({
        method: 'POST',
        url: '/api/runs',
        headers: bearer(tokens.pilot),
        payload: runSummary({ id: 'run-1' }),
      });
      await h.request({
        method: 'PUT',
        url: '/api/admin/config',
        headers: bearer(tokens.admin),
        payload: { announcement: 'hola' },
      });
    });
    after(() => h.close());

    // The tests are registered before `before` has run, so the token is looked up inside each
    // test; read out here it would still be undefined.
    for (const c of CASES) {
      it(`answers ${c.what} with a 4xx JSON error and changes nothing`, async () => {
        // Taken anew for each case, so the comparison does not depend on what earlier tests left
        // behind. It covers accounts and tokens too, not just the table a case aims at.
        const before = await snapshot(h.store);
        const token = tokens[c.who];
        // The body is compared with undefined rather than tested for truth, or the empty body
        // would be sent as no payload at all.
        const res = await h.request({
          method: c.method,
          url: c.url,
          headers: {
            ...(token ? bearer(token) : {}),
            ...(c.body !== undefined ? { 'content-type': c.contentType ?? 'application/json' } : {}),
          },
          ...(c.body !== undefined ? { payload: c.body } : {}),
        });
        // A 5xx fails as well: bad input has to be refused as the caller's error, not surface as a
        // failure of the server.
        assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${res.statusCode} ${res.body}`);
        assert.equal(typeof res.json().error, 'string');
        assert.equal(await snapshot(h.store), before);
        // the server is still whole afterwards
        assert.equal((await h.request({ method: 'GET', url: '/api/config' })).statusCode, 200);
      });
    }

    // The table accepts any 4xx, so the two refusals that depend on the size and type of the body
    // are pinned to their exact status here.
    it('answers 413 for an oversized body and 415 for a body that is not JSON', async () => {
      const send = (body: string, contentType: string) =>
        h.request({
          method: 'POST',
          url: '/api/runs',
          headers: { ...bearer(tokens.pilot!), 'content-type': contentType },
          payload: body,
        });
      assert.equal((await send(run({ car: BIG }), 'application/json')).statusCode, 413);
      assert.equal((await send('x', 'text/plain')).statusCode, 415);
    });

    it('answers every success with a JSON body, deletions included', async () => {
      const admin = bearer(tokens.admin!);
      // Order matters in this list. The run 'run-json' and the pilot TMP001 are created before
      // they are deleted, and the second deletion of 'run-json' finds nothing left yet must still
      // succeed.
      const calls = [
        { method: 'GET', url: '/api/health' },
        { method: 'GET', url: '/api/config' },
        { method: 'GET', url: '/api/leaderboard' },
        { method: 'GET', url: '/api/leaderboard?mode=roll' },
        { method: 'POST', url: '/api/runs', headers: bearer(tokens.pilot!), payload: runSummary({ id: 'run-json' }) },
        { method: 'GET', url: '/api/admin/pilots', headers: admin },
        {
          method: 'POST',
          url: '/api/admin/pilots',
          headers: admin,
          payload: { pilot_id: 'TMP001', code: 'temp-code' },
        },
        { method: 'DELETE', url: '/api/admin/pilots/TMP001', headers: admin },
        { method: 'PUT', url: '/api/admin/config', headers: admin, payload: { teamTagline: 'x' } },
        { method: 'GET', url: '/api/admin/runs', headers: admin },
        { method: 'DELETE', url: '/api/admin/runs/run-json', headers: admin },
        // a body-less deletion that still carries a JSON content type
        {
          method: 'DELETE',
          url: '/api/admin/runs/run-json',
          headers: { ...admin, 'content-type': 'application/json' },
        },
      ] as const;
      // One call at a time, each awaited, so a deletion cannot overtake the creation it depends
      // on.
      for (const call of calls) {
        const res = await h.request(call as never);
        assert.ok(
          res.statusCode >= 200 && res.statusCode < 300,
          `${call.method} ${call.url}: ${res.statusCode} ${res.body}`,
        );
        // Matches the start only, so a charset after the media type is accepted.
        assert.match(String(res.headers['content-type']), /^application\/json/);
        // `JSON.parse` throws on an empty string, so a success without a body, such as a bare 204,
        // would fail here.
        assert.doesNotThrow(() => JSON.parse(res.body), `${call.method} ${call.url}`);
      }
    });
  });
}
