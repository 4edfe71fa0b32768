/** A car, the air and the run settings for the race engine and persistence tests. */
import { type Car, resetLearnedModel } from '#/garage/car';
import type { Conditions } from '#/physics/types';
import type { DragRunSettings } from '#/race/drag/DragRunEngine';
import { DEFAULT_SETTINGS } from '#/storage/settings';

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
