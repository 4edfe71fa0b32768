/** The pilot's cars, and reading a stored car back whatever an older version wrote. */
import * as z from 'zod/mini';

import { type Car, DEFAULT_CAR_NAME, DEFAULT_WEIGHT_LBS, type ModEntry } from '#/model/car';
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
const storedNumber = z.pipe(
  z.transform((v: unknown) => (typeof v === 'string' ? readDecimal(v) : v)),
  z.number(),
);

const text = (fallback = '') => z.catch(z.string(), fallback);

/** The array's elements that `keep` takes; none when it is not an array. */
const filtered = <T>(keep: (v: unknown) => v is T) =>
  z.catch(
    z.pipe(
      z.array(z.unknown()),
      z.transform((xs) => xs.filter(keep)),
    ),
    [],
  );

const LearnedModelRecord = z.catch(
  z.object({
    zone_accels_normalized: z.catch(z.array(z.number()), []),
    run_count: z.catch(z.pipe(storedNumber, z.int().check(z.positive())), 0),
    last_updated: z.catch(storedNumber, 0),
    learned_run_ids: z.catch(
      z.optional(
        z.pipe(
          z.array(z.unknown()),
          z.transform((ids) => ids.filter((id): id is string => typeof id === 'string')),
        ),
      ),
      undefined,
    ),
  }),
  () => resetLearnedModel(0),
);

const ModRecord = z.looseObject({ id: z.string(), date: z.number() });
const isMod = (m: unknown): m is ModEntry => ModRecord.safeParse(m).success;

/**
 * A car as the app uses it: an older or damaged record is completed the way the editor completes
 * a save (name from brand and model, whp 0, weight 3500 when missing or zero, the reset model, no
 * mods). Not a car at all without an id.
 */
const CarRecord = z.pipe(
  z.object({
    id: z.string().check(z.minLength(1)),
    name: text(),
    photo_uri: z.catch(z.nullable(z.string()), null),
    brand: text(),
    model: text(),
    variant: text(),
    engine_type: text('NA'),
    drivetrain: text('RWD'),
    tire_type: text('street'),
    whp: z.catch(storedNumber, 0),
    torque_wtq: z.catch(storedNumber, 0),
    weight_lbs: z.pipe(
      z.catch(storedNumber, DEFAULT_WEIGHT_LBS),
      z.transform((w) => (w === 0 ? DEFAULT_WEIGHT_LBS : w)),
    ),
    learned_model: LearnedModelRecord,
    mods: filtered(isMod),
  }),
  z.transform((c) => ({
    ...c,
    name: c.name.trim() || `${c.brand} ${c.model}`.trim() || DEFAULT_CAR_NAME,
  })),
);

export const readCar = recordReader<Car>(CarRecord);

export const cars = {
  list: (pilot: string): Promise<Car[]> => readList(KEYS.cars(pilot), readCar),
  save: (pilot: string, car: Car) =>
    updateList(KEYS.cars(pilot), readCar, (l) => replaceOrAdd(l, car, (c) => c.id === car.id)),
  remove: (pilot: string, id: string) => updateList(KEYS.cars(pilot), readCar, (l) => l.filter((c) => c.id !== id)),
};
