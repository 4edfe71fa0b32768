/*
 * Checks how runs are stored, listed back and ranked, through the HTTP routes and on each backend.
 * The first suite takes fixed cases: it pushes runs as two pilots, reads them back through the
 * administrators' list or the store, and compares the leaderboard, with the runs cleared before
 * each test. The second sends a long repeatable sequence of pushes, repeats and deletions and,
 * after each step, compares two boards with a ranking computed here from a plain list. That list
 * has to mirror what the server stores, so new pushes and deletions are made on both sides.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { BACKENDS, bearer, runSummary, startHarness, type Harness } from './harness.js';

for (const backend of BACKENDS) {
  describe(`runs and leaderboard (${backend.name})`, { skip: backend.skip }, () => {
    let h: Harness;
    let ana: string;
    let luis: string;
    let admin: string;
    const push = (token: string, run: Record<string, unknown>) =>
      h.request({ method: 'POST', url: '/api/runs', headers: bearer(token), payload: run });
    // Sends no token, so the leaderboard must answer without a sign-in, and insists on 200, which
    // is why the test of a refused mode makes its own request.
    const board = async (query = '') => {
      const res = await h.request({ method: 'GET', url: `/api/leaderboard${query}` });
      assert.equal(res.statusCode, 200, res.body);
      return res.json() as { pilot_name: string; car: string; et: number; da: number | null; date: number }[];
    };

    before(async () => {
      h = await startHarness(backend.name);
      await h.addPilot({ id: 'KVX001', code: 'ana-code', name: 'Ana' });
      // Without a name this pilot appears under the ID, which the expected rows below count on.
      await h.addPilot({ id: 'KVX002', code: 'luis-code' });
      await h.addPilot({ id: 'ADM001', role: 'admin', code: 'admin-code' });
      ana = await h.signIn('KVX001', 'ana-code');
      luis = await h.signIn('KVX002', 'luis-code');
      admin = await h.signIn('ADM001', 'admin-code');
    });
    after(() => h.close());
    // The board is kept in best_runs beside the runs themselves, so both are emptied; otherwise
    // bests from one test would rank in the next. Tests can therefore expect exact counts.
    beforeEach(async () => {
      await h.store.db.batch([
        { sql: 'DELETE FROM runs', params: [] },
        { sql: 'DELETE FROM best_runs', params: [] },
      ]);
    });

    it('stores a run once under its id: a repeat answers created false and overwrites nothing', async () => {
      const run = runSummary({ id: 'run-once', et: 12.3 });
      const first = await push(ana, run);
      assert.equal(first.statusCode, 201);
      assert.deepEqual(first.json(), { ok: true, id: 'run-once', created: true });
      const again = await push(ana, { ...run, et: 9.9 });
      assert.equal(again.statusCode, 200);
      assert.deepEqual(again.json(), { ok: true, id: 'run-once', created: false });
      // The id is shared by all pilots: a push of it by another pilot is a repeat too, and leaves
      // Ana's 12.3 in place.
      assert.equal((await push(luis, { ...run, et: 8.8 })).json().created, false);

      const stored = await h.store.runs(10);
      assert.equal(stored.length, 1);
      assert.equal(stored[0]!.et, 12.3);
      assert.equal(stored[0]!.pilot_name, 'Ana');
    });

    it('keeps what the app sends, with null times, and names the pilot from the token', async () => {
      const run = {
        id: 'run-roll-1',
        pilot_name: 'Somebody Else',
        car: ' Supra ',
        mode: 'roll',
        et: null,
        trap: null,
        da: null,
        date: 1_765_000_000_123,
      };
      assert.equal((await push(luis, run)).statusCode, 201);
      const listed = (await h.request({ method: 'GET', url: '/api/admin/runs', headers: bearer(admin) })).json();
      // The spaces around the car are trimmed and the sent pilot_name gives way to the token's
      // pilot; the rest, nulls included, comes back as sent.
      assert.deepEqual(listed, [{ ...run, car: 'Supra', pilot_name: 'KVX002' }]);
    });

    it('lists back exactly what a batch of pushes stored: quotes, backslashes, any alphabet, the figures at their limits', async () => {
      // 1 / 3 and 0.1 + 0.2 come back equal only if the full double is kept, 8.64e15 is the last
      // moment a JavaScript Date can hold, and the car "[1,2]" must stay text though it reads as
      // JSON.
      const runs = [
        runSummary({ id: 'run-edge-1', car: `O'Neil "Big" \\ {x}`, et: 0.001, trap: 999.999, da: -20_000, date: 0 }),
        runSummary({ id: 'run-edge-2', car: 'Ñandú Ωμέγα 🏁 車', et: 100_000, trap: 0, da: 99_999.5, date: 8.64e15 }),
        runSummary({ id: 'run-edge-3', car: '[1,2]', et: 1 / 3, et_line: 0.1 + 0.2, trap: null, da: null, date: 5 }),
      ];
      // sent together, so that they go in one batch
      const answers = await Promise.all(runs.map((r) => push(ana, r)));
      assert.deepEqual(
        answers.map((a) => a.statusCode),
        [201, 201, 201],
      );
      const listed = (await h.request({ method: 'GET', url: '/api/admin/runs', headers: bearer(admin) })).json();
      assert.deepEqual(
        listed,
        [...runs].sort((a, b) => (b.date as number) - (a.date as number)).map((r) => ({ ...r, pilot_name: 'Ana' })),
      );
    });

    it('stores the time at the line beside the ET, lists it back, and still ranks by the ET', async () => {
      const lined = runSummary({ id: 'run-line-1', car: 'Civic', et: 13.18, et_line: 13.12, date: 10 });
      const quicker = runSummary({ id: 'run-line-2', car: 'Supra', et: 13.15, et_line: 13.14, date: 20 });
      assert.equal((await push(ana, lined)).statusCode, 201);
      assert.equal((await push(luis, quicker)).statusCode, 201);
      const listed = (await h.request({ method: 'GET', url: '/api/admin/runs', headers: bearer(admin) })).json() as {
        id: string;
        et_line?: number;
      }[];
      assert.deepEqual(
        listed.map((r) => [r.id, r.et_line]),
        [
          ['run-line-2', 13.14],
          ['run-line-1', 13.12],
        ],
      );
      // a quicker time at the line does not rank a slower ET higher
      assert.deepEqual(
        (await board()).map((r) => r.et),
        [13.15, 13.18],
      );
    });

    it('stores the strip slip and the slope it is sent, lists them back, and keeps a left-out run off the board', async () => {
      const slipped = runSummary({
        id: 'run-strip-1',
        car: 'Civic',
        et: 11.62,
        date: 10,
        strip_et: 11.52,
        strip_mph: 117.2,
        slope_pct: -1.4,
        slope_uncertainty_pct: 0.3,
      });
      // The 9.1 would lead the board if it were ranked. No other run has this pilot and car, so
      // its absence can't come from a better run of the same pair.
      const leftOut = runSummary({ id: 'run-strip-2', car: 'Supra', et: 9.1, date: 20, ranked: false });
      // as an older app sends it: none of the new fields
      const older = runSummary({ id: 'run-strip-3', car: 'Golf', et: 12.4, date: 30 });
      for (const [token, run] of [
        [ana, slipped],
        [luis, leftOut],
        [luis, older],
      ] as const) {
        assert.equal((await push(token, run)).statusCode, 201);
      }
      const listed = (
        await h.request({ method: 'GET', url: '/api/admin/runs', headers: bearer(admin) })
      ).json() as Record<string, unknown>[];
      const byId = (id: string) => listed.find((r) => r.id === id)!;
      assert.deepEqual(
        [byId('run-strip-1').strip_et, byId('run-strip-1').strip_mph, byId('run-strip-1').slope_pct],
        [11.52, 117.2, -1.4],
      );
      assert.equal(byId('run-strip-1').slope_uncertainty_pct, 0.3);
      assert.equal('strip_et' in byId('run-strip-3'), false);
      // the quickest, but left out by the app for plainly wrong figures
      assert.deepEqual(
        (await board()).map((r) => r.et),
        [11.62, 12.4],
      );
    });

    for (const [label, field, value] of [
      ['a slope beyond 100 %', 'slope_pct', 250],
      ['a strip ET in text', 'strip_et', '11.5'],
      ['a ranked flag that is not true or false', 'ranked', 'no'],
    ] as const) {
      it(`refuses ${label}, storing nothing`, async () => {
        const res = await push(ana, runSummary({ id: 'run-bad-strip', [field]: value }));
        assert.equal(res.statusCode, 400, res.body);
        assert.equal((await h.store.runs(10)).length, 0);
      });
    }

    it("ranks one row per pilot and car with that pair's best ET, fastest first, quarter mile by default", async () => {
      // Ana's Civic runs come as 12.5, then 12.1 at date 20, then 12.1 at date 15: the last one
      // must replace the second, since on equal ET the earlier date wins whatever the order of
      // arrival. The null and the 0 are not times to rank, and the bracket run's 10.0 stays off
      // the quarter board.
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
      // With run-b gone the pair's next best, 12.0, has to come back from the stored runs, though
      // it had been replaced on the board.
      await h.request({ method: 'DELETE', url: '/api/admin/runs/run-b', headers: bearer(admin) });
      assert.deepEqual(
        (await board()).map((r) => r.et),
        [12.0],
      );
    });

    it("keeps a run timed over another distance than its mode off that mode's board, with its distance", async () => {
      await push(ana, runSummary({ id: 'run-full', car: 'Civic', et: 15.75, finish_ft: 1320 }));
      await push(ana, runSummary({ id: 'run-legacy', car: 'Supra', et: 13.9 }));
      // A quarter mile is 1320 feet and an eighth 660, so 2.872 over 100 feet must not lead the
      // quarter board, while run-legacy, sent without a distance, still ranks.
      await push(luis, runSummary({ id: 'run-short', car: 'Civic', et: 2.872, finish_ft: 100 }));
      await push(luis, runSummary({ id: 'run-eighth', car: 'Civic', mode: 'eighth', et: 9.9, finish_ft: 660 }));
      assert.deepEqual(
        (await board()).map((r) => r.et),
        [13.9, 15.75],
      );
      assert.deepEqual(
        (await board('?mode=eighth')).map((r) => r.et),
        [9.9],
      );
      // deleting the best brings no off-distance run up in its place
      await push(luis, runSummary({ id: 'run-luis', car: 'Civic', et: 14.2, finish_ft: 1320 }));
      // Once run-luis is gone, run-short is the only quarter run left for that pilot and car, so a
      // search for a new best that ignored the distance would bring its 2.872 up.
      await h.request({ method: 'DELETE', url: '/api/admin/runs/run-luis', headers: bearer(admin) });
      assert.deepEqual(
        (await board()).map((r) => r.et),
        [13.9, 15.75],
      );
      const listed = (await h.request({ method: 'GET', url: '/api/admin/runs', headers: bearer(admin) })).json() as {
        id: string;
        finish_ft?: number;
      }[];
      assert.equal(listed.find((r) => r.id === 'run-short')!.finish_ft, 100);
      assert.equal('finish_ft' in listed.find((r) => r.id === 'run-legacy')!, false);
    });

    // JSON has no infinity, and JSON.stringify would turn the number into null, so the third case
    // sends the word as text.
    for (const [label, et_line] of [
      ['negative', -0.1],
      ['text', '13.1'],
      ['not finite', 'Infinity'],
    ] as const) {
      it(`refuses a time at the line that is ${label}, storing nothing`, async () => {
        const res = await push(ana, runSummary({ id: 'run-bad-line', et_line }));
        assert.equal(res.statusCode, 400, res.body);
        assert.equal((await h.store.runs(10)).length, 0);
      });
    }

    it('refuses an unknown mode with 400', async () => {
      const res = await h.request({ method: 'GET', url: "/api/leaderboard?mode=quarter'--" });
      assert.equal(res.statusCode, 400);
      assert.equal(typeof res.json().error, 'string');
    });
  });
}

/** The ranking computed from scratch: what the incrementally kept board must always equal. */
function rankFromScratch(
  runs: { id: string; pilot: string; car: string; mode: string; et: number | null; date: number }[],
  mode: string,
) {
  const best = new Map<string, (typeof runs)[number]>();
  for (const r of runs) {
    // Runs without a time above zero don't rank, which is also why the et of an entry in the map
    // can't be null below.
    if (r.mode !== mode || r.et === null || r.et <= 0) continue;
    // The NUL between the parts keeps pairs apart that would otherwise join to the same text, such
    // as AB with C and A with BC.
    const key = `${r.pilot}\u0000${r.car}`;
    const b = best.get(key);
    // Lower ET first, then the earlier date, then the lower id. Of two runs at 10.5 with dates
    // 1003 and 1001, the one from 1001 stays.
    if (!b || r.et < b.et! || (r.et === b.et && (r.date < b.date || (r.date === b.date && r.id < b.id))))
      best.set(key, r);
  }
  // One row per pilot and car is left, so these four comparisons don't end in a tie and the order
  // is fixed.
  return [...best.values()]
    .sort((a, b) => a.et! - b.et! || a.date - b.date || a.pilot.localeCompare(b.pilot) || a.car.localeCompare(b.car))
    .map((r) => ({ pilot_name: r.pilot, car: r.car, et: r.et, date: r.date }));
}

for (const backend of BACKENDS) {
  describe(`leaderboard kept through pushes, repeats and deletions (${backend.name})`, { skip: backend.skip }, () => {
    let h: Harness;
    const tokens = new Map<string, string>();
    let admin: string;
    before(async () => {
      h = await startHarness(backend.name, { logLevel: 'warn' });
      // addPilot returns the code that signIn needs. No name is given, so the board shows the ID,
      // which the model uses as pilot_name.
      for (const id of ['PA', 'PB', 'PC']) tokens.set(id, await h.signIn(id, await h.addPilot({ id })));
      admin = await h.signIn('BOSS', await h.addPilot({ id: 'BOSS', role: 'admin' }));
    });
    after(() => h.close());

    it('equals the ranking computed from scratch after every step of a random sequence', async () => {
      // A fixed start makes each run of the test take the same steps, so a step number in a
      // failure can be found again.
      let seed = 7;
      // Each call moves the seed on, so adding or removing a call changes the steps after it. n
      // has to be above zero, as % 0 gives NaN; hence the checks of stored.length.
      const rand = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
      const stored: Parameters<typeof rankFromScratch>[0] = [];
      for (let step = 0; step < 150; step++) {
        const action = rand(10);
        if (action < 2 && stored.length > 0) {
          const [gone] = stored.splice(rand(stored.length), 1);
          const res = await h.request({ method: 'DELETE', url: `/api/admin/runs/${gone!.id}`, headers: bearer(admin) });
          assert.equal(res.json().deleted, true);
        } else if (action < 3 && stored.length > 0) {
          // a repeated push with another time must change nothing
          const again = stored[rand(stored.length)]!;
          // Stored by mistake, an ET of 1 would lead the board, as new runs start at 10, and the
          // comparison below would fail; the model is left alone.
          await h.request({
            method: 'POST',
            url: '/api/runs',
            headers: bearer(tokens.get(again.pilot)!),
            payload: runSummary({ id: again.id, car: again.car, mode: again.mode, et: 1, date: again.date }),
          });
        } else {
          const pilot = ['PA', 'PB', 'PC'][rand(3)]!;
          // ETs lie between 10 and 12.5 in steps of 0.5 and dates between 1000 and 1019, close
          // enough for ties, so the rules for equal times come into play. A null ET is stored but
          // must not rank.
          const run = {
            id: `run-p${step}`,
            pilot,
            car: ['Civic', 'Supra'][rand(2)]!,
            mode: ['quarter', 'eighth'][rand(2)]!,
            et: rand(5) === 0 ? null : 10 + rand(6) / 2,
            date: 1000 + rand(20),
          };
          assert.equal(
            (
              await h.request({
                method: 'POST',
                url: '/api/runs',
                headers: bearer(tokens.get(pilot)!),
                payload: runSummary(run),
              })
            ).statusCode,
            201,
          );
          stored.push(run);
        }
        for (const mode of ['quarter', 'eighth']) {
          const rows = (
            (await h.request({ method: 'GET', url: `/api/leaderboard?mode=${mode}` })).json() as Record<
              string,
              unknown
            >[]
          ).map(({ pilot_name, car, et, date }) => ({ pilot_name, car, et, date }));
          assert.deepEqual(rows, rankFromScratch(stored, mode), `step ${step}, ${mode}`);
        }
      }
    });
  });
}
