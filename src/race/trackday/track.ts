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
