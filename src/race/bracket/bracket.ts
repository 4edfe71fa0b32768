import type { Car } from '#/model/car';
import type { DragResult } from '#/model/dragResult';
import type { Conditions } from '#/model/physics';
import type { Run } from '#/model/run';
import { bracketMargin, isBreakout } from '#/physics/pace';
import { buildDragRun } from '#/services/persistRun';

/** The `bracket` sub-record of a stored run. */
export interface BracketRecord {
  dial_in: number;
  reaction_time_ms: 0;
  final_et: number;
  breakout: boolean;
  /** ET − dial-in, s; negative is a breakout */
  margin: number;
  package: number;
}

export const DIAL_MIN_S = 3;
export const DIAL_MAX_S = 40;
/** The dial-in offered when there is no prediction. */
export const DEFAULT_DIAL_S = 12;

export function bracketRecord(finalEt: number, dialIn: number): BracketRecord {
  const margin = bracketMargin(finalEt, dialIn);
  return {
    dial_in: dialIn,
    reaction_time_ms: 0,
    final_et: finalEt,
    breakout: isBreakout(finalEt, dialIn),
    margin,
    package: Math.abs(margin),
  };
}

/** A bracket run as stored: a drag run with the dial-in as its target, always "quarter". */
export function buildBracketRun(
  result: DragResult,
  car: Pick<Car, 'id'>,
  conditions: Conditions,
  dialIn: number,
  now?: number,
): Run {
  const run = buildDragRun(result, car, conditions, 'bracket', dialIn, now);
  run.reaction_time_ms = 0;
  run.bracket = { ...bracketRecord(result.et, dialIn) };
  return run;
}

/** The prediction rounded to 0.01 s and held to the range a typed dial-in has, as it is first filled. */
export const roundDial = (s: number): number => Math.min(DIAL_MAX_S, Math.max(DIAL_MIN_S, Math.round(s * 100) / 100));
