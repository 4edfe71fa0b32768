/*
 * Checks the contract both database engines share through `Db`: answers matched to their calls,
 * the engine's own errors, numbers as numbers, batches that apply whole or not at all, and refusal
 * after closing. One database with table `t` is opened per engine, and the closing test opens
 * another so that it does not take the shared one away.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { BACKENDS, dropSchema, PG_URL } from './harness.js';
import { openPostgres } from '../src/db/postgres.js';
import { openSqlite } from '../src/db/sqlite.js';
import type { Db } from '../src/db/types.js';

// Both engines write from a thread of their own (PostgreSQL reads there too): what a caller
// gets back must be what the engine said, call by call.
for (const backend of BACKENDS) {
  describe(`a database's calls (${backend.name})`, { skip: backend.skip }, () => {
    const dir = mkdtempSync(join(tmpdir(), 'velquor-db-'));
    const schemas: string[] = [];
    // Each call opens a fresh database: a randomly named file in the shared directory, or a
    // randomly named schema, remembered so that `after` can drop it.
    const open = async (): Promise<Db> => {
      if (backend.name === 'sqlite') return openSqlite(join(dir, `${randomBytes(4).toString('hex')}.db`));
      const schema = `t_${randomBytes(6).toString('hex')}`;
      schemas.push(schema);
      return openPostgres({ url: PG_URL!, schema });
    };
    let db: Db;
    before(async () => {
      db = await open();
      await db.run('CREATE TABLE t (id TEXT PRIMARY KEY, n BIGINT NOT NULL)');
    });
    after(async () => {
      // The connection closes before its file or schema is removed.
      await db.close();
      rmSync(dir, { recursive: true, force: true });
      for (const s of schemas) await dropSchema(s);
    });

    it("answers calls made together each on its own: a failing one with the engine's error", async () => {
      // 2 ** 40 does not fit in 32 bits but is exact as a JavaScript number, so a truncated or
      // textual value would show.
      await db.run('INSERT INTO t (id, n) VALUES (?, ?)', ['a', 2 ** 40]);
      // The four calls are issued without waiting for one another. `allSettled` keeps the expected
      // rejections from hiding the other answers.
      const [dup, count, rows, batch] = await Promise.allSettled([
        db.run('INSERT INTO t (id, n) VALUES (?, ?)', ['a', 1]),
        db.get('SELECT COUNT(*) AS n FROM t'),
        db.all('SELECT id, n FROM t'),
        db.batch([
          { sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: ['b', 1] },
          { sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: ['a', 1] },
        ]),
      ]);
      assert.equal(dup.status, 'rejected');
      const refused = (dup as PromiseRejectedResult).reason as { code?: unknown; message: string };
      // The error code differs by engine: SQLSTATE 23505 from PostgreSQL, a named constraint code
      // from SQLite.
      assert.match(String(refused.code), /^(23505|SQLITE_CONSTRAINT_PRIMARYKEY)$/);
      assert.match(refused.message, /duplicate key|UNIQUE constraint/);
      // counts and big integers as numbers, not text
      assert.deepEqual(count, { status: 'fulfilled', value: { n: 1 } });
      assert.deepEqual(rows, { status: 'fulfilled', value: [{ id: 'a', n: 2 ** 40 }] });
      // the failed batch's first step went with it
      assert.equal(batch.status, 'rejected');
      // Row 'b' was valid but shared a batch with the duplicate 'a', so it must be missing.
      assert.deepEqual(await db.all('SELECT id FROM t'), [{ id: 'a' }]);
    });

    it('refuses a call once closed instead of leaving it waiting', async () => {
      const closed = await open();
      await closed.run('CREATE TABLE u (id TEXT PRIMARY KEY)');
      await closed.close();
      await assert.rejects(closed.run('INSERT INTO u (id) VALUES (?)', ['x']));
      await assert.rejects(closed.all('SELECT id FROM u'));
    });
  });
}
