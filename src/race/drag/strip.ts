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
