/**
 * The per-car acceleration model: baseline curves by aspiration, the recency-weighted average
 * of the car's own runs (normalised to 0 ft density altitude), and the blend of the two.
 * No operation changes its arguments.
 */
import { isFiniteNumber } from '#/lib/numbers';
import type { LearnedModel, ZoneCurve } from '#/model/physics';

import { ZONE_COUNT } from './units';

export type { LearnedModel } from '#/model/physics';

/** A model that has learned nothing yet: the baseline alone predicts. */
export function resetLearnedModel(now: number = Date.now()): LearnedModel {
  return { zone_accels_normalized: [], run_count: 0, last_updated: now };
}

export type Aspiration = 'NA' | 'Turbo' | 'Supercharged' | 'Nitrous';

/** Baseline zone curves in ft/s², 0–132 ft first. */
export const BASELINES: Readonly<Record<Aspiration, readonly number[]>> = Object.freeze({
  NA: Object.freeze([18, 10, 6, 3.5, 2.5, 2, 1.8, 1.6, 1.5, 1.4]),
  Turbo: Object.freeze([16, 12, 9, 7, 5, 3.5, 2.8, 2.3, 2, 1.8]),
  Supercharged: Object.freeze([22, 14, 9, 6.5, 5, 4, 3.2, 2.6, 2.2, 2]),
  Nitrous: Object.freeze([18, 11, 16, 12, 8, 5, 3.8, 3, 2.5, 2.2]),
});

/** Share of crank power that reaches the ground, for the power-limited curve. */
export const DRIVETRAIN_EFFICIENCY: Readonly<Record<'RWD' | 'AWD' | 'FWD', number>> = Object.freeze({
  RWD: 0.82,
  AWD: 0.78,
  FWD: 0.75,
});

export type ConfidenceKey = 'none' | 'learning' | 'medium' | 'good' | 'expert';
export const CONFIDENCE_KEYS: readonly ConfidenceKey[] = ['none', 'learning', 'medium', 'good', 'expert'];

const has = <K extends string>(table: Readonly<Record<K, unknown>>, key: unknown): key is K =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);

export function aspirationOf(engineType: unknown): Aspiration {
  if (engineType === 'Turbo+Hybrid') return 'Turbo';
  return has(BASELINES, engineType) ? engineType : 'NA';
}

/** A fresh ten-zone curve for a car that has not taught the model anything yet. */
export function baselineCurve(engineType: unknown, drivetrain: unknown, tireType: unknown): ZoneCurve {
  const curve = [...BASELINES[aspirationOf(engineType)]];
  if (drivetrain === 'AWD') for (let z = 0; z < 3; z++) curve[z] *= 1.15;
  const grip = tireType === 'drag_radial' ? 1.2 : tireType === 'slick' ? 1.35 : 1;
  if (grip !== 1) for (let z = 0; z < 2; z++) curve[z] *= grip;
  return curve;
}

/**
 * Power-limited acceleration (ft/s²) at each speed in mph. A drivetrain without a known
 * efficiency is refused rather than answered with not-a-number.
 */
export function whpCurve(whp: number, weightLbs: number, drivetrain: string, speedsMph: readonly number[]): number[] {
  if (!has(DRIVETRAIN_EFFICIENCY, drivetrain)) throw new Error(`unknown drivetrain: ${String(drivetrain)}`);
  const efficiency = DRIVETRAIN_EFFICIENCY[drivetrain];
  const mass = weightLbs / 32.2;
  return speedsMph.map((v) => ((whp * 375) / (v > 1 ? v : 1) / mass) * efficiency);
}

/** Today's expected curve from one at 0 ft density altitude. */
export function applyDA(curve: readonly number[], factor: number): ZoneCurve {
  const f2 = factor * factor;
  return curve.map((v) => v / f2);
}

/** A measured curve brought to 0 ft density altitude. */
export function normalizeToDA0(curve: readonly number[], factor: number): ZoneCurve {
  const f2 = factor * factor;
  return curve.map((v) => v * f2);
}

/** Weight of each of n averaged curves, newest first. */
function recencyWeights(n: number): number[] {
  const head = [0.4, 0.25, 0.2].slice(0, n);
  const tail = n > 3 ? 0.15 / (n - 3) : 0;
  for (let i = 3; i < n; i++) head.push(tail);
  return head;
}

/**
 * Recency-weighted average of up to ten curves, newest first, over the ten quarter-mile zones.
 *
 * Curves do not all reach ten zones: an eighth-mile run has five, a custom distance a few more
 * (a half mile simply contributes its first ten), and older stored curves may hold null where a
 * value was lost. Each zone is therefore averaged over the curves that hold a finite value for
 * it, with their weights renormalised, so a zone every curve has comes out exactly as the plain
 * weighted average. A zone that no curve reaches takes the nearest zone before it, the same value
 * a projection over the short curve would use there. None when the list is empty or holds no
 * finite value at all.
 */
export function weightedMeasured(curves: readonly (readonly number[])[]): ZoneCurve | null {
  const used = curves.slice(0, 10);
  const weights = recencyWeights(used.length);
  const out: (number | null)[] = [];
  for (let z = 0; z < ZONE_COUNT; z++) {
    let sum = 0;
    let weight = 0;
    let only: number | null = null;
    let count = 0;
    for (let i = 0; i < used.length; i++) {
      const v = used[i][z];
      if (!isFiniteNumber(v)) continue;
      sum += v * weights[i];
      weight += weights[i];
      only = v;
      count++;
    }
    // a lone value is itself: v × w / w can be off by a rounding step
    out.push(count === 1 ? only : count > 0 ? sum / weight : null);
  }
  const first = out.findIndex((v) => v !== null);
  if (first < 0) return null;
  // zones before the first measured one (only possible with lost values) take the first
  let carry = out[first] as number;
  return out.map((v) => (v === null ? carry : (carry = v)));
}

/**
 * Expected curve at 0 ft density altitude: the learned curve weighted 0.3 while the car has
 * fewer than three learned runs, 0.7 from then on. A zone the learned curve lacks is baseline.
 */
export function blendModel(
  learned: readonly number[] | null | undefined,
  baseline: readonly number[],
  runCount: number,
): ZoneCurve {
  if (!learned || !(runCount > 0)) return [...baseline];
  const w = runCount >= 3 ? 0.7 : 0.3;
  return baseline.map((b, z) => {
    const l = learned[z];
    return isFiniteNumber(l) ? l * w + b * (1 - w) : b;
  });
}

/**
 * Folds a run into the model. `earlier` are the car's other stored normalised curves, newest
 * first. When not one zone of any of them is usable there is nothing to learn, and the model
 * is kept as it was.
 */
export function updateLearnedModel(
  previous: LearnedModel | null | undefined,
  newCurve: readonly number[],
  earlier: readonly (readonly number[])[] = [],
  now: number = Date.now(),
): LearnedModel {
  const curve = weightedMeasured([newCurve, ...earlier]);
  if (!curve) {
    return previous
      ? { ...previous, zone_accels_normalized: [...previous.zone_accels_normalized] }
      : resetLearnedModel(now);
  }
  return { zone_accels_normalized: curve, run_count: (previous?.run_count ?? 0) + 1, last_updated: now };
}

/** Confidence label key for a learned run count. */
export function confidenceKey(runCount: number): ConfidenceKey {
  if (!(runCount > 0)) return 'none';
  if (runCount <= 2) return 'learning';
  if (runCount <= 5) return 'medium';
  if (runCount <= 9) return 'good';
  return 'expert';
}
