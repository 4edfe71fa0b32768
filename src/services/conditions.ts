/**
 * The weather service and the saved conditions: the cached source that lets a run be armed
 * with fresh weather, the last saved weather or neutral air, whatever the network does.
 */
import { deployment } from '#/lib/config';
import { isFiniteNumber, plainDecimal } from '#/lib/numbers';
import type { Conditions, WeatherReading } from '#/model/physics';
import { buildConditions, isConditions, neutralConditions } from '#/physics/conditions';
import { httpRequest } from '#/platform/http';
import { StorageManager } from '#/storage/StorageManager';

// Weather service

const CURRENT_FIELDS = [
  'temperature_2m',
  'relative_humidity_2m',
  'pressure_msl',
  'wind_speed_10m',
  'wind_direction_10m',
] as const;

export interface WeatherOptions {
  /** service base address; the deployment's weather address when absent */
  baseUrl?: string;
  timeoutMs?: number;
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
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) throw new Error('open-meteo: position is not a number');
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
  if (typeof current !== 'object' || current === null || Array.isArray(current))
    throw new Error('open-meteo sin current');
  const c = current as Record<string, unknown>;
  for (const k of CURRENT_FIELDS) {
    if (!isFiniteNumber(c[k] as number)) throw new Error(`open-meteo sin ${k}`);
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

export function createConditionsManager(options: ConditionsSourceOptions = {}): ConditionsSource {
  const now = options.now ?? Date.now;

  /** Read back from the phone, a record is saved air, whatever it was when it was written. */
  async function cached(): Promise<Conditions | null> {
    try {
      const saved = await StorageManager.getCachedConditions();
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
      await StorageManager.saveCachedConditions(c);
    } catch {
      // fresh air is still the right air to race on when the phone cannot save it
    }
    return c;
  }

  async function get(lat: number, lon: number, trackDirectionDeg = 0, iatF?: number | null): Promise<Conditions> {
    const heading = isFiniteNumber(trackDirectionDeg) ? trackDirectionDeg : 0;
    try {
      return await fresh(lat, lon, heading, iatF);
    } catch {
      // weather is optional: fall back to the last saved air, then to neutral air
    }
    const saved = await cached();
    if (!saved) return neutralConditions(now());
    return isFiniteNumber(iatF) ? { ...saved, iat_from_obd: iatF } : saved;
  }

  return { get, cached };
}

/** The app's one source of conditions, on the deployment's weather service. */
export const ConditionsManager: ConditionsSource = createConditionsManager();
