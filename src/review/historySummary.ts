/** The history's summary tiles over the runs on view. */
import { finiteOr } from '#/lib/numbers';
import type { Run } from '#/model/run';
import { isLeftOut } from '#/physics/runQuality';

import { isDragMode } from './runFigures';

export interface HistorySummary {
  bestEt?: number;
  bestTrap?: number;
  averageEt?: number;
  total: number;
}

/**
 * Only ETs and traps above 0 count, and traps of drag runs only: a roll race's finish speed and a
 * track day's top speed are stored in the same field but are not trap speeds. Roll races, track
 * days, untimed runs and runs whose figures are plainly wrong add to the total alone.
 */
export function historySummary(runs: readonly Run[]): HistorySummary {
  const ets: number[] = [];
  const traps: number[] = [];
  for (const r of runs) {
    if (isLeftOut(r)) continue;
    const et = finiteOr(r.final_et_raw);
    if (et !== undefined && et > 0) ets.push(et);
    const trap = finiteOr(r.trap_speed_mph);
    if (trap !== undefined && trap > 0 && isDragMode(r.mode)) traps.push(trap);
  }
  return {
    bestEt: ets.length ? Math.min(...ets) : undefined,
    bestTrap: traps.length ? Math.max(...traps) : undefined,
    averageEt: ets.length ? ets.reduce((a, b) => a + b, 0) / ets.length : undefined,
    total: runs.length,
  };
}
