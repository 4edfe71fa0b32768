import type { ZoneCurve } from '#/physics/types';

export type EngineType = 'NA' | 'Turbo' | 'Supercharged' | 'Nitrous' | 'Turbo+Hybrid';
export type Drivetrain = 'RWD' | 'AWD' | 'FWD';
export type TireType = 'street' | 'drag_radial' | 'slick';

export interface LearnedModel {
  /** learned curve normalised to 0 ft density altitude; empty until a run is learned */
  zone_accels_normalized: ZoneCurve;
  run_count: number;
  last_updated: number;
  /**
   * Ids of the latest runs folded in, newest first, so that saving a run again after a failed
   * write does not teach the model the same run twice. Absent in models stored before it.
   */
  learned_run_ids?: string[];
}

/** One logged modification, newest first in the car's `mods`. */
export interface ModEntry {
  id: string;
  date: number;
  category: string;
  name: string;
  whp_before: number;
  whp_after?: number;
  /** never positive */
  weight_delta?: number;
  runs_before_mod: number;
  notes?: string;
}

export interface Car {
  id: string;
  name: string;
  photo_uri: string | null;
  brand: string;
  model: string;
  variant: string;
  /** stored text; the physics reads unknown values as "NA" */
  engine_type: EngineType | string;
  drivetrain: Drivetrain | string;
  tire_type: TireType | string;
  whp: number;
  torque_wtq: number;
  weight_lbs: number;
  dyno_type?: string;
  fuel_type?: string;
  learned_model: LearnedModel;
  mods: ModEntry[];
}

export const DEFAULT_WEIGHT_LBS = 3500;
export const DEFAULT_CAR_NAME = 'Mi Carro';

export function resetLearnedModel(now: number = Date.now()): LearnedModel {
  return { zone_accels_normalized: [], run_count: 0, last_updated: now };
}

/** What the profile editor holds before a save: texts as typed, choices as chosen. */
export interface CarForm {
  name: string;
  brand: string;
  model: string;
  variant: string;
  engine_type: string;
  drivetrain: string;
  tire_type: string;
  whp: string;
  torque_wtq: string;
  weight_lbs: string;
}

export const NEW_CAR_FORM: CarForm = {
  name: '',
  brand: '',
  model: '',
  variant: '',
  engine_type: 'NA',
  drivetrain: 'RWD',
  tire_type: 'street',
  whp: '',
  torque_wtq: '',
  weight_lbs: '',
};

// One decimal number with "." as the mark; Number() alone would also take "0x1f" or "1e3".
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** A typed number: blank or unreadable text gives not-a-number. */
export function readNumber(text: string): number {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

function numberOr(text: string, fallback: number): number {
  const n = readNumber(text);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * Builds the car to store from the editor's form. An existing car keeps its id, picture,
 * dyno and fuel notes, learned model and modification log; only identity and specification
 * are rewritten.
 */
export function completeCar(form: CarForm, id: string, existing?: Car | null, now: number = Date.now()): Car {
  const name = form.name.trim() || `${form.brand} ${form.model}`.trim() || DEFAULT_CAR_NAME;
  const weight = numberOr(form.weight_lbs, DEFAULT_WEIGHT_LBS);
  const car: Car = {
    id: existing?.id ?? id,
    name,
    photo_uri: existing?.photo_uri ?? null,
    brand: form.brand,
    model: form.model,
    variant: form.variant,
    engine_type: form.engine_type,
    drivetrain: form.drivetrain,
    tire_type: form.tire_type,
    whp: numberOr(form.whp, 0),
    torque_wtq: numberOr(form.torque_wtq, 0),
    weight_lbs: weight === 0 ? DEFAULT_WEIGHT_LBS : weight,
    learned_model: existing?.learned_model ?? resetLearnedModel(now),
    mods: existing?.mods ?? [],
  };
  if (existing?.dyno_type !== undefined) car.dyno_type = existing.dyno_type;
  if (existing?.fuel_type !== undefined) car.fuel_type = existing.fuel_type;
  return car;
}
