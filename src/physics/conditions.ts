/**
 * Air and wind: density altitude from the weather, the ET correction factor and the wind's
 * share of the ET. Pure: the weather service and the saved conditions are in
 * services/conditions.ts.
 */
import { isFiniteNumber } from '#/lib/numbers';
import type { Conditions, WeatherReading } from '#/model/physics';

export type { Conditions, WeatherReading } from '#/model/physics';

const HPA_TO_INHG = 0.0295299830714;

export type DaLabelKey = 'perfect' | 'excellent' | 'veryGood' | 'good' | 'heavy' | 'veryHeavy';
export const DA_LABEL_KEYS: readonly DaLabelKey[] = ['perfect', 'excellent', 'veryGood', 'good', 'heavy', 'veryHeavy'];

export type WindType = 'headwind' | 'tailwind' | 'crosswind';

/** Saturation vapour pressure over water (Tetens), hPa, at a temperature in °C. */
export function saturationVaporPressure(tempC: number): number {
  return 6.1078 * Math.pow(10, (7.5 * tempC) / (237.3 + tempC));
}

/**
 * Density altitude (ft) from air temperature (°F), relative humidity (%) and sea-level pressure
 * (hPa). Humid air is lighter, so it enters through the virtual temperature.
 */
export function computeDensityAltitude(tempF: number, humidityPct: number, pressureHpa: number): number {
  const t = (tempF - 32) * 0.5555555555555556;
  const es = saturationVaporPressure(t);
  const x = ((humidityPct / 100) * es) / pressureHpa;
  const inHg = pressureHpa * HPA_TO_INHG;
  const tv = (t + 273.15) / (1 - 0.378 * x);
  const tr = tv * 1.8;
  return 145442.16 * (1 - Math.pow((17.326 * inHg) / tr, 0.235));
}

/** 0.3 % of ET per 1000 ft of density altitude; below 1 in air denser than standard. */
export function etCorrectionFactor(densityAltitudeFt: number): number {
  return 1 + (densityAltitudeFt / 1000) * 0.003;
}

const alongStrip = (windDirection: number, heading: number) => Math.cos(((windDirection - heading) * Math.PI) / 180);

/** Seconds the wind adds to the ET (a 10 mph wind from straight ahead adds 0.01 s). */
export function windDelta(windMph: number, windDirection: number, heading: number): number {
  return alongStrip(windDirection, heading) * windMph * 0.001;
}

export function windType(windDirection: number, heading: number): WindType {
  const c = alongStrip(windDirection, heading);
  if (c > 0.3) return 'headwind';
  if (c < -0.3) return 'tailwind';
  return 'crosswind';
}

/** Badge label key of a density altitude; an unknown one reads as standard air. */
export function daLabelKey(densityAltitudeFt: number): DaLabelKey {
  const da = Number.isNaN(densityAltitudeFt) ? 0 : densityAltitudeFt;
  if (da < 0) return 'perfect';
  if (da < 1000) return 'excellent';
  if (da < 2000) return 'veryGood';
  if (da < 3000) return 'good';
  if (da < 4000) return 'heavy';
  return 'veryHeavy';
}

/**
 * Conditions from a weather reading. An intake-air temperature, when the engine reports one, is
 * what the engine actually breathes and replaces the air temperature in the density altitude;
 * `temp_f` keeps the weather's own figure.
 */
export function buildConditions(
  reading: WeatherReading,
  heading: number,
  iatF?: number | null,
  now: number = Date.now(),
): Conditions {
  const iat = isFiniteNumber(iatF) ? iatF : null;
  const da = computeDensityAltitude(iat ?? reading.temperature_2m, reading.relative_humidity_2m, reading.pressure_msl);
  return {
    temp_f: reading.temperature_2m,
    humidity_pct: reading.relative_humidity_2m,
    pressure_hpa: reading.pressure_msl,
    pressure_inhg: reading.pressure_msl * HPA_TO_INHG,
    density_altitude_ft: da,
    correction_factor: etCorrectionFactor(da),
    wind_mph: reading.wind_speed_10m,
    wind_direction: reading.wind_direction_10m,
    wind_delta: windDelta(reading.wind_speed_10m, reading.wind_direction_10m, heading),
    iat_from_obd: iat,
    fetched_at: now,
    cached: false,
  };
}

/** Standard air and no wind, for when there is neither fresh nor saved weather. */
export function neutralConditions(now: number = Date.now()): Conditions {
  return {
    temp_f: 77,
    humidity_pct: 50,
    pressure_hpa: 1013.25,
    pressure_inhg: 29.92,
    density_altitude_ft: 0,
    correction_factor: 1,
    wind_mph: 0,
    wind_direction: 0,
    wind_delta: 0,
    iat_from_obd: null,
    fetched_at: now,
    cached: true,
  };
}

const NUMBER_FIELDS = [
  'temp_f',
  'humidity_pct',
  'pressure_hpa',
  'pressure_inhg',
  'density_altitude_ft',
  'correction_factor',
  'wind_mph',
  'wind_direction',
  'wind_delta',
  'fetched_at',
] as const;

/** A record every consumer can compute with: finite figures and a usable correction factor. */
export function isConditions(v: unknown): v is Conditions {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const r = v as Record<string, unknown>;
  return (
    NUMBER_FIELDS.every((k) => isFiniteNumber(r[k] as number)) &&
    (r.correction_factor as number) > 0 &&
    (r.iat_from_obd === null || isFiniteNumber(r.iat_from_obd as number)) &&
    typeof r.cached === 'boolean'
  );
}
