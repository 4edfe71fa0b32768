/** The places the phone keeps: drag strips (the pilot's own among them) and track-day circuits. */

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
