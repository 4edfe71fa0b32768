/** What the garage shows per car, worked out from the cars, their runs and today's air. */
import { isFiniteNumber } from '#/lib/numbers';
import type { Car } from '#/model/car';
import type { Conditions } from '#/model/physics';
import type { Run } from '#/model/run';
import { predictedET } from '#/physics/raceModel';
import { isLeftOut } from '#/physics/runQuality';
import { QUARTER_FT } from '#/physics/units';
import { timedOverModeDistance } from '#/storage/runDistance';

const usableEt = (et: unknown): et is number => isFiniteNumber(et) && et > 0;

/**
 * Quickest raw ET per car over all its runs of any mode, each timed over its mode's distance;
 * a run whose figures are plainly wrong is left out.
 */
export function bestEtByCar(runs: readonly Run[]): Map<string, number> {
  const best = new Map<string, number>();
  for (const run of runs) {
    const et = run.final_et_raw;
    if (!usableEt(et) || !timedOverModeDistance(run) || isLeftOut(run)) continue;
    const known = best.get(run.car_id);
    if (known === undefined || et < known) best.set(run.car_id, et);
  }
  return best;
}

/** The quarter-mile prediction in today's air; none until the conditions are known. */
export function predictedQuarter(car: Car, conditions: Conditions | null): number | null {
  if (!conditions) return null;
  const et = predictedET(car, conditions, QUARTER_FT);
  return usableEt(et) ? et : null;
}
