import type { Db, SqlScalar, SqlValue, Step } from './db/types.js';
import { MIGRATIONS } from './db/migrations.js';
import { openPostgres } from './db/postgres.js';
import { openSqlite } from './db/sqlite.js';
import type { AdminConfig, ModeId, Role, RunSummary, LeaderboardRow } from './model.js';
import { CONFIG_FIELDS, DEFAULT_CONFIG, MODE_DISTANCE_FT } from './model.js';

export interface PilotWrite {
  pilot_id: string;
  name: string | null;
  role: Role;
  allowed_modes: ModeId[];
  code_hash: string;
  code_sealed: string;
}

export interface PilotRow extends PilotWrite {
  created_at: number;
}

/** The pilot a token belongs to, read fresh from the database on every request. */
export interface TokenOwner {
  pilot_id: string;
  name: string | null;
  role: Role;
}

// A pilot signing in on a new phone or after clearing the app gets a new token; the oldest ones
// beyond this many are dropped so the table cannot grow without bound.
export const TOKENS_PER_PILOT = 20;

type RawPilot = Omit<PilotRow, 'allowed_modes'> & { allowed_modes: string };

function parseModes(text: string): ModeId[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v.filter((m) => typeof m === 'string') as ModeId[]) : [];
  } catch {
    return [];
  }
}

const PILOT_COLUMNS = 'pilot_id, name, role, allowed_modes, code_hash, code_sealed, created_at';
const RUN_COLUMNS = 'id, pilot_name, car, mode, et, trap, da, ran_at, finish_ft';

type RawRun = Omit<RunSummary, 'date' | 'finish_ft'> & { ran_at: number; finish_ft: number | null };
const toSummary = ({ ran_at, finish_ft, ...r }: RawRun): RunSummary =>
  finish_ft === null ? { ...r, date: ran_at } : { ...r, date: ran_at, finish_ft };

/** 1 when the run was timed over its mode's distance, or says nothing of its distance. */
const rankedFlag = (run: RunSummary): number => {
  const own = MODE_DISTANCE_FT[run.mode];
  return run.finish_ft === undefined || own === undefined || run.finish_ft === own ? 1 : 0;
};

/** The row values in the order of the insert columns. */
const runRow = (run: RunSummary, pilotId: string, pilotName: string, now: number): SqlScalar[] => [
  run.id, pilotId, pilotName, run.car, run.mode, run.et, run.trap, run.da, run.date, now, run.finish_ft ?? null, rankedFlag(run),
];

const deleteOtherTokens = (pilotId: string, keepHash: string | null): Step => ({
  sql: 'DELETE FROM tokens WHERE pilot_id = ? AND token_hash <> ?',
  params: [pilotId, keepHash ?? ''],
});

const RUN_INSERT_COLUMNS = 'id, pilot_id, pilot_name, car, mode, et, trap, da, ran_at, received_at, finish_ft, ranked';
const RUN_PLACEHOLDERS = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const INSERT_RUN = `INSERT INTO runs (${RUN_INSERT_COLUMNS}) VALUES ${RUN_PLACEHOLDERS} ON CONFLICT (id) DO NOTHING`;

const BEST_COLUMNS = 'mode, pilot_id, car, run_id, pilot_name, et, da, ran_at';
// A candidate replaces the stored best only when it is strictly better (faster, or as fast and
// earlier), so upserts in any order, repeated or concurrent, end with the same row.
const KEEP_BETTER = `ON CONFLICT (mode, pilot_id, car) DO UPDATE SET
    run_id = excluded.run_id, pilot_name = excluded.pilot_name, et = excluded.et, da = excluded.da, ran_at = excluded.ran_at
  WHERE excluded.et < best_runs.et
     OR (excluded.et = best_runs.et AND (excluded.ran_at < best_runs.ran_at
         OR (excluded.ran_at = best_runs.ran_at AND excluded.run_id < best_runs.run_id)))`;
// reads the stored run, never the pushed body: a repeated push cannot change the board
const PROMOTE_RUN = `INSERT INTO best_runs (${BEST_COLUMNS})
  SELECT mode, pilot_id, car, id, pilot_name, et, da, ran_at FROM runs WHERE id = ? AND et > 0 AND ranked = 1
  ${KEEP_BETTER}`;
const PROMOTE_NEXT_BEST = `INSERT INTO best_runs (${BEST_COLUMNS})
  SELECT mode, pilot_id, car, id, pilot_name, et, da, ran_at FROM runs
  WHERE mode = ? AND pilot_id = ? AND car = ? AND et > 0 AND ranked = 1 ORDER BY et, ran_at, id LIMIT 1
  ${KEEP_BETTER}`;
const REBUILD_BEST = `INSERT INTO best_runs (${BEST_COLUMNS})
  SELECT mode, pilot_id, car, id, pilot_name, et, da, ran_at FROM (
    SELECT mode, pilot_id, car, id, pilot_name, et, da, ran_at,
           ROW_NUMBER() OVER (PARTITION BY mode, pilot_id, car ORDER BY et, ran_at, id) AS place
    FROM runs WHERE et > 0 AND ranked = 1
  ) best WHERE place = 1`;
const ADD_RUNS_PG = `WITH incoming AS (
    SELECT * FROM unnest(?::text[], ?::text[], ?::text[], ?::text[], ?::text[], ?::float8[], ?::float8[], ?::float8[], ?::int8[], ?::int8[], ?::float8[], ?::int4[])
      AS t (${RUN_INSERT_COLUMNS})
  ), added AS (
    INSERT INTO runs (${RUN_INSERT_COLUMNS}) SELECT * FROM incoming
    ON CONFLICT (id) DO NOTHING RETURNING id, pilot_id, pilot_name, car, mode, et, da, ran_at, ranked
  ), promoted AS (
    INSERT INTO best_runs (${BEST_COLUMNS})
    SELECT DISTINCT ON (mode, pilot_id, car) mode, pilot_id, car, id, pilot_name, et, da, ran_at
    FROM added WHERE et > 0 AND ranked = 1 ORDER BY mode, pilot_id, car, et, ran_at, id
    ${KEEP_BETTER}
  )
  SELECT id FROM added`;

/**
 * Queues the writes that arrive in the same turn of the event loop and hands them over as one
 * batch. A batch holds each id once; later copies of an id in it answer "not new".
 */
class GroupCommit {
  private queue: { row: SqlScalar[]; resolve: (created: boolean) => void; reject: (e: unknown) => void }[] = [];
  private scheduled = false;

  constructor(
    private readonly write: (rows: SqlScalar[][]) => Promise<boolean[]>,
    private readonly maxBatch = 500,
    // a full batch goes at once instead of at the end of the loop turn, so that answers start
    // leaving while the rest of a burst is still being read
    private readonly eagerAt = 32,
  ) {}

  add(row: SqlScalar[]): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this.queue.push({ row, resolve, reject });
      if (this.queue.length >= this.eagerAt) void this.flush();
      else this.schedule();
    });
  }

  private schedule() {
    if (this.scheduled || this.queue.length === 0) return;
    this.scheduled = true;
    setImmediate(() => void this.flush());
  }

  private async flush(): Promise<void> {
    this.scheduled = false;
    const batch = this.queue.splice(0, this.maxBatch);
    this.schedule();
    if (batch.length === 0) return;
    const first = new Map<SqlScalar, (typeof batch)[number]>();
    for (const w of batch) if (!first.has(w.row[0]!)) first.set(w.row[0]!, w);
    const unique = [...first.values()];
    const settle = (w: (typeof batch)[number], created: boolean) => w.resolve(created && first.get(w.row[0]!) === w);
    try {
      const created = await this.write(unique.map((w) => w.row));
      unique.forEach((w, i) => settle(w, created[i] ?? false));
      for (const w of batch) if (first.get(w.row[0]!) !== w) settle(w, false);
    } catch {
      // one failing write must not take the others down with it: each goes again on its own
      for (const w of batch) this.write([w.row]).then(([created]) => settle(w, created ?? false), w.reject);
    }
  }
}

/** Every query the server makes. All values are bound parameters. */
export class Store {
  constructor(readonly db: Db) {
    this.runWriter = new GroupCommit((rows) => this.writeRuns(rows));
  }

  // ---- pilots ----

  async pilot(pilotId: string): Promise<PilotRow | undefined> {
    const row = await this.db.get<RawPilot>(`SELECT ${PILOT_COLUMNS} FROM pilots WHERE pilot_id = ?`, [pilotId]);
    return row && { ...row, allowed_modes: parseModes(row.allowed_modes) };
  }

  async pilots(): Promise<PilotRow[]> {
    const rows = await this.db.all<RawPilot>(`SELECT ${PILOT_COLUMNS} FROM pilots ORDER BY created_at DESC, pilot_id`);
    return rows.map((r) => ({ ...r, allowed_modes: parseModes(r.allowed_modes) }));
  }

  /**
   * Creates the pilot or replaces the one with the same ID, keeping its `created_at`. When
   * `revokeExcept` is given, the pilot's tokens other than that one are dropped in the same
   * transaction (the code changed).
   */
  async savePilot(p: PilotWrite, now: number, revoke?: { except: string | null }): Promise<void> {
    const steps: Step[] = [
      {
        sql: `INSERT INTO pilots (${PILOT_COLUMNS}, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
              ON CONFLICT (pilot_id) DO UPDATE SET name = excluded.name, role = excluded.role,
                allowed_modes = excluded.allowed_modes, code_hash = excluded.code_hash,
                code_sealed = excluded.code_sealed, updated_at = excluded.updated_at`,
        params: [p.pilot_id, p.name, p.role, JSON.stringify(p.allowed_modes), p.code_hash, p.code_sealed, now, now],
      },
    ];
    if (revoke) steps.push(deleteOtherTokens(p.pilot_id, revoke.except));
    await this.db.batch(steps);
  }

  async setRole(pilotId: string, role: Role, now: number): Promise<boolean> {
    return (await this.db.run('UPDATE pilots SET role = ?, updated_at = ? WHERE pilot_id = ?', [role, now, pilotId])) > 0;
  }

  /** New code; every token of the pilot but `keepHash` stops working in the same transaction. */
  async changeCode(pilotId: string, codeHash: string, codeSealed: string, keepHash: string | null, now: number): Promise<void> {
    await this.db.batch([
      { sql: 'UPDATE pilots SET code_hash = ?, code_sealed = ?, updated_at = ? WHERE pilot_id = ?', params: [codeHash, codeSealed, now, pilotId] },
      deleteOtherTokens(pilotId, keepHash),
    ]);
  }

  /** Removes the pilot; its tokens go with it (foreign key cascade). */
  async deletePilot(pilotId: string): Promise<boolean> {
    const [, deleted] = await this.db.batch([
      { sql: 'DELETE FROM tokens WHERE pilot_id = ?', params: [pilotId] },
      { sql: 'DELETE FROM pilots WHERE pilot_id = ?', params: [pilotId] },
    ]);
    return (deleted ?? 0) > 0;
  }

  // ---- tokens ----

  async addToken(pilotId: string, tokenHash: string, now: number): Promise<void> {
    await this.db.batch([
      { sql: 'INSERT INTO tokens (token_hash, pilot_id, created_at) VALUES (?, ?, ?)', params: [tokenHash, pilotId, now] },
      {
        sql: `DELETE FROM tokens WHERE pilot_id = ? AND token_hash NOT IN (
                SELECT token_hash FROM tokens WHERE pilot_id = ? ORDER BY created_at DESC, token_hash DESC LIMIT ?)`,
        params: [pilotId, pilotId, TOKENS_PER_PILOT],
      },
    ]);
  }

  tokenOwner(tokenHash: string): Promise<TokenOwner | undefined> {
    return this.db.get<TokenOwner>(
      'SELECT p.pilot_id, p.name, p.role FROM tokens t JOIN pilots p ON p.pilot_id = t.pilot_id WHERE t.token_hash = ?',
      [tokenHash],
    );
  }

  // ---- configuration ----

  async config(): Promise<AdminConfig> {
    const rows = await this.db.all<{ field: string; value: string }>('SELECT field, value FROM config');
    const out: AdminConfig = structuredClone(DEFAULT_CONFIG);
    for (const { field, value } of rows) {
      if (!(CONFIG_FIELDS as readonly string[]).includes(field)) continue;
      try {
        (out as unknown as Record<string, unknown>)[field] = JSON.parse(value);
      } catch {
        // an unreadable field reads as its default rather than breaking every phone's start-up
      }
    }
    return out;
  }

  /** Stores exactly the fields given, together; the others keep their stored values. */
  async saveConfig(fields: Partial<AdminConfig>): Promise<void> {
    const steps: Step[] = [];
    for (const field of CONFIG_FIELDS) {
      if (fields[field] === undefined) continue;
      steps.push({
        sql: 'INSERT INTO config (field, value) VALUES (?, ?) ON CONFLICT (field) DO UPDATE SET value = excluded.value',
        params: [field, JSON.stringify(fields[field])],
      });
    }
    if (steps.length > 0) await this.db.batch(steps);
  }

  // ---- runs ----

  /**
   * Stores the run under its id unless one is there already; true when it was new. Pushes that
   * arrive together are committed together: the commit costs far more than the insert.
   */
  addRun(run: RunSummary, owner: { pilot_id: string; pilot_name: string }, now: number): Promise<boolean> {
    return this.runWriter.add(runRow(run, owner.pilot_id, owner.pilot_name, now));
  }

  private readonly runWriter: GroupCommit;

  private async writeRuns(rows: SqlScalar[][]): Promise<boolean[]> {
    if (this.db.kind === 'postgres') {
      // one statement whatever the batch size: the columns travel as arrays
      const columns = rows[0]!.map((_, c) => rows.map((r) => r[c]!));
      const added = await this.db.all<{ id: string }>(ADD_RUNS_PG, columns);
      const ids = new Set(added.map((r) => r.id));
      return rows.map((r) => ids.has(r[0] as string));
    }
    const counts = await this.db.batch(rows.flatMap((params) => [
      { sql: INSERT_RUN, params },
      { sql: PROMOTE_RUN, params: [params[0]!] },
    ]));
    return rows.map((_, i) => (counts[2 * i] ?? 0) > 0);
  }

  /** Many runs in one transaction (seeding and imports). */
  async addRuns(rows: { run: RunSummary; pilot_id: string; pilot_name: string }[], now: number): Promise<void> {
    const per = 500;
    const steps: Step[] = [];
    for (let i = 0; i < rows.length; i += per) {
      const chunk = rows.slice(i, i + per);
      const params: SqlValue[] = [];
      for (const { run, pilot_id, pilot_name } of chunk) {
        params.push(...runRow(run, pilot_id, pilot_name, now));
      }
      steps.push({
        sql: `INSERT INTO runs (${RUN_INSERT_COLUMNS}) VALUES
              ${chunk.map(() => RUN_PLACEHOLDERS).join(', ')} ON CONFLICT (id) DO NOTHING`,
        params,
      });
    }
    steps.push({ sql: 'DELETE FROM best_runs', params: [] }, { sql: REBUILD_BEST, params: [] });
    await this.db.batch(steps);
  }

  async runs(limit: number): Promise<RunSummary[]> {
    const rows = await this.db.all<RawRun>(`SELECT ${RUN_COLUMNS} FROM runs ORDER BY ran_at DESC, id DESC LIMIT ?`, [limit]);
    return rows.map(toSummary);
  }

  async countRuns(): Promise<number> {
    return (await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM runs'))?.n ?? 0;
  }

  /** Removes the run; when it was its pilot and car's best, their next best takes its place. */
  async deleteRun(id: string): Promise<boolean> {
    const run = await this.db.get<{ mode: string; pilot_id: string; car: string }>('SELECT mode, pilot_id, car FROM runs WHERE id = ?', [id]);
    if (!run) return false;
    const [deleted] = await this.db.batch([
      { sql: 'DELETE FROM runs WHERE id = ?', params: [id] },
      { sql: 'DELETE FROM best_runs WHERE run_id = ?', params: [id] },
      { sql: PROMOTE_NEXT_BEST, params: [run.mode, run.pilot_id, run.car] },
    ]);
    return (deleted ?? 0) > 0;
  }

  /**
   * Each pilot and car's best ET in the mode (ties: the earlier run), fastest first. Runs
   * without a time do not rank.
   */
  async leaderboard(mode: ModeId, limit: number): Promise<LeaderboardRow[]> {
    const rows = await this.db.all<Omit<LeaderboardRow, 'date'> & { ran_at: number }>(
      'SELECT pilot_name, car, et, da, ran_at FROM best_runs WHERE mode = ? ORDER BY et, ran_at, pilot_name, car LIMIT ?',
      [mode, limit],
    );
    return rows.map(({ ran_at, ...r }) => ({ ...r, date: ran_at }));
  }

  // ---- sign-in attempts ----

  /**
   * Counts one attempt in the bucket's window (a new window starts once the old one is over)
   * and gives the count so far, in one atomic statement so parallel attempts cannot slip past.
   */
  async countAttempt(bucket: string, now: number, windowMs: number): Promise<{ attempts: number; window_start: number }> {
    const expired = now - windowMs;
    const row = await this.db.get<{ attempts: number; window_start: number }>(
      `INSERT INTO auth_attempts (bucket, attempts, window_start) VALUES (?, 1, ?)
       ON CONFLICT (bucket) DO UPDATE SET
         attempts = CASE WHEN auth_attempts.window_start <= ? THEN 1 ELSE auth_attempts.attempts + 1 END,
         window_start = CASE WHEN auth_attempts.window_start <= ? THEN excluded.window_start ELSE auth_attempts.window_start END
       RETURNING attempts, window_start`,
      [bucket, now, expired, expired],
    );
    return row ?? { attempts: 1, window_start: now };
  }

  async forgetAttempts(bucket: string): Promise<void> {
    await this.db.run('DELETE FROM auth_attempts WHERE bucket = ?', [bucket]);
  }

  /** Takes back one counted attempt (a success that should not count against its address). */
  async uncountAttempt(bucket: string): Promise<void> {
    await this.db.run('UPDATE auth_attempts SET attempts = attempts - 1 WHERE bucket = ? AND attempts > 0', [bucket]);
  }

  async pruneAttempts(now: number, windowMs: number): Promise<void> {
    await this.db.run('DELETE FROM auth_attempts WHERE window_start <= ?', [now - windowMs]);
  }

  // ---- meta ----

  meta(name: string): Promise<string | undefined> {
    return this.db.get<{ value: string }>('SELECT value FROM meta WHERE name = ?', [name]).then((r) => r?.value);
  }

  /** Writes the value unless one is there; gives the value that is stored afterwards. */
  async initMeta(name: string, value: string): Promise<string> {
    await this.db.run('INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING', [name, value]);
    return (await this.meta(name)) ?? value;
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

export interface DatabaseOptions {
  databaseUrl?: string;
  sqliteFile: string;
  /** PostgreSQL schema to work in (tests). */
  schema?: string;
}

/** Opens the configured database and brings its schema up to date. */
export async function openStore(opts: DatabaseOptions): Promise<Store> {
  const db = opts.databaseUrl ? await openPostgres({ url: opts.databaseUrl, schema: opts.schema }) : openSqlite(opts.sqliteFile);
  try {
    await db.migrate(MIGRATIONS);
  } catch (e) {
    await db.close();
    throw e;
  }
  return new Store(db);
}
