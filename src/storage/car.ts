/** Reading a stored car back, whatever an older version wrote. */
import { isFiniteNumber } from '#/lib/numbers';
import { type Car, DEFAULT_CAR_NAME, DEFAULT_WEIGHT_LBS, type ModEntry } from '#/model/car';
import type { LearnedModel } from '#/model/physics';
import { resetLearnedModel } from '#/physics/learnedModel';

type Fields = Record<string, unknown>;

const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);

// One decimal number with "." as the mark; Number() alone would also take "0x1f" or "1e3".
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** A number typed or stored as text: blank or unreadable text gives not-a-number. */
export function readDecimal(typed: string): number {
  const trimmed = typed.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

/** A stored number, or one an older version stored as text; NaN for anything else. */
function storedNumber(v: unknown): number {
  if (isFiniteNumber(v)) return v;
  return typeof v === 'string' ? readDecimal(v) : NaN;
}

const numberOr = (v: unknown, fallback: number) => {
  const n = storedNumber(v);
  return Number.isFinite(n) ? n : fallback;
};

function readLearnedModel(v: unknown): LearnedModel {
  if (typeof v !== 'object' || v === null) return resetLearnedModel(0);
  const m = v as Fields;
  const curve = m.zone_accels_normalized;
  const runs = storedNumber(m.run_count);
  const model: LearnedModel = {
    zone_accels_normalized: Array.isArray(curve) && curve.every(isFiniteNumber) ? curve : [],
    run_count: Number.isInteger(runs) && runs > 0 ? runs : 0,
    last_updated: numberOr(m.last_updated, 0),
  };
  const ids = m.learned_run_ids;
  if (Array.isArray(ids)) model.learned_run_ids = ids.filter((id): id is string => typeof id === 'string');
  return model;
}

const isModEntry = (v: unknown): v is ModEntry =>
  typeof v === 'object' && v !== null && typeof (v as Fields).id === 'string' && isFiniteNumber((v as Fields).date);

/**
 * A stored car as the app uses it: an older or damaged record is completed the way the
 * editor completes a save (name from brand and model, whp 0, weight 3500 when missing or
 * zero, the reset model, no mods). Null when it is not a car at all (no id).
 */
export function readCar(v: unknown): Car | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const c = v as Fields;
  if (typeof c.id !== 'string' || c.id === '') return null;
  const brand = text(c.brand);
  const model = text(c.model);
  const weight = numberOr(c.weight_lbs, DEFAULT_WEIGHT_LBS);
  const car: Car = {
    id: c.id,
    name: text(c.name).trim() || `${brand} ${model}`.trim() || DEFAULT_CAR_NAME,
    photo_uri: typeof c.photo_uri === 'string' ? c.photo_uri : null,
    brand,
    model,
    variant: text(c.variant),
    engine_type: text(c.engine_type, 'NA'),
    drivetrain: text(c.drivetrain, 'RWD'),
    tire_type: text(c.tire_type, 'street'),
    whp: numberOr(c.whp, 0),
    torque_wtq: numberOr(c.torque_wtq, 0),
    weight_lbs: weight === 0 ? DEFAULT_WEIGHT_LBS : weight,
    learned_model: readLearnedModel(c.learned_model),
    mods: Array.isArray(c.mods) ? c.mods.filter(isModEntry) : [],
  };
  if (typeof c.dyno_type === 'string') car.dyno_type = c.dyno_type;
  if (typeof c.fuel_type === 'string') car.fuel_type = c.fuel_type;
  // fields this version does not know stay as they were
  return { ...c, ...car } as Car;
}
