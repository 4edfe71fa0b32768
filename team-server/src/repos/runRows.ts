import type { SqlScalar } from '../db/types.js';
import type { RunSummary } from '../wire/index.js';

// How a run maps to the columns of the runs table, in one place: the single and the bulk
// insert and every read go through these.

export interface RunOwner {
  pilot_id: string;
  pilot_name: string;
}

export const RUN_INSERT_COLUMNS = 'id, pilot_id, pilot_name, car, mode, et, trap, da, ran_at, received_at, et_line';
export const RUN_PLACEHOLDERS = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** The values for `RUN_INSERT_COLUMNS`, in order; the id comes first (the group commit keys on it). */
export function runRow(run: RunSummary, owner: RunOwner, receivedAt: number): SqlScalar[] {
  return [run.id, owner.pilot_id, owner.pilot_name, run.car, run.mode, run.et, run.trap, run.da, run.date, receivedAt, run.et_line ?? null];
}

/** The columns a summary is read back from. */
export const RUN_SUMMARY_COLUMNS = 'id, pilot_name, car, mode, et, et_line, trap, da, ran_at';

export type RunSummaryRow = Omit<RunSummary, 'date' | 'et_line'> & { ran_at: number; et_line: number | null };

export const toSummary = ({ ran_at, et_line, ...r }: RunSummaryRow): RunSummary => ({
  ...r,
  ...(et_line === null ? {} : { et_line }),
  date: ran_at,
});
