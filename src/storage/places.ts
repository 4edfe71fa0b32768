import { isFiniteNumber } from '#/lib/numbers';
import { isRecord } from '#/lib/records';
/** Reading stored strips and circuits back. */
import type { Strip, Track } from '#/model/places';

/** A stored strip, or null when it lacks what the strip list and the weather need. */
export function readStrip(v: unknown): Strip | null {
  if (!isRecord(v) || typeof v.id !== 'string' || typeof v.name !== 'string') return null;
  return isFiniteNumber(v.distance_ft) && isFiniteNumber(v.lat) && isFiniteNumber(v.lon)
    ? (v as unknown as Strip)
    : null;
}

/** A stored circuit, or null when it has no id, name or centre. */
export function readTrack(v: unknown): Track | null {
  if (!isRecord(v) || typeof v.id !== 'string' || typeof v.name !== 'string' || !isRecord(v.center)) return null;
  return isFiniteNumber(v.center.lat) && isFiniteNumber(v.center.lon) ? (v as unknown as Track) : null;
}
