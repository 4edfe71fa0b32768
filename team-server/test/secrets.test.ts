/*
 * Sends access codes and tokens through the server on each backend, then searches the stored bytes
 * and the log lines for those same strings. The before hook fills a shared list of secrets while
 * it makes the requests, so both tests depend on it having finished. The database is read past the
 * server's own interface, as raw files or row text, because the API shows codes in the clear to
 * administrators.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { BACKENDS, bearer, runSummary, startHarness, type Harness } from './harness.js';

/** All that the database holds, as bytes: the SQLite files, or every row of every table. */
async function everythingStored(h: Harness): Promise<Buffer> {
  // With a database file, the write-ahead log is read too, since recent commits can sit there
  // before SQLite copies them into the main file. Side files that do not exist are skipped.
  if (h.dbFile) {
    return Buffer.concat(
      [h.dbFile, `${h.dbFile}-wal`, `${h.dbFile}-shm`].filter(existsSync).map((f) => readFileSync(f)),
    );
  }
  const tables = await h.store.db.all<{ table_name: string }>(
    'SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()',
  );
  const rows: string[] = [];
  for (const { table_name } of tables) {
    // Casting the whole row to text covers its columns without naming them, so a column added
    // later is searched as well.
    for (const r of await h.store.db.all<{ row: string }>(`SELECT t::text AS row FROM ${table_name} t`))
      rows.push(r.row);
  }
  return Buffer.from(rows.join('\n'));
}

for (const backend of BACKENDS) {
  describe(`secrets at rest and in logs (${backend.name})`, { skip: backend.skip }, () => {
    let h: Harness;
    const secrets: string[] = [];
    before(async () => {
      // Trace is the most verbose level, so the log test also sees lines that a higher level would
      // drop.
      h = await startHarness(backend.name, { logLevel: 'trace' });
      const bossCode = 'Boss-Code-83721';
      await h.addPilot({ id: 'ADM001', role: 'admin', code: bossCode });
      const admin = await h.signIn('ADM001', bossCode);
      secrets.push(bossCode, admin);

      const pilotCode = 'Pilot-Code-55190';
      const saved = await h.request({
        method: 'POST',
        url: '/api/admin/pilots',
        headers: bearer(admin),
        payload: { pilot_id: 'KVX001', code: pilotCode, name: 'Ana' },
      });
      assert.equal(saved.statusCode, 201);
      const token = await h.signIn('KVX001', pilotCode);
      const newCode = 'Changed-Code-66302';
      const changed = await h.request({
        method: 'POST',
        url: '/api/auth/change-code',
        headers: bearer(token),
        payload: { current_code: pilotCode, new_code: newCode },
      });
      assert.equal(changed.statusCode, 200);
      await h.request({ method: 'POST', url: '/api/runs', headers: bearer(token), payload: runSummary() });
      // A refused code must stay out of the log and the database too, since it may be a near miss
      // of a real one.
      await h.request({
        method: 'POST',
        url: '/api/auth/validate',
        payload: { pilot_id: 'KVX001', code: 'Wrong-Code-11111' },
      });
      secrets.push(pilotCode, token, newCode, 'Wrong-Code-11111');

      // the administrators' list still shows the current code: it is stored, only not in the clear
      const list = (await h.request({ method: 'GET', url: '/api/admin/pilots', headers: bearer(admin) })).json() as {
        pilot_id: string;
        code: string;
      }[];
      assert.equal(list.find((p) => p.pilot_id === 'KVX001')?.code, newCode);
    });
    after(() => h.close());

    it('keeps no access code and no token readable in the database', async () => {
      const stored = await everythingStored(h);
      // An empty buffer would pass the searches below without proving anything.
      assert.ok(stored.length > 0);
      for (const s of secrets) {
        assert.equal(stored.includes(Buffer.from(s, 'utf8')), false, `found ${s.slice(0, 6)}… in the database`);
        // Text kept as two-byte characters has different bytes, which the UTF-8 search would miss.
        assert.equal(stored.includes(Buffer.from(s, 'utf16le')), false);
      }
    });

    it('logs no access code and no token', () => {
      const logs = h.logs.join('\n');
      assert.ok(logs.includes('/api/auth/validate'), 'requests are logged');
      for (const s of secrets) assert.equal(logs.includes(s), false, `found ${s.slice(0, 6)}… in the log`);
    });
  });
}
