/*
 * Runs PostgreSQL behind the engine-neutral Db interface, with the connection pool on a worker
 * thread. A call becomes a message through `callsTo`, the thread runs it on a pooled client, and
 * the answer settles the promise with the same id. Single statements may run side by side on
 * different connections, so only a batch or a migration keeps its statements on one client inside
 * a transaction. The driver source is a plain string evaluated in the worker: the type checker
 * does not see it, so its message shapes must be kept in step with threadCalls.ts by hand.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

import { callsTo } from './threadCalls.js';
import type { Db, Migration, SqlValue, Step } from './types.js';

export interface PostgresOptions {
  url: string;
  /** A schema to work in (created when missing); tests use one each to stay apart. */
  schema?: string;
  /**
   * Upper limit of open connections, 20 when left out; a batch or migration occupies one until its
   * transaction ends.
   */
  max?: number;
}

// The driver and its pool live on a thread of their own: encoding the statements, the socket and
// decoding the rows took a tenth of each push's time on the event loop that answers the pushes.
const DRIVER = `
const { parentPort, workerData } = require('node:worker_threads');
const pg = require(workerData.module);
// BIGINT (int8) and COUNT come back as text by default; our values are milliseconds and counts,
// well inside the exact range of a double.
const INT8_OID = 20;
const types = {
  getTypeParser: (oid, format) => (oid === INT8_OID && format !== 'binary' ? Number : pg.types.getTypeParser(oid, format)),
};
const pool = new pg.Pool({ ...workerData.pool, types });
// an idle client losing its connection must not take the process down
pool.on('error', () => {});
// each distinct text is a named prepared statement, planned once per connection
const texts = [];
const query = (client, n, values) => client.query({ name: 'q' + n, text: texts[n], values });

async function inTransaction(fn) {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const out = await fn(client);
    await client.query('COMMIT');
    return out;
  } catch (e) {
    await client.query('ROLLBACK').catch(() => {});
    throw e;
  } finally {
    client.release();
  }
}

async function exec(c) {
  if (c.op === 'all') return (await query(pool, c.sql, c.params)).rows;
  if (c.op === 'get') return (await query(pool, c.sql, c.params)).rows[0];
  if (c.op === 'run') return (await query(pool, c.sql, c.params)).rowCount ?? 0;
  if (c.op === 'batch') {
    return inTransaction(async (client) => {
      const counts = [];
      for (const [n, params] of c.steps) counts.push((await query(client, n, params)).rowCount ?? 0);
      return counts;
    });
  }
  return inTransaction(async (client) => {
    // held for the whole migration so that servers starting together apply each version once
    await client.query('SELECT pg_advisory_xact_lock(727001)');
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)');
    const applied = new Set((await client.query('SELECT version FROM schema_migrations')).rows.map((r) => r.version));
    for (const m of c.migrations) {
      if (applied.has(m.version)) continue;
      for (const sql of m.statements) await client.query(sql);
      await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [m.version, Date.now()]);
    }
  });
}

// the answers of one turn travel together
let answers = [];
const answer = (a) => {
  if (answers.push(a) === 1) queueMicrotask(() => {
    parentPort.postMessage(answers);
    answers = [];
  });
};
parentPort.on('message', (m) => {
  if (m === 'stop') {
    pool.end().catch(() => {}).then(() => parentPort.close());
    return;
  }
  for (const [n, text] of m.fresh) texts[n] = text;
  for (const c of m.calls) {
    exec(c).then(
      (value) => answer([c.id, value]),
      (e) => answer([c.id, undefined, { message: String(e && e.message), code: e && e.code }]),
    );
  }
});
`;

export async function openPostgres(opts: PostgresOptions): Promise<Db> {
  // The name goes unquoted into SQL and the connection options, where no parameter can stand. One
  // leading character plus up to 62 more keeps it within PostgreSQL's 63-byte identifier limit,
  // and lower case avoids case folding.
  if (opts.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(opts.schema)) throw new Error('bad schema name');
  const worker = new Worker(DRIVER, {
    eval: true,
    workerData: {
      module: createRequire(import.meta.url).resolve('pg'),
      pool: {
        connectionString: opts.url,
        max: opts.max ?? 20,
        ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
      },
    },
  });
  // the statements are written with ? for each parameter; PostgreSQL numbers them
  const driver = callsTo(worker, 'PostgreSQL driver', (sql) => {
    // Starts over for each statement: `mode = ? AND car = ?` becomes `mode = $1 AND car = $2`.
    // Each `?` is replaced, even inside a quoted literal, so statements may use it only as a
    // placeholder.
    let n = 0;
    return sql.replace(/\?/g, () => `$${++n}`);
  });
  const call = <T>(op: 'all' | 'get' | 'run', sql: string, params: SqlValue[]) =>
    driver.call({ op, sql, params }) as Promise<T>;
  // The search path may name a schema that does not exist yet, so the pool can connect first and
  // create it here.
  if (opts.schema) {
    try {
      await call('run', `CREATE SCHEMA IF NOT EXISTS ${opts.schema}`, []);
    } catch (e) {
      // The caller gets no Db to close when this fails, so the thread is ended here before the
      // error is passed on.
      await driver.stop();
      throw e;
    }
  }

  return {
    kind: 'postgres',
    all: <T>(sql: string, params: SqlValue[] = []) => call<T[]>('all', sql, params),
    // The driver fetches the whole result and keeps its first row; no row gives undefined.
    get: <T>(sql: string, params: SqlValue[] = []) => call<T | undefined>('get', sql, params),
    run: (sql: string, params: SqlValue[] = []) => call<number>('run', sql, params),
    batch: (steps: Step[]) => driver.call({ op: 'batch', steps }) as Promise<number[]>,
    // Migration texts travel as written, without the placeholder numbering above.
    migrate: async (migrations: readonly Migration[]) => {
      await driver.call({ op: 'migrate', migrations });
    },
    close: () => driver.stop(),
  };
}
