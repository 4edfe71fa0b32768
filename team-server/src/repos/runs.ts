import { BEST_COLUMNS, KEEP_BETTER, type BestRunRepository } from './bestRuns.js';
import type { RunPilot, RunPilotRepository } from './runPilots.js';
import {
  RUN_INSERT_COLUMNS,
  RUN_PLACEHOLDERS,
  RUN_SUMMARY_COLUMNS,
  runRow,
  toSummary,
  type RunOwner,
  type RunSummaryRow,
} from './runRows.js';
import { stillOwns, TOUCH_DUE, touchDueParams, type TokenRepository } from './tokens.js';
import { GroupCommit } from '../db/groupCommit.js';
import type { Db, SqlScalar, SqlValue, Step } from '../db/types.js';
import type { RunSummary } from '../wire/index.js';

// a push is filed under what this server read of its token, and stored only if that still holds
const INSERT_RUN = `INSERT INTO runs (${RUN_INSERT_COLUMNS}) SELECT ${RUN_PLACEHOLDERS.slice(1, -1)}
  WHERE ${stillOwns('?', '?', '?')} ON CONFLICT (id) DO NOTHING`;
// PostgreSQL takes a whole batch in one statement, the check of each token, its use and the best
// runs included. The runs travel as one JSON array of arrays (the column types below, in the
// order of the insert's columns and the token's digest), written in one native call where a
// parameter per column was encoded by the driver value by value
const PG_TYPES =
  'text text text text text float8 float8 float8 int8 int8 float8 int4 float8 float8 float8 float8 float8 text';
const INCOMING_COLUMNS = [...RUN_INSERT_COLUMNS.split(', '), 'token_hash']
  .map((column, i) => `(r->>${i})::${PG_TYPES.split(' ')[i]} AS ${column}`)
  .join(', ');
const ADD_RUNS_PG = `WITH incoming AS (
    SELECT ${INCOMING_COLUMNS} FROM jsonb_array_elements(?::jsonb) r
  ), owned AS (
    SELECT * FROM incoming i WHERE ${stillOwns('i.token_hash', 'i.pilot_id', 'i.pilot_name')}
  ), added AS (
    INSERT INTO runs (${RUN_INSERT_COLUMNS}) SELECT ${RUN_INSERT_COLUMNS} FROM owned
    ON CONFLICT (id) DO NOTHING RETURNING id, pilot_id, pilot_name, car, mode, et, da, ran_at, ranked
  ), promoted AS (
    INSERT INTO best_runs (${BEST_COLUMNS})
    SELECT DISTINCT ON (mode, pilot_id, car) mode, pilot_id, car, id, pilot_name, et, da, ran_at
    FROM added WHERE et > 0 AND ranked = 1 ORDER BY mode, pilot_id, car, et, ran_at, id
    ${KEEP_BETTER}
  ), used AS (
    UPDATE tokens SET last_used_at = ? WHERE token_hash IN (SELECT token_hash FROM owned) AND ${TOUCH_DUE}
  ), named AS (
    INSERT INTO run_pilots (pilot_id, pilot_name, folded_id, folded_name)
    SELECT * FROM unnest(?::text[], ?::text[], ?::text[], ?::text[])
    ON CONFLICT (pilot_id, pilot_name) DO NOTHING
  )
  SELECT id FROM added`;

/** Whom a push is filed under: the pilot and name this server read for its token. */
export interface PushOwner extends RunOwner {
  tokenHash: string;
}

interface Push {
  row: SqlScalar[];
  tokenHash: string;
  at: number;
}

// a run row's pilot ID and name, by their places in `runRow`
const pairOf = ({ row }: Push): RunPilot => ({ pilot_id: row[1] as string, pilot_name: row[2] as string });

// SQLite takes at most 500 parts in one UNION
const PILOTS_PER_STATEMENT = 200;

/** Where a listing stopped: the date and id of its last run. */
export interface RunCursor {
  date: number;
  id: string;
}

/** The runs table; every write keeps the best runs in step. */
export class RunRepository {
  private readonly writer: GroupCommit<Push>;

  constructor(
    private readonly db: Db,
    private readonly best: BestRunRepository,
    private readonly pilots: RunPilotRepository,
    private readonly tokens: TokenRepository,
  ) {
    this.writer = new GroupCommit(
      (pushes) => this.write(pushes),
      (p) => p.row[0],
      // on PostgreSQL each batch holds a connection: four of them keep the database busy while
      // one commits (one pilot and car's pushes, called in-process, went through at about
      // 30 000 a second with two, 45 000 with four); SQLite's writer thread takes them one after
      // another anyway, and a batch waiting there is one less trip from the event loop when the
      // one before ends
      { maxWriting: db.kind === 'postgres' ? 4 : Infinity },
    );
  }

  /**
   * Stores the run under its id, filed under `owner`, and records the token's use; true when it
   * was new. False when the id is stored already or when the token no longer is that pilot's, or
   * the pilot's name changed: nothing was stored then. Pushes that arrive together are
   * committed together.
   */
  add(run: Omit<RunSummary, 'pilot_name'>, owner: PushOwner, now: number): Promise<boolean> {
    return this.writer.add({ row: runRow(run, owner, now), tokenHash: owner.tokenHash, at: now });
  }

  async has(id: string): Promise<boolean> {
    return (await this.db.get('SELECT 1 AS found FROM runs WHERE id = ?', [id])) !== undefined;
  }

  private async write(pushes: Push[]): Promise<boolean[]> {
    const named = this.pilots.pending(pushes.map(pairOf));
    const now = Math.max(...pushes.map((p) => p.at));
    let created: boolean[];
    if (this.db.kind === 'postgres') {
      const rows = JSON.stringify(pushes.map((p) => [...p.row, p.tokenHash]));
      const names = [0, 1, 2, 3].map((c) => named.rows.map((r) => r[c]!));
      const added = await this.db.all<{ id: string }>(ADD_RUNS_PG, [rows, now, ...touchDueParams(now), ...names]);
      const ids = new Set(added.map((r) => r.id));
      created = pushes.map((p) => ids.has(p.row[0] as string));
    } else {
      const counts = await this.db.batch([
        ...pushes.flatMap(({ row, tokenHash }) => [
          { sql: INSERT_RUN, params: [...row, tokenHash, row[1]!, row[1]!, row[2]!] },
          this.best.promote(row[0] as string),
        ]),
        ...[...new Set(pushes.map((p) => p.tokenHash))].map((t) => this.tokens.touchStep(t, now)),
        ...named.rows.map((r) => this.pilots.insert(r)),
      ]);
      created = pushes.map((_, i) => (counts[2 * i] ?? 0) > 0);
    }
    named.stored();
    return created;
  }

  /** Many runs in one transaction (seeding and imports). */
  async addMany(rows: ({ run: RunSummary } & RunOwner)[], now: number): Promise<void> {
    const per = 500;
    const steps: Step[] = [];
    for (let i = 0; i < rows.length; i += per) {
      const chunk = rows.slice(i, i + per);
      const params: SqlValue[] = chunk.flatMap(({ run, ...owner }) => runRow(run, owner, now));
      steps.push({
        sql: `INSERT INTO runs (${RUN_INSERT_COLUMNS}) VALUES ${chunk.map(() => RUN_PLACEHOLDERS).join(', ')} ON CONFLICT (id) DO NOTHING`,
        params,
      });
    }
    const named = this.pilots.pending(rows.map(({ pilot_id, pilot_name }) => ({ pilot_id, pilot_name })));
    steps.push(...named.rows.map((r) => this.pilots.insert(r)), ...this.best.rebuild());
    await this.db.batch(steps);
    named.stored();
  }

  /**
   * Newest first. `before` continues a listing after its last row (keyset, so page 200 costs
   * what page 1 does); `pilot` keeps the runs whose pilot name or ID contains it, folded as
   * `fold` does: the matching pilots are found first, then each one's runs are read on their index.
   */
  async latest(limit: number, opts: { before?: RunCursor; pilot?: string } = {}): Promise<RunSummary[]> {
    if (opts.pilot === undefined) {
      const { sql, params } = this.pageOf(limit, opts.before);
      return (await this.db.all<RunSummaryRow>(sql, params)).map(toSummary);
    }
    const found = [...(await this.pilots.matching(opts.pilot))];
    const pages: RunSummary[][] = [];
    // one statement merges the pilots' pages, so runs of one date are ordered as the engine
    // orders their ids; a search matching more pilots than one statement takes merges here
    for (let i = 0; i < found.length; i += PILOTS_PER_STATEMENT) {
      const parts = found
        .slice(i, i + PILOTS_PER_STATEMENT)
        .map(([pilotId, names]) => this.pageOf(limit, opts.before, { pilotId, names }));
      const rows = await this.db.all<RunSummaryRow>(
        `${parts.map((p, n) => `SELECT * FROM (${p.sql}) AS p${n}`).join(' UNION ALL ')} ORDER BY ran_at DESC, id DESC LIMIT ?`,
        [...parts.flatMap((p) => p.params), limit],
      );
      pages.push(rows.map(toSummary));
    }
    if (pages.length <= 1) return pages[0] ?? [];
    return pages
      .flat()
      .sort((a, b) => b.date - a.date || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0))
      .slice(0, limit);
  }

  /** The newest `limit` runs after the cursor, of everyone or of one pilot (some of its names). */
  private pageOf(
    limit: number,
    before: RunCursor | undefined,
    of?: { pilotId: string; names: string[] | undefined },
  ): { sql: string; params: SqlValue[] } {
    const where: string[] = [];
    const params: SqlValue[] = [];
    if (of) {
      where.push('pilot_id = ?');
      params.push(of.pilotId);
      if (of.names) {
        where.push(`pilot_name IN (${of.names.map(() => '?').join(', ')})`);
        params.push(...of.names);
      }
    }
    if (before) {
      // a row value, which both engines walk along the (ran_at, id) index; an OR of the two they scan
      where.push('(ran_at, id) < (?, ?)');
      params.push(before.date, before.id);
    }
    const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
    return {
      sql: `SELECT ${RUN_SUMMARY_COLUMNS} FROM runs ${filter} ORDER BY ran_at DESC, id DESC LIMIT ?`,
      params: [...params, limit],
    };
  }

  async count(): Promise<number> {
    return (await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM runs'))?.n ?? 0;
  }

  /** Removes the run; when it was its pilot and car's best, their next best takes its place. */
  async delete(id: string): Promise<boolean> {
    const run = await this.db.get<{ mode: string; pilot_id: string; car: string }>(
      'SELECT mode, pilot_id, car FROM runs WHERE id = ?',
      [id],
    );
    if (!run) return false;
    const [deleted] = await this.db.batch([
      { sql: 'DELETE FROM runs WHERE id = ?', params: [id] },
      ...this.best.forget(id, run),
    ]);
    return (deleted ?? 0) > 0;
  }
}
