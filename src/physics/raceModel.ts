/**
 * What the race screens and the drag run engine ask of the physics: the zone curve a car should
 * follow in today's air, its predicted ET, and after a run the timeslip and the measured zones.
 */
import type { Car } from '#/model/car';
import type { Conditions, DragData, TraceSample, ZoneCurve } from '#/model/physics';

import { applyDA, baselineCurve, blendModel, normalizeToDA0 } from './learnedModel';
import { projectET } from './pace';
import { computeSplits, zoneAccels } from './splits';
import { EIGHTH_FT, FPS_TO_MPH, HALF_FT, QUARTER_FT, ZONE_FT } from './units';

export type { Conditions, DragData, TraceSample, ZoneCurve } from '#/model/physics';

/** Finish line of each distance mode, ft. */
export const FINISH_FT: Readonly<Record<'eighth' | 'quarter' | 'half', number>> = Object.freeze({
  eighth: EIGHTH_FT,
  quarter: QUARTER_FT,
  half: HALF_FT,
});

/** The parts of a car the model reads; a stored car may have lost its model. */
export type ModelCar = Pick<Car, 'engine_type' | 'drivetrain' | 'tire_type'> & {
  learned_model?: Car['learned_model'] | null;
};

export type ModelConditions = Pick<Conditions, 'correction_factor'>;

export interface MeasuredZones {
  /** as measured, ft/s² */
  raw: ZoneCurve;
  /** corrected to 0 ft density altitude */
  normalized: ZoneCurve;
}

/** Speed a projection from a standing start begins with, ft/s. */
const STANDING_START_FPS = 0.1;

/** Ten zone accelerations expected today: the learned curve blended with the baseline, in today's air. */
export function buildRaceZones(car: ModelCar, conditions: ModelConditions): ZoneCurve {
  const baseline = baselineCurve(car.engine_type, car.drivetrain, car.tire_type);
  const model = car.learned_model;
  const learned =
    model && model.run_count > 0 && model.zone_accels_normalized?.length > 0 ? model.zone_accels_normalized : null;
  return applyDA(blendModel(learned, baseline, model?.run_count ?? 0), conditions.correction_factor);
}

/** ET of a standing start over a curve, s. */
export function simulateET(curve: readonly (number | null)[], finish: number): number {
  return projectET(0, 0, STANDING_START_FPS, curve, finish);
}

export function predictedET(car: ModelCar, conditions: ModelConditions, finish: number): number {
  return simulateET(buildRaceZones(car, conditions), finish);
}

/** Timeslip of a run. The trap speed is the run's top speed, not a speed over a timing trap. */
export function buildDragData(trace: readonly TraceSample[]): DragData {
  let top = 0;
  for (const s of trace) if (s.speed_fps > top) top = s.speed_fps;
  return { ...computeSplits(trace), trap_mph: top * FPS_TO_MPH };
}

/** Only the zones the run covered in full: a zone cut by the finish would read as a whole one. */
export function measuredZones(trace: readonly TraceSample[], finish: number, correctionFactor: number): MeasuredZones {
  const raw = zoneAccels(trace, finish).slice(0, Math.max(0, Math.floor(finish / ZONE_FT)));
  return { raw, normalized: normalizeToDA0(raw, correctionFactor) };
}

const RaceModel = { buildRaceZones, simulateET, predictedET, buildDragData, measuredZones, FINISH_FT };
export default RaceModel;
