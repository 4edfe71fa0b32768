/** Figure texts for the read-outs: a value that is not a finite number reads as 0, never "NaN". */
import type { Dict } from '#/i18n';
import { isFiniteNumber } from '#/lib/numbers';
import type { Settings } from '#/model/settings';
import { mphToKmh } from '#/physics/units';

export type Units = Settings['units'] | string;

/** A stored mph figure in the display unit; only the exact setting "kmh" converts. */
export const speedIn = (mph: number, units: Units): number => (units === 'kmh' ? mphToKmh(mph) : mph);

export const unitLabel = (t: Dict, units: Units): string => (units === 'kmh' ? t.race.kmh : t.race.mph);

export function wholeNumber(n: number | null | undefined): string {
  if (!isFiniteNumber(n)) return '0';
  // String(-0) is "0" already; Math.round(-0.4) gives -0
  return String(Math.round(n));
}

export function fixedNumber(n: number | null | undefined, digits: number): string {
  if (!isFiniteNumber(n)) return (0).toFixed(digits);
  return n.toFixed(digits);
}

/** A date in the phone's own short form; nothing for a missing time. */
export function shortDate(ms: number | null | undefined): string {
  return typeof ms === 'number' && Number.isFinite(ms) ? new Date(ms).toLocaleDateString() : '';
}
