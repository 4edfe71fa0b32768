/**
 * Live pace: the ET the car will run if it covers the rest of the distance at the expected
 * zone accelerations, compared with the target; and the bracket (dial-in) arithmetic.
 * `computePace` runs on every GPS fix, so the projection allocates nothing.
 */
import type { PaceState } from '#/model/physics';

import { ZONE_FT } from './units';

export type { PaceState, ZoneCurve } from '#/model/physics';

export interface PaceResult {
  projected_et: number;
  /** projected minus target, s */
  delta: number;
  state: PaceState;
}

export interface BracketLane {
  final_et: number;
  dial: number;
  reaction: number;
}

export type BracketSide = 'a' | 'b';

export const DEFAULT_PACE_THRESHOLD = 0.2;

/** Slowest speed the integration starts from, ft/s: from rest it would never leave. */
const MIN_SPEED_FPS = 0.1;
/** Weakest acceleration a zone is integrated with, ft/s²: zero or negative would never arrive. */
const MIN_ACCEL = 0.05;
/** Used where the curve has nothing to say (empty, or a lost value). */
const UNKNOWN_ACCEL = 1;

/**
 * Elapsed time (s) at the finish, integrating each remaining zone at constant acceleration.
 * Zones past the curve's end use its last entry; the last zone stops at the finish.
 */
export function projectET(
  distance: number,
  elapsed: number,
  speed: number,
  curve: readonly (number | null)[],
  finish: number,
): number {
  if (distance >= finish) return elapsed;
  let v = speed > MIN_SPEED_FPS ? speed : MIN_SPEED_FPS;
  let t = elapsed;
  const first = Math.floor(distance / ZONE_FT);
  const last = Math.ceil(finish / ZONE_FT) - 1;
  const lastIndex = curve.length - 1;
  for (let z = first; z <= last; z++) {
    const zoneEnd = (z + 1) * ZONE_FT;
    const end = zoneEnd < finish ? zoneEnd : finish;
    const length = end - (z === first ? distance : z * ZONE_FT);
    if (!(length > 0)) continue;
    let a = lastIndex < 0 ? null : curve[z < lastIndex ? (z > 0 ? z : 0) : lastIndex];
    if (a === null || a === undefined) a = UNKNOWN_ACCEL;
    else if (!(a > MIN_ACCEL)) a = MIN_ACCEL;
    const next = Math.sqrt(v * v + 2 * a * length);
    t += (next - v) / a;
    v = next;
  }
  return t;
}

/**
 * "lift" when the projection beats the target by more than the band (running under a dial-in
 * loses a bracket race), "push" when it falls behind it, "on" inside it (edges included).
 */
export function paceState(delta: number, threshold: number = DEFAULT_PACE_THRESHOLD): PaceState {
  if (delta < -threshold) return 'lift';
  if (delta > threshold) return 'push';
  return 'on';
}

export function computePace(
  distance: number,
  elapsed: number,
  speed: number,
  curve: readonly (number | null)[],
  finish: number,
  target: number,
  threshold: number = DEFAULT_PACE_THRESHOLD,
): PaceResult {
  const projected = projectET(distance, elapsed, speed, curve, finish);
  const delta = projected - target;
  return { projected_et: projected, delta, state: paceState(delta, threshold) };
}

/** Seconds slower than the dial (negative when quicker). */
export const bracketMargin = (et: number, dial: number): number => et - dial;

/** Quicker than the dial: a breakout. Running the dial exactly is not one. */
export const isBreakout = (et: number, dial: number): boolean => et < dial;

/**
 * A lone breakout loses; otherwise the lower reaction plus distance from the dial wins, and a
 * tie goes to lane a.
 */
export function bracketWinner(a: BracketLane, b: BracketLane): BracketSide {
  const aOut = isBreakout(a.final_et, a.dial);
  const bOut = isBreakout(b.final_et, b.dial);
  if (aOut && !bOut) return 'b';
  if (bOut && !aOut) return 'a';
  const score = (l: BracketLane) => l.reaction + Math.abs(l.final_et - l.dial);
  return score(b) < score(a) ? 'b' : 'a';
}
