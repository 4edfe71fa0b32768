import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { BACKENDS, bearer, runSummary, startHarness, type Harness } from './harness.js';

for (const backend of BACKENDS) {
  describe(`runs and leaderboard (${backend.name})`, { skip: backend.skip }, () => {
    let h: Harness;
    let ana: string;
    let luis: string;
    let admin: string;
    const push = (token: string, run: Record<string, unknown>) => h.request({ method: 'POST', url: '/api/runs', headers: bearer(token), payload: run });
    const board = async (query = '') => {
      const res = await h.request({ method: 'GET', url: `/api/leaderboard${query}` });
      assert.equal(res.statusCode, 200, res.body);
      return res.json() as { pilot_name: string; car: string; et: number; da: number | null; date: number }[];
    };

    before(async () => {
      h = await startHarness(backend.name);
      await h.addPilot({ id: 'KVX001', code: 'ana-code', name: 'Ana' });
      await h.addPilot({ id: 'KVX002', code: 'luis-code' });
      await h.addPilot({ id: 'ADM001', role: 'admin', code: 'admin-code' });
      ana = await h.signIn('KVX001', 'ana-code');
      luis = await h.signIn('KVX002', 'luis-code');
      admin = await h.signIn('ADM001', 'admin-code');
    });
    after(() => h.close());
    beforeEach(async () => {
      await h.store.db.batch([{ sql: 'DELETE FROM runs', params: [] }, { sql: 'DELETE FROM best_runs', params: [] }]);
    });

    it('stores a run once under its id: a repeat answers created false and overwrites nothing', async () => {
      const run = runSummary({ id: 'run-once', et: 12.3 });
      const first = await push(ana, run);
      assert.equal(first.statusCode, 201);
      assert.deepEqual(first.json(), { ok: true, id: 'run-once', created: true });
      const again = await push(ana, { ...run, et: 9.9 });
      assert.equal(again.statusCode, 200);
      assert.deepEqual(again.json(), { ok: true, id: 'run-once', created: false });
      assert.equal((await push(luis, { ...run, et: 8.8 })).json().created, false);

      const stored = await h.store.runs(10);
      assert.equal(stored.length, 1);
      assert.equal(stored[0]!.et, 12.3);
      assert.equal(stored[0]!.pilot_name, 'Ana');
    });

    it('keeps what the app sends, with null times, and names the pilot from the token', async () => {
      const run = { id: 'run-roll-1', pilot_name: 'Somebody Else', car: ' Supra ', mode: 'roll', et: null, trap: null, da: null, date: 1_765_000_000_123 };
      assert.equal((await push(luis, run)).statusCode, 201);
      const listed = (await h.request({ method: 'GET', url: '/api/admin/runs', headers: bearer(admin) })).json();
      assert.deepEqual(listed, [{ ...run, car: 'Supra', pilot_name: 'KVX002' }]);
    });

    it('ranks one row per pilot and car with that pair\'s best ET, fastest first, quarter mile by default', async () => {
      const runs: [string, Record<string, unknown>][] = [
        [ana, { car: 'Civic', et: 12.5, da: 900, date: 10 }],
        [ana, { car: 'Civic', et: 12.1, da: 800, date: 20 }],
        [ana, { car: 'Civic', et: 12.1, da: 700, date: 15 }], // equal ET: the earlier run stands
        [ana, { car: 'Supra', et: 11.0, da: null, date: 30 }],
        [ana, { car: 'Supra', et: null, date: 31 }],
        [luis, { car: 'Civic', et: 11.9, da: -150, date: 40 }],
        [luis, { car: 'Civic', et: 0, date: 41 }],
        [luis, { car: 'Civic', mode: 'eighth', et: 7.5, da: 100, date: 50 }],
        [ana, { car: 'Civic', mode: 'eighth', et: 7.9, da: 200, date: 60 }],
        [ana, { car: 'Civic', mode: 'bracket', et: 10.0, date: 70 }],
      ];
      for (const [token, over] of runs) assert.equal((await push(token, runSummary(over))).statusCode, 201);

      assert.deepEqual(await board(), [
        { pilot_name: 'Ana', car: 'Supra', et: 11.0, da: null, date: 30 },
        { pilot_name: 'KVX002', car: 'Civic', et: 11.9, da: -150, date: 40 },
        { pilot_name: 'Ana', car: 'Civic', et: 12.1, da: 700, date: 15 },
      ]);
      assert.deepEqual(await board('?mode=quarter'), await board());
      assert.deepEqual(await board('?mode=eighth'), [
        { pilot_name: 'KVX002', car: 'Civic', et: 7.5, da: 100, date: 50 },
        { pilot_name: 'Ana', car: 'Civic', et: 7.9, da: 200, date: 60 },
      ]);
      assert.deepEqual(await board('?mode=half'), []);
    });

    it('shows a new best and a deleted run at once', async () => {
      await push(ana, runSummary({ id: 'run-a', car: 'Civic', et: 12.0 }));
      assert.equal((await board())[0]!.et, 12.0);
      await push(ana, runSummary({ id: 'run-b', car: 'Civic', et: 11.5 }));
      assert.equal((await board())[0]!.et, 11.5);
      await h.request({ method: 'DELETE', url: '/api/admin/runs/run-b', headers: bearer(admin) });
      assert.deepEqual((await board()).map((r) => r.et), [12.0]);
    });

    it('refuses an unknown mode with 400', async () => {
      const res = await h.request({ method: 'GET', url: "/api/leaderboard?mode=quarter'--" });
      assert.equal(res.statusCode, 400);
      assert.equal(typeof res.json().error, 'string');
    });
  });
}
