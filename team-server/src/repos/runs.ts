import { BEST_COLUMNS, KEEP_BETTER, type BestRunRepository } from './bestRuns.js';
import {
  RUN_INSERT_COLUMNS,
  RUN_PLACEHOLDERS,
  RUN_SUMMARY_COLUMNS,
  runRow,
  toSummary,
  type RunOwner,
  type RunSummaryRow,
} from './runRows.js';
import { GroupCommit } from '../db/groupCommit.js';
import type { Db, SqlScalar, SqlValue, Step } from '../db/types.js';
import type { RunSummary } from '../wire/index.js';

const INSERT_RUN = `INSERT INTO runs (${RUN_INSERT_COLUMNS}) VALUES ${RUN_PLACEHOLDERS} ON CONFLICT (id) DO NOTHING`;
// PostgreSQL takes a whole batch in one statement, the best runs included: the columns travel as arrays
const ADD_RUNS_PG = `WITH incoming AS (
    SELECT * FROM unnest(?::text[], ?::text[], ?::text[], ?::text[], ?::text[], ?::float8[], ?::float8[], ?::float8[], ?::int8[], ?::int8[], ?::float8[], ?::int4[], ?::float8[], ?::float8[], ?::float8[], ?::float8[], ?::float8[])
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

/** Where a listing stopped: the date and id of its last run. */
export interface RunCursor {
  date: number;
  id: string;
}

/** The runs table; every write keeps the best runs in step. */
export class RunRepository {
  private readonly writer: GroupCommit;

  constructor(
    private readonly db: Db,
    private readonly best: BestRunRepository,
  ) {
    this.writer = new GroupCommit((rows) => this.write(rows));
  }

  /**
   * Stores the run under its id unless one is there already; true when it was new. Pushes that
   * arrive together are committed together.
   */
  add(run: RunSummary, owner: RunOwner, now: number): Promise<boolean> {
    return this.writer.add(runRow(run, owner, now));
  }

  private async write(rows: SqlScalar[][]): Promise<boolean[]> {
    if (this.db.kind === 'postgres') {
      const columns = rows[0]!.map((_, c) => rows.map((r) => r[c]!));
      const added = await this.db.all<{ id: string }>(ADD_RUNS_PG, columns);
      const ids = new Set(added.map((r) => r.id));
      return rows.map((r) => ids.has(r[0] as string));
    }
    const counts = await this.db.batch(
      rows.flatMap((params) => [{ sql: INSERT_RUN, params }, this.best.promote(params[0] as string)]),
    );
    return rows.map((_, i) => (counts[2 * i] ?? 0) > 0);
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
    steps.push(...this.best.rebuild());
    await this.db.batch(steps);
  }

  /**
   * Newest first. `before` continues a listing after its last row (keyset, so page 200 costs
   * what page 1 does); `pilot` keeps the runs whose pilot name or ID contains it, in any case.
   */
  async latest(limit: number, opts: { before?: RunCursor; pilot?: string } = {}): Promise<RunSummary[]> {
    const where: string[] = [];
    const params: SqlValue[] = [];
    if (opts.before) {
      // a row value, which both engines walk along the (ran_at, id) index; an OR of the two they scan
      where.push('(ran_at, id) < (?, ?)');
      params.push(opts.before.date, opts.before.id);
    }
    if (opts.pilot) {
      const pattern = `%${opts.pilot.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      where.push("(LOWER(pilot_name) LIKE ? ESCAPE '\\' OR LOWER(pilot_id) LIKE ? ESCAPE '\\')");
      params.push(pattern, pattern);
    }
    const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const rows = await this.db.all<RunSummaryRow>(
      `SELECT ${RUN_SUMMARY_COLUMNS} FROM runs ${filter} ORDER BY ran_at DESC, id DESC LIMIT ?`,
      [...params, limit],
    );
    return rows.map(toSummary);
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
