import { readDecimal } from '#/lib/numbers';
import { type Car, DEFAULT_CAR_NAME, DEFAULT_WEIGHT_LBS } from '#/model/car';
import { resetLearnedModel } from '#/physics/learnedModel';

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

/** A typed number: blank or unreadable text gives not-a-number. */
export const readNumber = readDecimal;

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
