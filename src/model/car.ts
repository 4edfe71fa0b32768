/** A car as the phone stores it; the garage's editor forms and completes it (garage/car.ts). */
import type { LearnedModel, ZoneCurve } from './physics';

export type EngineType = 'NA' | 'Turbo' | 'Supercharged' | 'Nitrous' | 'Turbo+Hybrid';
export type Drivetrain = 'RWD' | 'AWD' | 'FWD';
export type TireType = 'street' | 'drag_radial' | 'slick';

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

/** An entry of the built-in catalogue of production cars (garage/vehicles.ts). */
export interface Vehicle {
  brand: string;
  model: string;
  variant: string;
  /** factory (crank) horsepower */
  hp: number;
  whp: number;
  /** lb */
  weight: number;
  drive: 'RWD' | 'AWD';
  engine: 'NA' | 'Turbo' | 'Supercharged' | 'Turbo+Hybrid';
  /** typical quarter-mile ET range in s, quicker first */
  et: readonly [number, number];
  /** typical trap speed, mph */
  trap: number;
  /** ft/s² per 132-ft zone */
  zones: ZoneCurve;
}
