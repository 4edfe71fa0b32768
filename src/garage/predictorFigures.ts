/** The predictor screen's four power-to-weight predictions for one car under today's air. */
import type { Car } from '#/model/car';
import type { Conditions } from '#/model/physics';
import { type Prediction, predict } from '#/physics/predictor';

export const TUNE_GAIN = 1.12;
export const WEIGHT_LOSS_LBS = 200;
/** the less-weight change never takes a car below this, nor one already under it any higher */
export const MIN_WHAT_IF_WEIGHT_LBS = 1500;

export interface WhatIfPredictions {
  base: Prediction;
  dragRadials: Prediction;
  tune: Prediction;
  lessWeight: Prediction;
}

export function whatIfPredictions(car: Car, conditions: Conditions | null | undefined): WhatIfPredictions {
  const air = { etFactor: conditions?.correction_factor ?? 1, windDelta: conditions?.wind_delta ?? 0 };
  const as = (over: { whp?: number; weight_lbs?: number; tire?: string }) =>
    predict({ whp: car.whp, weight_lbs: car.weight_lbs, drive: car.drivetrain, tire: car.tire_type, ...air, ...over });
  return {
    base: as({}),
    dragRadials: as({ tire: 'drag_radial' }),
    tune: as({ whp: Math.round(car.whp * TUNE_GAIN) }),
    lessWeight: as({
      weight_lbs: Math.min(car.weight_lbs, Math.max(MIN_WHAT_IF_WEIGHT_LBS, car.weight_lbs - WEIGHT_LOSS_LBS)),
    }),
  };
}

/** The first car the screen shows: the one asked for, else the active car, else the first. */
export function initialCarId(
  routeCarId: string | undefined,
  activeCarId: string | null | undefined,
  cars: readonly Car[],
): string {
  return routeCarId ?? activeCarId ?? cars[0]?.id ?? '';
}
