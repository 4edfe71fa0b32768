import pg from 'pg';

import type { Db, Migration, SqlValue, Step } from './types.js';

// BIGINT (int8) and COUNT come back as text by default; our values are milliseconds and counts,
// well inside the exact range of a double.
const INT8_OID = 20;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID && format !== 'binary') return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

// Held for the whole migration so that servers starting together apply each version once.
const MIGRATION_LOCK = 727_001;

export interface PostgresOptions {
  url: string;
  /** A schema to work in (created when missing); tests use one each to stay apart. */
  schema?: string;
  max?: number;
}

export async function openPostgres(opts: PostgresOptions): Promise<Db> {
  if (opts.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(opts.schema)) throw new Error('bad schema name');
  const pool = new pg.Pool({
    connectionString: opts.url,
    max: opts.max ?? 20,
    types,
    ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
  });
  // an idle client losing its connection must not take the process down
  pool.on('error', () => {});
  if (opts.schema) await pool.query(`CREATE SCHEMA IF NOT EXISTS ${opts.schema}`);

  // Each distinct text becomes a named prepared statement, planned once per connection.
  const texts = new Map<string, { name: string; text: string }>();
  const statement = (sql: string) => {
    let s = texts.get(sql);
    if (!s) {
      let n = 0;
      s = { name: `q${texts.size + 1}`, text: sql.replace(/\?/g, () => `$${++n}`) };
      texts.set(sql, s);
    }
    return s;
  };
  const query = <T extends pg.QueryResultRow>(client: pg.Pool | pg.PoolClient, sql: string, params: SqlValue[]) =>
    client.query<T>({ ...statement(sql), values: params });

  async function inTransaction<T>(fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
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

  return {
    kind: 'postgres',
    async all<T>(sql: string, params: SqlValue[] = []) {
      return (await query(pool, sql, params)).rows as T[];
    },
    async get<T>(sql: string, params: SqlValue[] = []) {
      return (await query(pool, sql, params)).rows[0] as T | undefined;
    },
    async run(sql: string, params: SqlValue[] = []) {
      return (await query(pool, sql, params)).rowCount ?? 0;
    },
    async batch(steps: Step[]) {
      return inTransaction(async (client) => {
        const counts: number[] = [];
        for (const s of steps) counts.push((await query(client, s.sql, s.params)).rowCount ?? 0);
        return counts;
      });
    },
    async migrate(migrations: readonly Migration[]) {
      await inTransaction(async (client) => {
        await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
        await client.query(
          'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
        );
        const applied = new Set(
          (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version),
        );
        for (const m of migrations) {
          if (applied.has(m.version)) continue;
          for (const sql of m.statements) await client.query(sql);
          await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
            m.version,
            Date.now(),
          ]);
        }
      });
    },
    async close() {
      await pool.end();
    },
  };
}
