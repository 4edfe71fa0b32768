/*
 * Checks the administrators' search for runs by pilot, once for each storage backend. One suite
 * stores a fixed set of runs and walks the paged answers of GET /api/admin/runs, comparing them
 * with a list filtered and sorted here. Another puts two servers on one database and searches on
 * one after a push through the other, so that stale knowledge of the pilots would show. The last
 * fills a database that has only the earlier migrations, reopens it through openStore and searches
 * the rows that were already there.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { BACKENDS, bearer, dropSchema, PG_URL, startHarness, type Harness } from './harness.js';
import { MIGRATIONS } from '../src/db/migrations.js';
import { openPostgres } from '../src/db/postgres.js';
import { openSqlite } from '../src/db/sqlite.js';
import type { Db } from '../src/db/types.js';
import { openStore } from '../src/store.js';
import type { RunSummary } from '../src/wire/index.js';

// pilots of several alphabets; KVX001 raced under an older name too
const PILOTS = [
  { pilot_id: 'ANG001', pilot_name: 'Ángel Núñez' },
  { pilot_id: 'NAN002', pilot_name: 'Ñandú' },
  { pilot_id: 'GRK003', pilot_name: 'Σίσυφος' },
  { pilot_id: 'DEU004', pilot_name: 'Straße' },
  { pilot_id: 'RUS005', pilot_name: 'Зоя' },
  { pilot_id: 'KVX001', pilot_name: 'Kevin' },
  { pilot_id: 'KVX001', pilot_name: 'Kevin Old' },
];
/**
 * Fewer than the 50 runs of a page, so one pilot's runs fit in one answer, while the two names of
 * KVX001 give 80 runs (pages of 50 and 30) and the search for n gives 160 (50, 50, 50 and 10).
 */
const RUNS_EACH = 40;
// every pilot's runs share their dates, so pages of a search across pilots end inside a date
const dateOf = (i: number) => 1_700_000_000_000 + Math.floor(i / 2) * 1000;

/**
 * Builds the runs pilot by pilot in the order of PILOTS, which the later suites rely on when they
 * slice from the front. The index n keeps the ids of the two KVX001 entries apart. Runs 0 and 1 of
 * a pilot share a date and runs 2 and 3 come a second later, so with two pilots found four runs
 * share each date and the 50th falls inside such a group.
 */
function runs() {
  return PILOTS.flatMap((p, n) =>
    Array.from({ length: RUNS_EACH }, (_, i) => ({
      ...p,
      run: {
        id: `run-${n}-${String(i).padStart(3, '0')}`,
        pilot_name: p.pilot_name,
        car: 'Civic',
        mode: 'quarter' as const,
        et: 12,
        trap: 110,
        da: null,
        date: dateOf(i),
      } satisfies RunSummary,
    })),
  );
}

/**
 * Newest first and, within one date, the higher id first. The cursor needs a total order like this
 * one, since the date alone can't tell which runs of a shared date were already given.
 */
const byNewest = (a: RunSummary, b: RunSummary) => b.date - a.date || (a.id < b.id ? 1 : -1);

/** Which pilots (by their index in PILOTS) each search finds. */
const SEARCHES: [string, number[]][] = [
  ['Ángel', [0]],
  ['ángel', [0]],
  ['ANGEL', [0]],
  ['angel nunez', [0]],
  ['Ñandú', [1]],
  ['NANDU', [1]],
  ['ΣΊΣΥΦΟΣ', [2]],
  ['σισυφοσ', [2]],
  ['ΣΙΣ', [2]],
  ['STRASSE', [3]],
  ['straße', [3]],
  ['зоя', [4]],
  ['ЗОЯ', [4]],
  ['ang001', [0]],
  ['kvx', [5, 6]],
  ['old', [6]],
  ['n', [0, 1, 5, 6]],
  ['xyz', []],
  ['%', []],
];

for (const backend of BACKENDS) {
  describe(`pilot search in any alphabet (${backend.name})`, { skip: backend.skip }, () => {
    let h: Harness;
    let admin: string;
    const all = runs();
    // The names tell the entries apart here, because KVX001 stands twice in PILOTS and its id
    // would lead to both; that is how "old" can expect index 6 alone while "kvx" expects 5 and 6.
    const listed = (ids: number[]) =>
      all
        .filter((r) => ids.includes(PILOTS.findIndex((p) => p.pilot_name === r.pilot_name)))
        .map((r) => ({ ...r.run, pilot_name: r.pilot_name }))
        .sort(byNewest);
    before(async () => {
      h = await startHarness(backend.name);
      await h.addPilot({ id: 'ADM001', role: 'admin', code: 'admin-code' });
      admin = await h.signIn('ADM001', 'admin-code');
      await h.store.addRuns(all, 1);
    });
    after(() => h.close());

    // Reads a whole search as a client would: the first request carries no cursor, and each later
    // one names the date and id of the last run received.
    async function walk(pilot: string): Promise<RunSummary[]> {
      const out: RunSummary[] = [];
      let cursor = '';
      for (;;) {
        const res = await h.request({
          method: 'GET',
          url: `/api/admin/runs?pilot=${encodeURIComponent(pilot)}${cursor}`,
          headers: bearer(admin),
        });
        assert.equal(res.statusCode, 200, res.body);
        const page = res.json() as RunSummary[];
        out.push(...page);
        // A page short of 50 is the last. A full one is followed by another request even if
        // nothing is left, and it surely has a last run to build the cursor from.
        if (page.length < 50) return out;
        cursor = `&before_date=${page.at(-1)!.date}&before_id=${page.at(-1)!.id}`;
      }
    }

    for (const [text, pilots] of SEARCHES) {
      it(`"${text}" finds the runs of ${pilots.length ? pilots.map((i) => PILOTS[i]!.pilot_name).join(', ') : 'nobody'}, page by page`, async () => {
        assert.deepEqual(await walk(text), listed(pilots));
      });
    }

    // Stands after the searches above because the name Zoë Ålund has an n in it: stored earlier,
    // this run would turn up in the search for n, which expects only the fixed set.
    it('finds the runs of a pilot who signs in and pushes after the start', async () => {
      await h.addPilot({ id: 'ZOE009', code: 'zoe-code', name: 'Zoë Ålund' });
      const token = await h.signIn('ZOE009', 'zoe-code');
      const run = { id: 'run-zoe-1', car: 'Golf', mode: 'quarter', et: 13, trap: 100, da: null, date: 5 };
      const res = await h.request({ method: 'POST', url: '/api/runs', headers: bearer(token), payload: run });
      assert.equal(res.statusCode, 201);
      assert.deepEqual(
        (await walk('zoe alund')).map((r) => [r.id, r.pilot_name]),
        [['run-zoe-1', 'Zoë Ålund']],
      );
    });
  });

  describe(
    `a search and runs stored by another server on the same database (${backend.name})`,
    { skip: backend.skip },
    () => {
      let h: Harness;
      let other: Pick<Harness, 'request'>;
      let admin: string;
      const search = async (server: Pick<Harness, 'request'>, text: string) => {
        const res = await server.request({
          method: 'GET',
          url: `/api/admin/runs?pilot=${encodeURIComponent(text)}`,
          headers: bearer(admin),
        });
        assert.equal(res.statusCode, 200, res.body);
        return (res.json() as RunSummary[]).map((r) => [r.id, r.pilot_name]);
      };
      // Each run pushed here has the same date, so the expected order comes from the id alone,
      // higher first: run-tur-2 before run-tur-1.
      const push = async (server: Pick<Harness, 'request'>, token: string, id: string) => {
        const run = { id, car: 'Golf', mode: 'quarter', et: 13, trap: 100, da: null, date: 1_700_000_000_000 };
        const res = await server.request({ method: 'POST', url: '/api/runs', headers: bearer(token), payload: run });
        assert.equal(res.statusCode, 201, res.body);
      };
      before(async () => {
        h = await startHarness(backend.name);
        other = await h.twin();
        await h.addPilot({ id: 'ADM001', role: 'admin', code: 'admin-code' });
        admin = await h.signIn('ADM001', 'admin-code');
        // a pilot both servers know, so that neither starts from an empty copy
        await h.store.addRuns(runs().slice(0, 1), 1);
        for (const server of [h, other]) assert.equal((await search(server, PILOTS[0]!.pilot_name)).length, 1);
      });
      after(() => h.close());

      it('finds at once a pilot whose first run went through the other server', async () => {
        await h.addPilot({ id: 'TUR001', code: 'tur-code', name: 'Ülkü Yıldız' });
        const token = await h.signIn('TUR001', 'tur-code');
        // both servers have searched already, so each holds what it read of the pilots then
        for (const server of [h, other]) assert.deepEqual(await search(server, 'ulku'), []);
        await push(other, token, 'run-tur-1');
        assert.deepEqual(await search(h, 'ÜLKÜ'), [['run-tur-1', 'Ülkü Yıldız']]);
        await push(h, token, 'run-tur-2');
        assert.deepEqual(await search(other, 'yıldız'), [
          ['run-tur-2', 'Ülkü Yıldız'],
          ['run-tur-1', 'Ülkü Yıldız'],
        ]);
      });

      it('finds a new name given on the other server, and the runs under the earlier one', async () => {
        await h.addPilot({ id: 'REN002', code: 'ren-code', name: 'Chloé' });
        const token = await h.signIn('REN002', 'ren-code');
        await push(h, token, 'run-ren-1');
        assert.deepEqual(await search(h, 'chloe'), [['run-ren-1', 'Chloé']]);
        // Adding the same ID again with another name renames the pilot. The code stays the same,
        // and the token from before is used for the next push, which must still be accepted.
        await h.addPilot({ id: 'REN002', code: 'ren-code', name: 'Zoé' });
        await push(other, token, 'run-ren-2');
        // A run keeps the name it was stored under, so the new name finds the second run alone,
        // and only the ID finds both.
        assert.deepEqual(await search(h, 'zoe'), [['run-ren-2', 'Zoé']]);
        assert.deepEqual(await search(h, 'ren002'), [
          ['run-ren-2', 'Zoé'],
          ['run-ren-1', 'Chloé'],
        ]);
      });
    },
  );

  describe(`a database from before the search (${backend.name})`, { skip: backend.skip }, () => {
    let db: Db;
    let dir: string | undefined;
    let schema: string | undefined;
    before(async () => {
      if (backend.name === 'sqlite') {
        dir = mkdtempSync(join(tmpdir(), 'velquor-upgrade-'));
        db = openSqlite(join(dir, 'old.db'));
      } else {
        schema = `t_${randomBytes(6).toString('hex')}`;
        db = await openPostgres({ url: PG_URL!, schema });
      }
    });
    after(async () => {
      if (dir) rmSync(dir, { recursive: true, force: true });
      if (schema) await dropSchema(schema);
    });

    it('finds the runs stored before the upgrade', async () => {
      await db.migrate(MIGRATIONS.filter((m) => m.version <= 4));
      // the columns a database of that version has
      const columns = ['id', 'pilot_id', 'pilot_name', 'car', 'mode', 'et', 'trap', 'da', 'ran_at', 'received_at'];
      // The first 80 runs belong to Ángel Núñez and Ñandú, so the search below has 40 rows to find
      // and 40 to leave out.
      const rows = runs().slice(0, RUNS_EACH * 2);
      await db.run(
        `INSERT INTO runs (${columns.join(', ')}) VALUES ${rows.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ')}`,
        rows.flatMap(({ run, pilot_id, pilot_name }) => [
          run.id,
          pilot_id,
          pilot_name,
          run.car,
          run.mode,
          run.et,
          run.trap,
          run.da,
          run.date,
          1,
        ]),
      );
      await db.close();
      const store = await openStore(
        backend.name === 'sqlite'
          ? { sqliteFile: join(dir!, 'old.db') }
          : { databaseUrl: PG_URL!, sqliteFile: '', schema },
      );
      try {
        // The limit of 50 is above the 40 runs expected, so a wrong match among the other pilot's
        // rows would change the count.
        const found = await store.tables.runs.latest(50, { pilot: 'nandu' });
        assert.equal(found.length, RUNS_EACH);
        assert.ok(found.every((r) => r.pilot_name === 'Ñandú'));
      } finally {
        await store.close();
      }
    });
  });
}
