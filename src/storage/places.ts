/** The places the phone keeps: drag strips (the pilot's own among them) and track-day circuits. */
import { isFiniteNumber } from '#/lib/numbers';

/** A drag strip: a race distance and a place to ask the weather for. */
export interface Strip {
  id: string;
  name: string;
  city: string;
  country: string;
  distance_ft: number;
  lat: number;
  lon: number;
  /** true on a pilot's own strips only */
  custom?: boolean;
}

/** A road circuit for track-day lap timing. */
export interface Track {
  id: string;
  name: string;
  city: string;
  country: string;
  length_km: number;
  center: { lat: number; lon: number };
  startFinish?: { lat1: number; lon1: number; lat2: number; lon2: number };
  sectors?: number;
  notes?: string;
}

const isRecordOf = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A stored strip, or null when it lacks what the strip list and the weather need. */
export function readStrip(v: unknown): Strip | null {
  if (!isRecordOf(v) || typeof v.id !== 'string' || typeof v.name !== 'string') return null;
  return isFiniteNumber(v.distance_ft) && isFiniteNumber(v.lat) && isFiniteNumber(v.lon)
    ? (v as unknown as Strip)
    : null;
}

/** A stored circuit, or null when it has no id, name or centre. */
export function readTrack(v: unknown): Track | null {
  if (!isRecordOf(v) || typeof v.id !== 'string' || typeof v.name !== 'string' || !isRecordOf(v.center)) return null;
  return isFiniteNumber(v.center.lat) && isFiniteNumber(v.center.lon) ? (v as unknown as Track) : null;
}
