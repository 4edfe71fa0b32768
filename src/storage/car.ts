/** The pilot's cars, and reading a stored car back whatever an older version wrote. */
import { z } from 'zod';

import { type Car, DEFAULT_CAR_NAME, DEFAULT_WEIGHT_LBS } from '#/model/car';
import { resetLearnedModel } from '#/physics/learnedModel';

import { readList, replaceOrAdd, updateList } from './jsonStore';
import { KEYS } from './keys';
import { recordReader } from './schema';

// One decimal number with "." as the mark; Number() alone would also take "0x1f" or "1e3".
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** A number typed or stored as text: blank or unreadable text gives not-a-number. */
export function readDecimal(typed: string): number {
  const trimmed = typed.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

/** A stored number, or one an older version stored as text. */
const storedNumber = z.preprocess((v) => (typeof v === 'string' ? readDecimal(v) : v), z.number());

const text = (fallback = '') => z.string().catch(fallback);

const LearnedModelRecord = z
  .object({
    zone_accels_normalized: z.array(z.number()).catch([]),
    run_count: storedNumber.pipe(z.number().int().positive()).catch(0),
    last_updated: storedNumber.catch(0),
    learned_run_ids: z
      .array(z.unknown())
      .transform((ids) => ids.filter((id): id is string => typeof id === 'string'))
      .optional()
      .catch(undefined),
  })
  .catch(() => resetLearnedModel(0));

const ModRecord = z.looseObject({ id: z.string(), date: z.number() });

/**
 * A car as the app uses it: an older or damaged record is completed the way the editor completes
 * a save (name from brand and model, whp 0, weight 3500 when missing or zero, the reset model, no
 * mods). Not a car at all without an id.
 */
const CarRecord = z
  .object({
    id: z.string().min(1),
    name: text(),
    photo_uri: z.string().nullable().catch(null),
    brand: text(),
    model: text(),
    variant: text(),
    engine_type: text('NA'),
    drivetrain: text('RWD'),
    tire_type: text('street'),
    whp: storedNumber.catch(0),
    torque_wtq: storedNumber.catch(0),
    weight_lbs: storedNumber.catch(DEFAULT_WEIGHT_LBS).transform((w) => (w === 0 ? DEFAULT_WEIGHT_LBS : w)),
    learned_model: LearnedModelRecord,
    mods: z
      .array(z.unknown())
      .transform((mods) => mods.filter((m) => ModRecord.safeParse(m).success))
      .catch([]),
  })
  .transform((c) => ({
    ...c,
    name: c.name.trim() || `${c.brand} ${c.model}`.trim() || DEFAULT_CAR_NAME,
  }));

export const readCar = recordReader<Car>(CarRecord);

export const cars = {
  list: (pilot: string): Promise<Car[]> => readList(KEYS.cars(pilot), readCar),
  save: (pilot: string, car: Car) =>
    updateList(KEYS.cars(pilot), readCar, (l) => replaceOrAdd(l, car, (c) => c.id === car.id)),
  remove: (pilot: string, id: string) => updateList(KEYS.cars(pilot), readCar, (l) => l.filter((c) => c.id !== id)),
};
