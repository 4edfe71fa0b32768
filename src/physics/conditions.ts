/**
 * Air and wind: density altitude from the weather, the ET correction factor, the wind's share
 * of the ET, and the cached source of conditions that lets a run be armed with fresh weather,
 * the last saved weather or neutral air, whatever the network does.
 */
import { deployment } from '#/app/config';
import { httpRequest } from '#/platform/http';
import { readValue, updateValue } from '#/storage/jsonStore';
import { KEYS } from '#/storage/StorageManager';

import type { Conditions, WeatherReading } from './types';

export type { Conditions, WeatherReading } from './types';

export const CONDITIONS_CACHE_KEY = KEYS.conditions;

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

const given = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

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
  const iat = given(iatF) ? iatF : null;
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
    NUMBER_FIELDS.every((k) => given(r[k] as number)) &&
    (r.correction_factor as number) > 0 &&
    (r.iat_from_obd === null || given(r.iat_from_obd as number)) &&
    typeof r.cached === 'boolean'
  );
}

// ---------------------------------------------------------------------------------------------
// Weather service

const CURRENT_FIELDS = ['temperature_2m', 'relative_humidity_2m', 'pressure_msl', 'wind_speed_10m', 'wind_direction_10m'] as const;

export interface WeatherOptions {
  /** service base address; the deployment's weather address when absent */
  baseUrl?: string;
  timeoutMs?: number;
}

/** A number in plain decimal digits, shortest form that reads back the same (never "1e-7"). */
export function plainDecimal(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, lead, frac = '', expText] = m;
  const exp = Number(expText);
  const digits = lead + frac;
  return exp < 0 ? `${sign}0.${'0'.repeat(-exp - 1)}${digits}` : `${sign}${digits}${'0'.repeat(exp - frac.length)}`;
}

export function weatherQueryUrl(base: string, lat: number, lon: number): string {
  return (
    `${base.replace(/\/+$/, '')}/v1/forecast?latitude=${plainDecimal(lat)}&longitude=${plainDecimal(lon)}` +
    `&current=${CURRENT_FIELDS.join(',')}&temperature_unit=fahrenheit&wind_speed_unit=mph`
  );
}

/**
 * Current weather at a position (°F, %, hPa, mph, degrees). Fails on any status but success, on
 * a body that is not JSON or has no `current` object, and on a reading the physics cannot use
 * (a missing or non-numeric field, a pressure that is not positive).
 */
export async function fetchWeather(lat: number, lon: number, options: WeatherOptions = {}): Promise<WeatherReading> {
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) throw new Error('open-meteo posición inválida');
  const url = weatherQueryUrl(options.baseUrl ?? deployment.weatherUrl, lat, lon);
  const res = await httpRequest(url, { method: 'GET', timeoutMs: options.timeoutMs });
  if (!res.ok) throw new Error(`open-meteo ${res.status}`);
  let body: unknown;
  try {
    body = JSON.parse(res.text);
  } catch {
    throw new Error('open-meteo respuesta ilegible');
  }
  const current = typeof body === 'object' && body !== null ? (body as { current?: unknown }).current : undefined;
  if (typeof current !== 'object' || current === null || Array.isArray(current)) throw new Error('open-meteo sin current');
  const c = current as Record<string, unknown>;
  for (const k of CURRENT_FIELDS) {
    if (!given(c[k] as number)) throw new Error(`open-meteo sin ${k}`);
  }
  const reading: WeatherReading = {
    temperature_2m: c.temperature_2m as number,
    relative_humidity_2m: c.relative_humidity_2m as number,
    pressure_msl: c.pressure_msl as number,
    wind_speed_10m: c.wind_speed_10m as number,
    wind_direction_10m: c.wind_direction_10m as number,
  };
  if (!(reading.pressure_msl > 0)) throw new Error('open-meteo sin pressure_msl');
  return reading;
}

// ---------------------------------------------------------------------------------------------
// Cached source

export interface ConditionsSource {
  /** Fresh conditions, else the saved ones marked `cached`, else neutral air. Never fails. */
  get(lat: number, lon: number, trackDirectionDeg?: number, iatF?: number | null): Promise<Conditions>;
  /** The saved conditions, or null when none (or none readable) are saved. Never fails. */
  cached(): Promise<Conditions | null>;
}

export interface ConditionsSourceOptions {
  weather?: WeatherOptions;
  now?: () => number;
}

const isSaved = (v: unknown): v is Conditions | null => v === null || isConditions(v);

export function createConditionsManager(options: ConditionsSourceOptions = {}): ConditionsSource {
  const now = options.now ?? Date.now;

  /** Read back from the phone, a record is saved air, whatever it was when it was written. */
  async function cached(): Promise<Conditions | null> {
    try {
      const saved = await readValue<Conditions | null>(CONDITIONS_CACHE_KEY, null, isSaved);
      return saved && { ...saved, cached: true };
    } catch {
      return null;
    }
  }

  async function fresh(lat: number, lon: number, heading: number, iat: number | null | undefined): Promise<Conditions> {
    const reading = await fetchWeather(lat, lon, options.weather);
    const c = buildConditions(reading, heading, iat, now());
    // a reading can be numeric yet physically absurd; such air never reaches the cache
    if (!isConditions(c)) throw new Error('open-meteo lectura inservible');
    try {
      // an unreadable saved record is kept aside, not written over
      await updateValue<Conditions | null>(CONDITIONS_CACHE_KEY, null, isSaved, () => c);
    } catch {
      // fresh air is still the right air to race on when the phone cannot save it
    }
    return c;
  }

  async function get(lat: number, lon: number, trackDirectionDeg = 0, iatF?: number | null): Promise<Conditions> {
    const heading = given(trackDirectionDeg) ? trackDirectionDeg : 0;
    try {
      return await fresh(lat, lon, heading, iatF);
    } catch {
      // weather is optional: fall back to the last saved air, then to neutral air
    }
    const saved = await cached();
    if (!saved) return neutralConditions(now());
    return given(iatF) ? { ...saved, iat_from_obd: iatF } : saved;
  }

  return { get, cached };
}

/** The app's one source of conditions, on the deployment's weather service. */
export const ConditionsManager: ConditionsSource = createConditionsManager();
