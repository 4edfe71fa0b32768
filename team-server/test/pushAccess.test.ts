/*
 * Checks that a push is accepted or refused by the state of its token and pilot at that moment, on
 * two servers sharing one database. Each test first uses its tokens on both servers. In most of
 * them a change follows (a new code, a deletion, a rename, a lost role), and the next answers show
 * whether a server still goes by the old state. The refusal cases run twice, with the change asked
 * of one server and then of the other. All tests share one harness, but each makes a pilot of its
 * own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { BACKENDS, bearer, runSummary, startHarness, type Harness } from './harness.js';

// A server keeps whom each token's pushes go under; these check that nothing it kept outlives a
// change made on it or on another server on the same database.

type Server = Pick<Harness, 'request'>;

/**
 * The default is worked out at each call, so calls without a run send separate summaries. The 201s
 * below depend on it, since a repeated id answers 200.
 */
const push = (s: Server, token: string, run = runSummary()) =>
  s.request({ method: 'POST', url: '/api/runs', headers: bearer(token), payload: run });

for (const backend of BACKENDS) {
  describe(`pushes after a change to their token or pilot (${backend.name})`, { skip: backend.skip }, () => {
    let h: Harness;
    let other: Server;
    let admin: string;
    let seq = 0;
    before(async () => {
      h = await startHarness(backend.name);
      other = await h.twin();
      await h.addPilot({ id: 'BOSS01', role: 'admin', code: 'boss-code' });
      admin = await h.signIn('BOSS01', 'boss-code');
    });
    after(() => h.close());

    /** A fresh pilot with two tokens, each already pushing through both servers. */
    async function pilotPushingOnBoth(name?: string) {
      const id = `PSH${++seq}`;
      const code = await h.addPilot({ id, code: `code-${seq}`, ...(name ? { name } : {}) });
      const phone = await h.signIn(id, code);
      const tablet = await h.signIn(id, code);
      // Four pushes in all. Without them a server could meet the token for the first time after
      // the change, and the test would not show that a kept entry is dropped.
      for (const s of [h, other]) for (const t of [phone, tablet]) assert.equal((await push(s, t)).statusCode, 201);
      return { id, code, phone, tablet };
    }

    // Functions, because the cases are registered before the before hook has set h and other.
    const ON = { here: () => h as Server, 'another server': () => other };

    for (const [where, changer] of Object.entries(ON)) {
      const cases: [string, (p: Awaited<ReturnType<typeof pilotPushingOnBoth>>) => Promise<string[]>][] = [
        [
          'its code changed by the pilot (the other token)',
          async (p) => {
            const res = await changer().request({
              method: 'POST',
              url: '/api/auth/change-code',
              headers: bearer(p.phone),
              payload: { current_code: p.code, new_code: 'a-new-code' },
            });
            assert.equal(res.statusCode, 200, res.body);
            // Only the tablet's token is returned: the phone made the change, and nothing is
            // claimed here about its own token.
            return [p.tablet];
          },
        ],
        [
          'its code changed by an administrator (both tokens)',
          async (p) => {
            const res = await changer().request({
              method: 'POST',
              url: '/api/admin/pilots',
              headers: bearer(admin),
              payload: { pilot_id: p.id, code: 'set-by-boss', role: 'pilot' },
            });
            assert.equal(res.statusCode, 200, res.body);
            return [p.phone, p.tablet];
          },
        ],
        [
          'its pilot deleted',
          async (p) => {
            const res = await changer().request({
              method: 'DELETE',
              url: `/api/admin/pilots/${p.id}`,
              headers: bearer(admin),
            });
            assert.equal(res.json().deleted, true);
            return [p.phone, p.tablet];
          },
        ],
        [
          'its pilot deleted and made again with the same ID',
          async (p) => {
            await changer().request({ method: 'DELETE', url: `/api/admin/pilots/${p.id}`, headers: bearer(admin) });
            // The new pilot has the same ID and code, yet the tokens given to the deleted one must
            // stay refused.
            await h.addPilot({ id: p.id, code: p.code });
            return [p.phone, p.tablet];
          },
        ],
      ];
      for (const [what, change] of cases) {
        it(`refuses a token on the very next push on either server, after ${what} ${where}`, async () => {
          const p = await pilotPushingOnBoth();
          const refused = await change(p);
          // Counted after the pilot's own four pushes, so the total must stay exactly the same
          // through the refusals.
          const before = await h.store.countRuns();
          for (const s of [h, other])
            for (const token of refused) {
              const res = await push(s, token);
              assert.equal(res.statusCode, 401, res.body);
              assert.deepEqual(res.json(), { error: 'sign in required' });
            }
          assert.equal(await h.store.countRuns(), before, 'a refused push stored nothing');
        });
      }
    }

    it('refuses a revoked token a repeated run id too, instead of answering that the run is stored', async () => {
      const p = await pilotPushingOnBoth();
      const run = runSummary();
      assert.equal((await push(other, p.phone, run)).statusCode, 201);
      await h.accounts.deletePilot(p.id);
      // The run is already stored, so a server that looked for the id first would answer 200 with
      // created false; the token has to be judged before that.
      for (const s of [h, other]) assert.equal((await push(s, p.phone, run)).statusCode, 401);
    });

    it('files the next push under the new name after a rename on another server', async () => {
      const p = await pilotPushingOnBoth('Old Name');
      // The code sent is the one the pilot already has, and the token must survive: the push below
      // still expects 201, unlike after the administrator's new code above.
      const res = await other.request({
        method: 'POST',
        url: '/api/admin/pilots',
        headers: bearer(admin),
        payload: { pilot_id: p.id, code: p.code, name: 'New Name', role: 'pilot' },
      });
      assert.equal(res.statusCode, 200, res.body);
      const run = runSummary();
      assert.equal((await push(h, p.phone, run)).statusCode, 201);
      const stored = (await h.store.runs(1000)).find((r) => r.id === run.id);
      assert.equal(stored?.pilot_name, 'New Name');
    });

    it("answers a pilot's repeated run with created false on both servers, and a new run with 201", async () => {
      const p = await pilotPushingOnBoth();
      const run = runSummary();
      assert.equal((await push(h, p.phone, run)).statusCode, 201);
      for (const s of [h, other]) {
        // The repeat comes from the pilot's other token, so a run counts as repeated by its id and
        // not by the token that sent it.
        const again = await push(s, p.tablet, run);
        assert.equal(again.statusCode, 200, again.body);
        assert.equal(again.json().created, false);
      }
      assert.equal((await push(other, p.tablet)).statusCode, 201);
    });

    it('refuses a demoted administrator on the very next request on either server', async () => {
      await h.addPilot({ id: 'BOSS02', role: 'admin', code: 'boss-two' });
      const token = await h.signIn('BOSS02', 'boss-two');
      const list = (s: Server) => s.request({ method: 'GET', url: '/api/admin/pilots', headers: bearer(token) });
      for (const s of [h, other]) assert.equal((await list(s)).statusCode, 200);
      assert.equal((await push(other, token)).statusCode, 201);
      await h.accounts.setRole('BOSS02', 'pilot');
      // 403 and not 401: the token is still good and only the role is missing.
      for (const s of [h, other]) assert.equal((await list(s)).statusCode, 403);
      // still a pilot: the pushes go on
      for (const s of [h, other]) assert.equal((await push(s, token)).statusCode, 201);
    });
  });
}
