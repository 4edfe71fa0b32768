/** Positions on the Earth: great-circle distance and whether a fix's accuracy is good enough. */

/** Twice an earth radius of 6371 km, in ft. */
const EARTH_DIAMETER_FT = 41804462;
export const M_TO_FT = 3.280839895;
const RAD = Math.PI / 180;

/** Great-circle distance in ft between two positions in decimal degrees (haversine). */
export function haversineFt(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dPhi = (lat2 - lat1) * RAD;
  const dLambda = (lon2 - lon1) * RAD;
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLambda / 2) ** 2;
  return EARTH_DIAMETER_FT * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The same distance in metres. */
export function greatCircleM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return haversineFt(lat1, lon1, lat2, lon2) / M_TO_FT;
}

/** Accuracy radii up to which a fix counts as good, m, by who reads it. */
export const GPS_OK_M = {
  /** the phone source's own signal state */
  phone: 10,
  drag: 12,
  roll: 12,
  /** a road course forgives more than a straight strip */
  trackDay: 15,
} as const;

/** A fix without an accuracy figure is taken as good: only a reported bad radius says otherwise. */
export function accuracyOk(accuracy: number | null | undefined, limitM: number): boolean {
  return accuracy === undefined || accuracy === null || accuracy <= limitM;
}
