/*
 * Fills a store with 10,050 runs and reads them back through the administrators' run list, once
 * for each backend. The rows go in before the tests, which then just read, so no test depends on
 * another. Pages are chained by sending the date and id of the last row received as the cursor for
 * the next request. The ids collected are compared with an order worked out from the same index
 * formulas that built the rows, and a last group of cases checks that malformed cursors and limits
 * are refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { BACKENDS, bearer, startHarness, type Harness } from './harness.js';
import type { RunSummary } from '../src/wire/index.js';

/**
 * This is 201 full pages of 50, so the walk over all runs ends on an empty 202nd page.
 */
const TOTAL = 10_050;
// several runs share a date, so a page that ends inside a group of equal dates is exercised
const dateOf = (i: number) => 1_700_000_000_000 + Math.floor(i / 3) * 1000;
/**
 * Every tenth row belongs to ANA100, 1,005 in all. The name holds a real "%" and "_" for the
 * search test.
 */
const pilotOf = (i: number) =>
  i % 10 === 0 ? { pilot_id: 'ANA100', pilot_name: 'Ana 50%_Pérez' } : { pilot_id: 'KVX001', pilot_name: 'Kevin' };

const queryString = (query: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString();

for (const backend of BACKENDS) {
  describe(`administrators page through every run (${backend.name})`, { skip: backend.skip }, () => {
    let h: Harness;
    let admin: string;
    before(async () => {
      h = await startHarness(backend.name);
      await h.addPilot({ id: 'ADM001', role: 'admin', code: 'admin-code' });
      admin = await h.signIn('ADM001', 'admin-code');
      // Padding to five digits makes the ids sort as text in index order, which matters where
      // dates are equal.
      const rows = Array.from({ length: TOTAL }, (_, i) => ({
        run: {
          id: `run-${String(i).padStart(5, '0')}`,
          pilot_name: '',
          car: 'Civic',
          mode: 'quarter' as const,
          et: 12,
          trap: 110,
          da: null,
          date: dateOf(i),
        },
        ...pilotOf(i),
      }));
      await h.store.tables.runs.addMany(rows, 1);
    });
    after(() => h.close());

    const page = async (query: Record<string, string | number>) => {
      const res = await h.request({
        method: 'GET',
        url: `/api/admin/runs?${queryString(query)}`,
        headers: bearer(admin),
      });
      assert.equal(res.statusCode, 200, res.body);
      return res.json() as RunSummary[];
    };

    async function walk(query: Record<string, string>, limit: number): Promise<string[]> {
      const ids: string[] = [];
      let last: RunSummary | undefined;
      for (;;) {
        const rows = await page({ ...query, limit, ...(last ? { before_date: last.date, before_id: last.id } : {}) });
        ids.push(...rows.map((r) => r.id));
        // A page shorter than the limit is the last one. When the total is an exact multiple of
        // the limit, it takes one more, empty page to find out.
        if (rows.length < limit) return ids;
        last = rows.at(-1);
      }
    }

    it('reaches the 10 000th run and beyond, each run once, newest first', async () => {
      const ids = await walk({}, 50);
      assert.equal(ids.length, TOTAL);
      assert.equal(new Set(ids).size, TOTAL);
      // Equal dates fall back to the higher id. The first page of 50 ends at run 10000, which
      // shares its date with 9999 and 10001, so a cursor holding the date alone would skip or
      // repeat one of them.
      const expected = Array.from({ length: TOTAL }, (_, i) => i)
        .sort((a, b) => dateOf(b) - dateOf(a) || b - a)
        .map((i) => `run-${String(i).padStart(5, '0')}`);
      assert.deepEqual(ids, expected);
    });

    it('gives 50 runs by default, and takes the cursor date as milliseconds or as an ISO date', async () => {
      const first = await page({});
      assert.equal(first.length, 50);
      const last = first.at(-1)!;
      const next = await page({ before_date: last.date, before_id: last.id });
      assert.equal(next.length, 50);
      assert.deepEqual(await page({ before_date: new Date(last.date).toISOString(), before_id: last.id }), next);
    });

    it('searches by pilot name or ID in any letter case, wildcards taken literally, and pages the result', async () => {
      const byName = await walk({ pilot: 'ana 50%_p' }, 50);
      assert.equal(byName.length, TOTAL / 10);
      assert.ok(byName.every((id) => Number(id.slice(4)) % 10 === 0));
      assert.deepEqual(await walk({ pilot: 'ana100' }, 50), byName);
      // "%" and "_" are not wildcards: "n%" is in no name
      assert.deepEqual(await page({ pilot: 'n%' }), []);
      // As a wildcard, "_" would make this match "Ana".
      assert.deepEqual(await page({ pilot: 'a_a' }), []);
    });

    // Several of these would slip through a plain Number() conversion: an empty string gives 0,
    // "0x10" gives 16 and "1e1" gives 10.
    for (const [label, query] of [
      ['a cursor date without its id', { before_date: 5 }],
      ['a cursor id without its date', { before_id: 'run-00001' }],
      ['a cursor id with a slash', { before_date: 5, before_id: 'a/b' }],
      ['a limit of 0', { limit: 0 }],
      ['a page larger than the screen asks for', { limit: 51 }],
      ['a limit that is not a whole number', { limit: '1e1' }],
      ['a date that is not a number', { before_date: 'yesterday', before_id: 'run-1' }],
      ['an empty date', { before_date: '', before_id: 'run-1' }],
      ['a date in hexadecimal', { before_date: '0x10', before_id: 'run-1' }],
      ['a date with an exponent', { before_date: '1e12', before_id: 'run-1' }],
      ['a date that is no day of the calendar', { before_date: '2026-02-30', before_id: 'run-1' }],
    ] as const) {
      it(`answers 400 with a JSON error for ${label}`, async () => {
        const res = await h.request({
          method: 'GET',
          url: `/api/admin/runs?${queryString(query)}`,
          headers: bearer(admin),
        });
        assert.equal(res.statusCode, 400);
        assert.equal(typeof res.json().error, 'string');
      });
    }
  });
}
