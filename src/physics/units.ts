/**
 * Units, race distances, zones and the two time texts. Inside the physics distances are feet,
 * speeds ft/s, times seconds and accelerations ft/s² (one per 132 ft zone).
 */
import { isFiniteNumber } from '#/lib/numbers';

export const ZONE_FT = 132;
export const ZONE_COUNT = 10;
export const EIGHTH_FT = 660;
export const QUARTER_FT = 1320;
export const HALF_FT = 2640;

export const MPS_TO_MPH = 2.2369362921;
export const MPS_TO_FPS = 3.280839895;
export const MPH_TO_FPS = 1.4666666667;
export const FPS_TO_MPH = 0.6818181818;
export const MPH_TO_KMH = 1.609344;
export const MPS_TO_KMH = 3.6;

export type SpeedUnit = 'mph' | 'kmh';

/** Race distance of a distance mode; anything but "eighth" or "half" is a quarter mile. */
export function distanceFt(mode?: string | null): number {
  if (mode === 'eighth') return EIGHTH_FT;
  if (mode === 'half') return HALF_FT;
  return QUARTER_FT;
}

/** Measured zones of a race distance (a half zone counts as a whole one). */
export function zoneCount(distance: number): number {
  return Math.round(distance / ZONE_FT);
}

export function zoneCountFor(mode?: string | null): number {
  return zoneCount(distanceFt(mode));
}

export const mpsToMph = (v: number): number => v * MPS_TO_MPH;
export const mpsToFps = (v: number): number => v * MPS_TO_FPS;
export const mphToKmh = (v: number): number => v * MPH_TO_KMH;
export const fpsToMph = (v: number): number => v * FPS_TO_MPH;

/** Display value of a speed in m/s; only the exact text "kmh" selects km/h. */
export function speedDisplay(v: number, unit?: string | null): number {
  return unit === 'kmh' ? v * MPS_TO_KMH : v * MPS_TO_MPH;
}

/**
 * Fixed-point text of a finite number. `toFixed` already rounds the exact binary value with
 * ties away from zero; beyond 1e21 it switches to exponent form, where every double is a whole
 * number anyway.
 */
function fixedPoint(n: number, digits: number): string {
  if (Math.abs(n) < 1e21) return n.toFixed(digits);
  return `${BigInt(n)}.${'0'.repeat(digits)}`;
}

/** Seconds with two decimals, the way every screen shows a time, split, margin or delta. */
export function formatSeconds(s: number | null | undefined): string {
  if (!isFiniteNumber(s)) return '0.00';
  return fixedPoint(s, 2);
}

/** Seconds with three decimals, as a bracket slip reads a dial-in, an ET and their margin. */
export function formatThousandths(s: number | null | undefined): string {
  if (!isFiniteNumber(s)) return '0.000';
  return fixedPoint(s, 3);
}

/** Minutes and seconds, "m:ss.sss". A remainder that rounds up to 60 carries into the minutes. */
export function formatET(s: number | null | undefined): string {
  if (typeof s !== 'number' || !Number.isFinite(s) || s < 0) return '0:00.000';
  let minutes = Math.floor(s / 60);
  let rest = (s - 60 * minutes).toFixed(3);
  if (rest === '60.000') {
    minutes += 1;
    rest = '0.000';
  }
  return `${fixedPoint(minutes, 0)}:${rest.padStart(6, '0')}`;
}
