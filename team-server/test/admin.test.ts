/*
 * Exercises the administrator routes through whole requests, once for each entry in BACKENDS. One
 * setup per backend creates an administrator, a pilot and a stored run, and the tests then share
 * that database in order. Pilots added by one test remain for the next unless it deletes them, so
 * each test uses its own IDs and finds its own entries in a list. A new test that leaves runs
 * behind would upset the exact run list expected at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { BACKENDS, bearer, runSummary, snapshot, startHarness, type Harness } from './harness.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * Each entry is a method, an address and, where needed, a body. The writes would leave a visible
 * change if let through: the deletes name the pilot and the run that the setup creates, and the
 * config body would empty the tracks.
 */
const ADMIN_ROUTES: [Method, string, unknown?][] = [
  ['GET', '/api/admin/pilots'],
  ['POST', '/api/admin/pilots', { pilot_id: 'NEW001', code: 'new-code', role: 'admin' }],
  ['DELETE', '/api/admin/pilots/KVX001'],
  ['PUT', '/api/admin/config', { announcement: 'taken over', tracks: [] }],
  ['GET', '/api/admin/runs'],
  ['DELETE', '/api/admin/runs/run-keep'],
];

for (const backend of BACKENDS) {
  describe(`administrator routes (${backend.name})`, { skip: backend.skip }, () => {
    let h: Harness;
    let admin: string;
    let pilot: string;
    // The order matters: accounts must exist before they sign in, and the run is pushed with the
    // pilot's token because it is filed under that token's pilot.
    before(async () => {
      h = await startHarness(backend.name);
      await h.addPilot({ id: 'ADM001', role: 'admin', code: 'admin-code', name: 'Jefe' });
      await h.addPilot({ id: 'KVX001', code: 'pilot-code' });
      admin = await h.signIn('ADM001', 'admin-code');
      pilot = await h.signIn('KVX001', 'pilot-code');
      const res = await h.request({
        method: 'POST',
        url: '/api/runs',
        headers: bearer(pilot),
        payload: runSummary({ id: 'run-keep' }),
      });
      // Without this stored run, the refused DELETE of run-keep would have nothing to remove, and
      // an unchanged snapshot would prove nothing.
      assert.equal(res.statusCode, 201);
    });
    after(() => h.close());

    for (const [method, url, payload] of ADMIN_ROUTES) {
      it(`${method} ${url} refuses no token (401), an unknown one (401) and a pilot's (403), changing nothing`, async () => {
        // One snapshot covers all three attempts, so a change made by any of them shows in the
        // comparison at the end. The name hides the imported `before` hook inside this test.
        const before = await snapshot(h.store);
        for (const [headers, status] of [
          [{}, 401],
          [bearer('A'.repeat(43)), 401],
          [bearer(pilot), 403],
        ] as const) {
          const res = await h.request({ method, url, headers, ...(payload ? { payload: payload as object } : {}) });
          assert.equal(res.statusCode, status, `${JSON.stringify(headers)} -> ${res.body}`);
          assert.equal(typeof res.json().error, 'string');
        }
        assert.equal(await snapshot(h.store), before);
      });
    }

    it('answers each of many requests arriving together by its own token', async () => {
      await h.addPilot({ id: 'ADM003', role: 'admin', code: 'third-admin' });
      await h.addPilot({ id: 'GONE01', code: 'gone-code' });
      const third = await h.signIn('ADM003', 'third-admin');
      const gone = await h.signIn('GONE01', 'gone-code');
      // The token was issued while the pilot existed, so its 401 below shows that deleting a pilot
      // ends a token already handed out.
      await h.accounts.deletePilot('GONE01');
      const callers: [string, number][] = [
        [admin, 200],
        [third, 200],
        [pilot, 403],
        [gone, 401],
        ['B'.repeat(43), 401],
      ];
      // Steps of 7 over 5 callers visit indexes 0, 2, 4, 1, 3 and repeat, so each caller appears
      // 12 times in 60. Neighbouring requests always expect different statuses, so an answer mixed
      // up with the next request's would be noticed.
      const crowd = Array.from({ length: 60 }, (_, i) => callers[(i * 7) % callers.length]!);
      // Promise.all keeps the order of `crowd` whatever order the answers arrive in, so the two
      // lists can be compared position by position.
      const statuses = await Promise.all(
        crowd.map(async ([token]) => {
          const res = await h.request({ method: 'GET', url: '/api/admin/runs?limit=1', headers: bearer(token) });
          return res.statusCode;
        }),
      );
      assert.deepEqual(
        statuses,
        crowd.map(([, status]) => status),
      );
    });

    it('checks the role in the database on every request: a demoted administrator is refused at once', async () => {
      await h.addPilot({ id: 'ADM002', role: 'admin', code: 'second-admin' });
      const token = await h.signIn('ADM002', 'second-admin');
      assert.equal(
        (await h.request({ method: 'GET', url: '/api/admin/pilots', headers: bearer(token) })).statusCode,
        200,
      );
      // The same token is used before and after. The 200 above shows that it works, so the 403
      // below can only come from the changed role.
      await h.accounts.setRole('ADM002', 'pilot');
      assert.equal(
        (await h.request({ method: 'GET', url: '/api/admin/pilots', headers: bearer(token) })).statusCode,
        403,
      );
    });

    it('lists pilots with their codes, roles, modes and creation times', async () => {
      const res = await h.request({ method: 'GET', url: '/api/admin/pilots', headers: bearer(admin) });
      assert.equal(res.statusCode, 200);
      const list = res.json() as Record<string, unknown>[];
      const boss = list.find((p) => p.pilot_id === 'ADM001');
      // Comparing the sorted keys makes an extra field fail as well as a missing one.
      assert.deepEqual(Object.keys(boss!).sort(), ['allowed_modes', 'code', 'created_at', 'name', 'pilot_id', 'role']);
      assert.equal(boss!.code, 'admin-code');
      assert.equal(boss!.name, 'Jefe');
      const kvx = list.find((p) => p.pilot_id === 'KVX001');
      // The comparison is strict, so a name sent as null would fail here; the key has to be
      // absent.
      assert.equal(kvx!.name, undefined, 'a pilot without a name has no name field');
      assert.deepEqual(kvx!.allowed_modes, []);
    });

    it('creates a pilot with created_at, and a replace keeps created_at while changing the rest', async () => {
      const save = (body: object) =>
        h.request({ method: 'POST', url: '/api/admin/pilots', headers: bearer(admin), payload: body });
      const t0 = Date.now();
      // The input is untidy on purpose: the ID is lower case, the code and name carry blanks, and
      // 'quarter' is listed twice. The checks below expect KVX010, '1234', 'Marta' and two modes.
      const created = await save({
        pilot_id: 'kvx010',
        code: ' 1234 ',
        name: '  Marta ',
        role: 'pilot',
        allowed_modes: ['quarter', 'eighth', 'quarter'],
      });
      assert.equal(created.statusCode, 201);
      assert.deepEqual(created.json(), { ok: true, pilot_id: 'KVX010', created: true });

      const list = async () =>
        (await h.request({ method: 'GET', url: '/api/admin/pilots', headers: bearer(admin) })).json() as Record<
          string,
          unknown
        >[];
      const first = (await list()).find((p) => p.pilot_id === 'KVX010')!;
      assert.equal(first.code, '1234');
      assert.equal(first.name, 'Marta');
      assert.deepEqual(first.allowed_modes, ['quarter', 'eighth']);
      assert.ok((first.created_at as number) >= t0 && (first.created_at as number) <= Date.now());

      // `created_at: 1` is an attempt to overwrite the creation time and must have no effect. Name
      // and modes are left out, and the checks below expect them to be cleared, not kept from the
      // first save.
      const replaced = await save({ pilot_id: 'KVX010', code: '5678', role: 'admin', created_at: 1 });
      assert.equal(replaced.statusCode, 200);
      assert.equal(replaced.json().created, false);
      const second = (await list()).find((p) => p.pilot_id === 'KVX010')!;
      assert.equal(second.created_at, first.created_at);
      assert.equal(second.code, '5678');
      assert.equal(second.role, 'admin');
      assert.equal(second.name, undefined);
      assert.deepEqual(second.allowed_modes, []);
      // Signing in shows that the replaced code is the one accounts checks, not just the one the
      // list displays.
      assert.equal(
        (await h.request({ method: 'POST', url: '/api/auth/validate', payload: { pilot_id: 'KVX010', code: '5678' } }))
          .statusCode,
        200,
      );
    });

    it('deletes a pilot with a JSON answer, and deleting again answers deleted false', async () => {
      await h.addPilot({ id: 'DEL001' });
      const del = () => h.request({ method: 'DELETE', url: '/api/admin/pilots/DEL001', headers: bearer(admin) });
      const first = await del();
      assert.equal(first.statusCode, 200);
      assert.deepEqual(first.json(), { ok: true, deleted: true });
      assert.deepEqual((await del()).json(), { ok: true, deleted: false });
      assert.equal(await h.store.pilot('DEL001'), undefined);
    });

    it("lists every pilot's runs newest first and deletes one by id", async () => {
      await h.addPilot({ id: 'KVX020', code: 'other-pilot', name: 'Otro' });
      const other = await h.signIn('KVX020', 'other-pilot');
      // Pushed as 5, 9, 7, so neither the order of arrival nor its reverse gives the expected 9,
      // 7, 5.
      for (const date of [5, 9, 7]) {
        await h.request({
          method: 'POST',
          url: '/api/runs',
          headers: bearer(other),
          payload: runSummary({ id: `run-d${date}`, date }),
        });
      }
      const runs = (await h.request({ method: 'GET', url: '/api/admin/runs', headers: bearer(admin) })).json() as {
        id: string;
        pilot_name: string;
      }[];
      // The whole list is compared, which works because no earlier test stores a run. run-keep
      // comes first, so the date runSummary gives it by default has to be later than 9.
      assert.deepEqual(
        runs.map((r) => r.id),
        ['run-keep', 'run-d9', 'run-d7', 'run-d5'],
      );
      // KVX001 was added without a name, so its ID stands in the name's place, while KVX020 is
      // listed by its name.
      assert.deepEqual(
        runs.map((r) => r.pilot_name),
        ['KVX001', 'Otro', 'Otro', 'Otro'],
      );

      const del = await h.request({ method: 'DELETE', url: '/api/admin/runs/run-d7', headers: bearer(admin) });
      assert.deepEqual(del.json(), { ok: true, deleted: true });
      const after = (await h.request({ method: 'GET', url: '/api/admin/runs', headers: bearer(admin) })).json() as {
        id: string;
      }[];
      // The filter leaves run-keep out, so only this test's own runs are compared: run-d7 is gone
      // and the other two keep their order.
      assert.deepEqual(
        after.map((r) => r.id).filter((id) => id.startsWith('run-d')),
        ['run-d9', 'run-d5'],
      );
    });
  });
}
