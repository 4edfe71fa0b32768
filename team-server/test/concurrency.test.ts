/*
 * Pushes 10,000 runs twice each from 200 parallel clients over real HTTP connections, and checks
 * that each run is stored once. Ten pilots are signed in first and their tokens shared out among
 * the clients. The result is judged both by the answers the clients got and by the number of runs
 * in the store.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { BACKENDS, httpJson, runSummary, startHarness, type Harness } from './harness.js';

/**
 * Must be even, since each client is paired with the one half the list away.
 */
const CLIENTS = 200;
const RUNS_EACH = 50;

for (const backend of BACKENDS) {
  describe(`concurrent pushes over HTTP (${backend.name})`, { skip: backend.skip }, () => {
    let h: Harness;
    let base: string;
    const tokens: string[] = [];
    before(async () => {
      h = await startHarness(backend.name, { logLevel: 'warn' });
      for (let i = 0; i < 10; i++) {
        const code = await h.addPilot({ id: `PAR${i}` });
        tokens.push(await h.signIn(`PAR${i}`, code));
      }
      // Port 0 lets the system pick a free port, which is read back below.
      await h.app.listen({ host: '127.0.0.1', port: 0 });
      const addr = h.app.server.address();
      base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    });
    after(() => h.close());

    it(`${CLIENTS} clients pushing ${RUNS_EACH} runs each, every run twice, leave exactly ${CLIENTS * RUNS_EACH} runs`, async () => {
      const groups = Array.from({ length: CLIENTS }, (_, c) =>
        Array.from({ length: RUNS_EACH }, (_, r) =>
          runSummary({ id: `run-c${c}-r${r}`, et: 10 + ((c * RUNS_EACH + r) % 500) / 100 }),
        ),
      );
      const push = async (token: string, run: object) => {
        const res = await httpJson(`${base}/api/runs`, 'POST', { authorization: `Bearer ${token}` }, run);
        return { status: res.status, created: (res.body as { created?: boolean }).created };
      };
      // each client sends its own runs and, interleaved, the copies of another client's, so
      // that both copies of a run are in flight at the same time
      const results = await Promise.all(
        groups.map(async (own, c) => {
          // Clients 3 and 103 send each other's runs. Both use token 3, because 100 is a multiple
          // of the ten tokens, so the two copies of a run come from the same pilot.
          const other = groups[(c + CLIENTS / 2) % CLIENTS]!;
          const token = tokens[c % tokens.length]!;
          const out = [];
          for (let r = 0; r < RUNS_EACH; r++) {
            out.push(await push(token, own[r]!));
            out.push(await push(token, other[r]!));
          }
          return out;
        }),
      );
      const flat = results.flat();
      assert.equal(flat.length, 2 * CLIENTS * RUNS_EACH);
      assert.deepEqual([...new Set(flat.map((r) => r.status))].sort(), [200, 201]);
      // Of the two copies, exactly one may be reported as created, whichever arrives first.
      assert.equal(flat.filter((r) => r.created === true).length, CLIENTS * RUNS_EACH);
      assert.equal(await h.store.countRuns(), CLIENTS * RUNS_EACH);
    });
  });
}
