import type { SqlScalar } from '../db/types.js';
import { MODE_DISTANCE_FT, type RunSummary } from '../wire/index.js';

// How a run maps to the columns of the runs table, in one place: the single and the bulk
// insert and every read go through these.

export interface RunOwner {
  pilot_id: string;
  pilot_name: string;
}

export const RUN_INSERT_COLUMNS =
  'id, pilot_id, pilot_name, car, mode, et, trap, da, ran_at, received_at, finish_ft, ranked, et_line';
export const RUN_PLACEHOLDERS = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** 1 when the run was timed over its mode's distance, or says nothing of its distance. */
const rankedFlag = (run: RunSummary): number => {
  const own = MODE_DISTANCE_FT[run.mode];
  return run.finish_ft === undefined || own === undefined || run.finish_ft === own ? 1 : 0;
};

/** The values for `RUN_INSERT_COLUMNS`, in order; the id comes first (the group commit keys on it). */
export function runRow(run: RunSummary, owner: RunOwner, receivedAt: number): SqlScalar[] {
  return [
    run.id,
    owner.pilot_id,
    owner.pilot_name,
    run.car,
    run.mode,
    run.et,
    run.trap,
    run.da,
    run.date,
    receivedAt,
    run.finish_ft ?? null,
    rankedFlag(run),
    run.et_line ?? null,
  ];
}

/** The columns a summary is read back from. */
export const RUN_SUMMARY_COLUMNS = 'id, pilot_name, car, mode, et, et_line, trap, da, ran_at, finish_ft';

export type RunSummaryRow = Omit<RunSummary, 'date' | 'finish_ft' | 'et_line'> & {
  ran_at: number;
  finish_ft: number | null;
  et_line: number | null;
};

export const toSummary = ({ ran_at, finish_ft, et_line, ...r }: RunSummaryRow): RunSummary => ({
  ...r,
  ...(et_line === null ? {} : { et_line }),
  date: ran_at,
  ...(finish_ft === null ? {} : { finish_ft }),
});
