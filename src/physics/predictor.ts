/**
 * What a car should run from power-to-weight alone, over a quarter mile: ET, trap speed and
 * 60 ft time, adjusted for drivetrain, tyres, air and wind; and the ET formula run backwards.
 */

export type DynoType = 'Mustang' | 'Dynojet' | 'Dynapak' | 'Hub' | 'Estimado';

/** Factor that brings a figure read on each dynamometer type to a common scale. */
export const DYNO_CORRECTION: Readonly<Record<DynoType, number>> = Object.freeze({
  Mustang: 1,
  Dynojet: 0.94,
  Dynapak: 0.97,
  Hub: 1,
  Estimado: 1,
});

export interface Prediction {
  /** quarter-mile ET, s */
  et: number;
  trap_mph: number;
  /** 60 ft time, s */
  ft60: number;
}

export interface PredictionInput {
  whp: number;
  weight_lbs: number;
  drive: string;
  tire: string;
  /** ET correction factor of the conditions */
  etFactor?: number;
  /** wind's ET change, s */
  windDelta?: number;
}

const ET_COEFF = 6.269;
const TRAP_COEFF = 234;

/** Both figures must be positive numbers for a power-to-weight estimate to mean anything. */
const positive = (a: number, b: number) => a > 0 && b > 0;

/** Quarter-mile ET (s) of the bare power-to-weight ratio. */
export function baseET(weightLbs: number, whp: number): number {
  return positive(weightLbs, whp) ? ET_COEFF * Math.cbrt(weightLbs / whp) : 0;
}

/** Quarter-mile trap speed (mph) of the power-to-weight ratio. */
export function trapSpeed(weightLbs: number, whp: number): number {
  return positive(weightLbs, whp) ? TRAP_COEFF * Math.cbrt(whp / weightLbs) : 0;
}

const DRIVE_FACTOR: Readonly<Record<string, number>> = Object.freeze({ AWD: 0.97, FWD: 1.02 });
const TIRE_FACTOR: Readonly<Record<string, number>> = Object.freeze({ drag_radial: 0.97, slick: 0.94 });

const factorOf = (table: Readonly<Record<string, number>>, key: string) =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : 1;

/** Traction changes the ET and, through it, the 60 ft; the trap speed is power alone. */
export function predict(input: PredictionInput): Prediction {
  const { whp, weight_lbs, drive, tire, etFactor = 1, windDelta = 0 } = input;
  if (!positive(whp, weight_lbs)) return { et: 0, trap_mph: 0, ft60: 0 };
  const et =
    baseET(weight_lbs, whp) * factorOf(DRIVE_FACTOR, drive) * factorOf(TIRE_FACTOR, tire) * etFactor + windDelta;
  return { et, trap_mph: trapSpeed(weight_lbs, whp), ft60: 0.7 * Math.sqrt(et) };
}

/** Wheel horsepower that would run a quarter-mile ET at a weight (the inverse of `baseET`). */
export function estimateWHPfromET(et: number, weightLbs: number): number {
  if (!positive(et, weightLbs)) return 0;
  const r = et / ET_COEFF;
  return weightLbs / (r * r * r);
}

/** Horsepower on the common scale; a dynamometer type not in the table counts as 1. */
export function correctDyno(whp: number, dynoType: string): number {
  return whp * factorOf(DYNO_CORRECTION, dynoType);
}
