/** A car, the air and the run settings for the race engine and persistence tests. */
import { type Car } from '#/model/car';
import type { DragResult } from '#/model/dragResult';
import type { Conditions } from '#/model/physics';
import { DEFAULT_SETTINGS } from '#/model/settings';
import { resetLearnedModel } from '#/physics/learnedModel';
import { type DragRunDeps, DragRunEngine, type DragRunSettings } from '#/race/drag/DragRunEngine';
import { FakeAccelerometer } from '#/test/fakeSources';

/**
 * `extra` is spread last and only one level deep, so a field given there replaces the default
 * whole: passing `mods` swaps the entire list. The car is built anew on each call, so tests do not
 * share one `mods` array.
 */
export function testCar(extra: Partial<Car> = {}): Car {
  return {
    id: 'car-test',
    name: 'Civic Si',
    photo_uri: null,
    brand: 'Honda',
    model: 'Civic',
    variant: 'Si',
    engine_type: 'Turbo',
    drivetrain: 'FWD',
    tire_type: 'street',
    whp: 220,
    torque_wtq: 200,
    weight_lbs: 2900,
    learned_model: resetLearnedModel(1),
    mods: [],
    ...extra,
  };
}

/**
 * The readings are fixed numbers that agree with each other (1009 hPa is about 29.8 inHg), and
 * none is worked out from another. A test that overrides one pressure must override the other too
 * if the code under test reads both.
 */
export function testConditions(extra: Partial<Conditions> = {}): Conditions {
  return {
    temp_f: 86,
    humidity_pct: 60,
    pressure_hpa: 1009,
    pressure_inhg: 29.8,
    density_altitude_ft: 2400,
    correction_factor: 1.02,
    wind_mph: 4,
    wind_direction: 90,
    wind_delta: 0.01,
    iat_from_obd: null,
    fetched_at: 1766400000000,
    cached: false,
    ...extra,
  };
}

/**
 * Starts from the app's own defaults, so a changed default reaches the tests that use this. A test
 * that depends on a particular value should pass it in `extra`, which wins.
 */
export function runSettings(extra: Partial<DragRunSettings> = {}): DragRunSettings {
  const { gps_source, obd_enabled, launch_detect_mph, pace_threshold, audio_voice, audio_splits, audio_pace } =
    DEFAULT_SETTINGS;
  return {
    gps_source,
    obd_enabled,
    launch_detect_mph,
    pace_threshold,
    audio_voice,
    audio_splits,
    audio_pace,
    ...extra,
  };
}

/** Ten zone accelerations falling off from `base`, like a real run's. */
export const curve = (base: number) => Array.from({ length: 10 }, (_, z) => base / (1 + z * 0.3));

export function dragResult(extra: Partial<DragResult> = {}): DragResult {
  // The first two samples are the same point at time zero. The third fits steady acceleration from
  // it: (5 + 8) / 2 ft/s over 0.1 s is 0.65 ft. `et` and `etAtLine` differ, so an assertion can
  // tell which one was used.
  return {
    samples: [
      { time_ms: 0, speed_fps: 5, distance_ft: 0 },
      { time_ms: 0, speed_fps: 5, distance_ft: 0 },
      { time_ms: 100, speed_fps: 8, distance_ft: 0.65 },
    ],
    et: 12,
    etAtLine: 11.95,
    splitsAtLine: {},
    strip: null,
    slope: null,
    trap: 110.4,
    drag: {
      ft60: 1.9,
      ft330: 5.4,
      ft660: 8.1,
      ft1000: 10.3,
      ft1320: 12,
      mph60: 31,
      mph330: 72,
      mph660: 90,
      mph1000: 102,
      mph1320: 110,
      trap_mph: 110.4,
    },
    gforce: { launch: 0.9, peak: 0.95, sustained: 0.7, lateral: 0.1 },
    zonesRaw: curve(28),
    zonesNormalized: curve(29),
    finishFt: 1320,
    obdSamples: [],
    gSeries: [],
    fixes: [],
    launchedAt: 0,
    ...extra,
  };
}

/** The fields of a stored drag run; the OBD log is kept only when the run recorded one. */
export function storedDragRunKeys({ obd }: { obd: boolean }): string[] {
  // `obd_samples` holds its place between the zone curves and `g_series`, which matters to a
  // comparison that heeds order; without OBD the empty spread adds no entry.
  return [
    'id',
    'date',
    'car_id',
    'mode',
    'conditions',
    'trap_speed_mph',
    'distance_mode',
    'finish_ft',
    'target_et',
    'final_et_raw',
    'et_at_line',
    'splits_at_line',
    'strip',
    'final_et_corrected',
    'drag',
    'gforce',
    'samples',
    'zone_accels_raw',
    'zone_accels_normalized',
    ...(obd ? ['obd_samples'] : []),
    'g_series',
    'gps_fixes',
    'launched_at',
    'quality',
  ];
}

/** A drag engine on one GPS source, whatever source the settings name; its spoken cues are silent. */
export function engineOn(
  gps: ReturnType<DragRunDeps['acquireGps']>,
  {
    obd = null,
    accel = new FakeAccelerometer(),
  }: { obd?: ReturnType<DragRunDeps['pairedObd']>; accel?: DragRunDeps['accelerometer'] } = {},
): DragRunEngine {
  // Each call to `acquireGps` hands back the same `gps` object, so a test can keep driving the
  // source it passed in.
  return new DragRunEngine({ acquireGps: () => gps, pairedObd: () => obd, accelerometer: accel, cue: () => undefined });
}
