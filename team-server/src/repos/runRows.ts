import type { SqlScalar } from '../db/types.js';
import { MODE_DISTANCE_FT, type RunSummary } from '../wire/index.js';

// How a run maps to the columns of the runs table, in one place: the single and the bulk
// insert and every read go through these.

export interface RunOwner {
  pilot_id: string;
  pilot_name: string;
}

export const RUN_INSERT_COLUMNS =
  'id, pilot_id, pilot_name, car, mode, et, trap, da, ran_at, received_at, finish_ft, ranked, et_line, ' +
  'strip_et, strip_mph, slope_pct, slope_uncertainty_pct';
export const RUN_PLACEHOLDERS = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/**
 * 1 when the run was timed over its mode's distance, or says nothing of its distance, and the
 * app did not leave it out for plainly wrong figures.
 */
const rankedFlag = (run: Omit<RunSummary, 'pilot_name'>): number => {
  if (run.ranked === false) return 0;
  const own = MODE_DISTANCE_FT[run.mode];
  return run.finish_ft === undefined || own === undefined || run.finish_ft === own ? 1 : 0;
};

/** The values for `RUN_INSERT_COLUMNS`, in order; the id comes first (the group commit keys on it). */
export function runRow(run: Omit<RunSummary, 'pilot_name'>, owner: RunOwner, receivedAt: number): SqlScalar[] {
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
    run.strip_et ?? null,
    run.strip_mph ?? null,
    run.slope_pct ?? null,
    run.slope_uncertainty_pct ?? null,
  ];
}

/** The columns a summary is read back from. */
export const RUN_SUMMARY_COLUMNS =
  'id, pilot_name, car, mode, et, et_line, trap, da, ran_at, finish_ft, ' +
  'strip_et, strip_mph, slope_pct, slope_uncertainty_pct';

/** The figures a row holds only when the app sent them. */
const OPTIONAL = ['et_line', 'finish_ft', 'strip_et', 'strip_mph', 'slope_pct', 'slope_uncertainty_pct'] as const;
type Optional = (typeof OPTIONAL)[number];

export type RunSummaryRow = Omit<RunSummary, 'date' | 'ranked' | Optional> & {
  ran_at: number;
} & { [K in Optional]: number | null };

export function toSummary(row: RunSummaryRow): RunSummary {
  const { ran_at, et_line, finish_ft, strip_et, strip_mph, slope_pct, slope_uncertainty_pct, ...r } = row;
  const summary: RunSummary = { ...r, date: ran_at };
  const given = { et_line, finish_ft, strip_et, strip_mph, slope_pct, slope_uncertainty_pct };
  for (const k of OPTIONAL) {
    const v = given[k];
    if (v !== null && v !== undefined) summary[k] = Number(v);
  }
  return summary;
}
