/** Records shared by the physics, the engines and the stored runs. */

/** One acceleration in ft/s² per 132 ft zone, zone 0 first. */
export type ZoneCurve = number[];

/** One point of a run trace, recorded once per GPS fix from launch to finish. */
/** One position fix of a run as received, kept for the quality mark and the track exports. */
export interface RunFix {
  /** ms since the launch fix */
  time_ms: number;
  lat: number;
  lon: number;
  speed_mps: number;
  accuracy?: number;
  satellites?: number;
  hdop?: number;
  /** the speed was worked out from positions, not reported by the receiver */
  speed_derived?: boolean;
  /** height above sea level the source gave, m */
  altitude_m?: number;
}

export interface TraceSample {
  /** ms since the launch point; 0 at the first point */
  time_ms: number;
  /** ground speed, ft/s */
  speed_fps: number;
  /** distance since launch, ft; never decreasing */
  distance_ft: number;
}

export interface Splits {
  ft60: number;
  ft330: number;
  ft660: number;
  ft1000: number;
  ft1320: number;
  mph60: number;
  mph330: number;
  mph660: number;
  mph1000: number;
  mph1320: number;
}

/** Times from the interpolated launch instant to each split mark, s; a mark the run did not reach is absent. */
export interface LineSplits {
  ft60?: number;
  ft330?: number;
  ft660?: number;
  ft1000?: number;
  ft1320?: number;
}

/**
 * A strip's time slip worked out from the fixes: the clock starts once the car has covered the
 * rollout (1 ft) from rest, distances count from rest, and the trap speeds are the average
 * speeds over the last 66 ft before 660 and 1320 ft. A figure the run did not reach is absent.
 */
export interface StripSlip {
  rollout_ft: number;
  ft60?: number;
  ft330?: number;
  /** 1/8 mile ET */
  ft660?: number;
  /** average over 594–660 ft, mph */
  mph660?: number;
  ft1000?: number;
  /** 1/4 mile ET */
  ft1320?: number;
  /** average over 1254–1320 ft, mph */
  mph1320?: number;
}

/** A run's average slope between launch and finish, from the altitude the source gave. */
export interface RunSlope {
  /** rise over distance, %; negative is downhill */
  slope_pct: number;
  /** half-width of its 95 % interval, % */
  uncertainty_pct: number;
}

/** Timeslip data of a drag or bracket run: the splits plus the run's top speed. */
export interface DragData extends Splits {
  trap_mph: number;
}

export type PaceState = 'push' | 'on' | 'lift';

export interface Conditions {
  temp_f: number;
  humidity_pct: number;
  pressure_hpa: number;
  pressure_inhg: number;
  density_altitude_ft: number;
  correction_factor: number;
  wind_mph: number;
  wind_direction: number;
  wind_delta: number;
  iat_from_obd: number | null;
  fetched_at: number;
  cached: boolean;
}

/** The five values taken from the weather service. */
export interface WeatherReading {
  temperature_2m: number;
  relative_humidity_2m: number;
  pressure_msl: number;
  wind_speed_10m: number;
  wind_direction_10m: number;
}

/** The per-car acceleration model a car carries and every run teaches. */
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
