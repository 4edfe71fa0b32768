/** Stored run records of every mode, for the screens that read runs back. */
import type { Car } from '#/model/car';
import type { Conditions, DragData } from '#/model/physics';
import type { Run } from '#/model/run';
import { blankCar } from '#/test/cars';

export const testConditions = (over: Partial<Conditions> = {}): Conditions => ({
  temp_f: 85,
  humidity_pct: 70,
  pressure_hpa: 1012,
  pressure_inhg: 29.88,
  density_altitude_ft: 2400,
  correction_factor: 1.02,
  wind_mph: 5,
  wind_direction: 90,
  wind_delta: 0,
  iat_from_obd: null,
  fetched_at: 1,
  cached: false,
  ...over,
});

/**
 * Nothing here is recomputed: `mph1320` and `trap_mph` are both 110, and overriding one leaves the
 * other as it was.
 */
export const testDrag = (over: Partial<DragData> = {}): DragData => ({
  ft60: 1.85,
  ft330: 5.1,
  ft660: 7.9,
  ft1000: 10.2,
  ft1320: 12.3,
  mph60: 30,
  mph330: 70,
  mph660: 90,
  mph1000: 103,
  mph1320: 110,
  trap_mph: 110,
  ...over,
});

/**
 * Shared by all the run builders below, so an id depends on how many runs were built before it.
 * Pass `id` in `over` when a test needs a known one.
 */
let seq = 0;
const nextId = () => `run-test-${++seq}`;

/** A quarter-mile run (or any drag mode) with splits, g-force and a learned curve. */
export function dragRun(over: Partial<Run> = {}): Run {
  // The corrected time is the raw one divided by the default correction factor: 12.3 / 1.02 is
  // about 12.06. Overriding either time or the conditions does not update the rest.
  return {
    id: nextId(),
    date: Date.UTC(2026, 5, 1, 12),
    car_id: 'car-a',
    mode: 'quarter',
    conditions: testConditions(),
    trap_speed_mph: 110,
    distance_mode: 'quarter',
    target_et: 12.4,
    final_et_raw: 12.3,
    final_et_corrected: 12.06,
    drag: testDrag(),
    gforce: { launch: 0.81, peak: 1.234, sustained: 0.6, lateral: 0.05 },
    zone_accels_raw: [20, 18],
    zone_accels_normalized: [20.4, 18.3],
    ...over,
  };
}

/**
 * `roll` merges into the default `roll_race`, while a `roll_race` in `over` replaces the merged
 * object whole. The gain is finish less actual start, 120 - 41.2 = 78.8, and must be passed again
 * when either speed changes.
 */
export function rollRun(roll: Record<string, unknown> = {}, over: Partial<Run> = {}): Run {
  return {
    id: nextId(),
    date: Date.UTC(2026, 5, 2, 12),
    car_id: 'car-a',
    mode: 'roll',
    conditions: testConditions(),
    trap_speed_mph: 120,
    roll_race: {
      target_mph: 40,
      actual_start_mph: 41.2,
      finish_mph: 120,
      mph_gained: 78.8,
      elapsed_s: 9.87,
      distance_ft: 1320.4,
      false_start: false,
      ...roll,
    },
    ...over,
  };
}

/**
 * Dated a day after the default roll run and two after the default drag run, so the three sort
 * predictably by date.
 */
export function trackDayRun(day: Record<string, unknown> = {}, over: Partial<Run> = {}): Run {
  return {
    id: nextId(),
    date: Date.UTC(2026, 5, 3, 12),
    car_id: 'car-a',
    mode: 'trackday',
    conditions: {},
    trap_speed_mph: 140,
    track_day: { best_lap_s: 92.4, total_laps: 7, ...day },
    ...over,
  };
}

export function bracketRun(bracket: Record<string, unknown> = {}, over: Partial<Run> = {}): Run {
  // Splits, g-force and zone curves come from `dragRun`; `over` is spread last, so it also beats
  // the bracket values set here.
  return dragRun({
    mode: 'bracket',
    reaction_time_ms: 0,
    target_et: 12.5,
    bracket: { dial_in: 12.5, final_et: 12.5, margin: 0, breakout: false, ...bracket },
    ...over,
  });
}

export const testCar = (id: string, name: string): Car =>
  blankCar(id, name, { whp: 300, torque_wtq: 300, weight_lbs: 3400 });
