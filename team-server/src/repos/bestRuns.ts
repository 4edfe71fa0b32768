import type { Db, Step } from '../db/types.js';
import type { LeaderboardRow, ModeId } from '../wire/index.js';

// best_runs holds each pilot and car's best run per mode, kept up to date in the same
// transaction as every write to runs, so the leaderboard is one indexed read.

export const BEST_COLUMNS = 'mode, pilot_id, car, run_id, pilot_name, et, da, ran_at';
// A candidate replaces the stored best only when it is strictly better (faster, or as fast and
// earlier), so upserts in any order, repeated or concurrent, end with the same row.
export const KEEP_BETTER = `ON CONFLICT (mode, pilot_id, car) DO UPDATE SET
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

export class BestRunRepository {
  constructor(private readonly db: Db) {}

  /** The stored run takes its pilot and car's place when it beats the best there. */
  promote(runId: string): Step {
    return { sql: PROMOTE_RUN, params: [runId] };
  }

  /** After a best run went: the next best of that pilot and car, if any, takes the place. */
  forget(runId: string, of: { mode: string; pilot_id: string; car: string }): Step[] {
    return [
      { sql: 'DELETE FROM best_runs WHERE run_id = ?', params: [runId] },
      { sql: PROMOTE_NEXT_BEST, params: [of.mode, of.pilot_id, of.car] },
    ];
  }

  rebuild(): Step[] {
    return [
      { sql: 'DELETE FROM best_runs', params: [] },
      { sql: REBUILD_BEST, params: [] },
    ];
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
}
