/** The strips the app carries; a pilot's own strips live in the store, not here. */
import type { Strip } from '#/model/places';

const USA = 'USA 🇺🇸';
const RD = 'República Dominicana 🇩🇴';

type Row = [id: string, name: string, city: string, country: string, distance_ft: number, lat: number, lon: number];

const ROWS: Row[] = [
  ['pomona', 'Auto Club Raceway at Pomona', 'Pomona, CA', USA, 1320, 34.0975, -117.757],
  ['lvms-strip', 'The Strip at Las Vegas Motor Speedway', 'Las Vegas, NV', USA, 1320, 36.2722, -114.961],
  ['gainesville', 'Gainesville Raceway', 'Gainesville, FL', USA, 1320, 29.756, -82.288],
  ['zmax', 'zMAX Dragway', 'Concord, NC', USA, 1320, 35.354, -80.683],
  ['lucas-indy', 'Lucas Oil Indianapolis Raceway Park', 'Brownsburg, IN', USA, 1320, 39.803, -86.337],
  ['bristol', 'Bristol Dragway', 'Bristol, TN', USA, 1320, 36.523, -82.257],
  ['texas-motorplex', 'Texas Motorplex', 'Ennis, TX', USA, 1320, 32.221, -96.535],
  ['norwalk', 'Summit Motorsports Park', 'Norwalk, OH', USA, 1320, 41.247, -82.571],
  ['gateway', 'World Wide Technology Raceway', 'Madison, IL', USA, 1320, 38.65, -90.139],
  ['route66', 'Route 66 Raceway', 'Joliet, IL', USA, 1320, 41.476, -88.057],
  ['sonoma', 'Sonoma Raceway', 'Sonoma, CA', USA, 1320, 38.161, -122.454],
  ['seattle', 'Pacific Raceways', 'Kent, WA', USA, 1320, 47.329, -122.147],
  ['maple-grove', 'Maple Grove Raceway', 'Mohnton, PA', USA, 1320, 40.239, -75.999],
  ['wildhorse', 'Wild Horse Pass Motorsports Park', 'Chandler, AZ', USA, 1320, 33.223, -111.974],
  ['brainerd', 'Brainerd International Raceway', 'Brainerd, MN', USA, 1320, 46.415, -94.271],
  ['famoso', 'Famoso Raceway', 'Bakersfield, CA', USA, 1320, 35.518, -119.198],
  ['palm-beach', 'Palm Beach International Raceway', 'Jupiter, FL', USA, 1320, 26.929, -80.248],
  ['orlando', 'Orlando Speed World Dragway', 'Orlando, FL', USA, 1320, 28.642, -81.048],
  ['rockingham', 'Rockingham Dragway', 'Rockingham, NC', USA, 1320, 34.974, -79.631],
  ['orlando-8', 'Orlando Speed World (1/8)', 'Orlando, FL', USA, 660, 28.642, -81.048],
  ['bradenton-8', 'Bradenton Motorsports Park (1/8)', 'Bradenton, FL', USA, 660, 27.563, -82.454],
  ['san-isidro-half', 'Base Aérea de San Isidro (1/2 milla)', 'Santo Domingo Este', RD, 2640, 18.5036, -69.7619],
  ['sdq-quarter', 'Pista RD — 1/4 milla', 'Santo Domingo', RD, 1320, 18.4861, -69.9312],
  ['sdq-eighth', 'Pista RD — 1/8 milla', 'Santo Domingo', RD, 660, 18.4861, -69.9312],
];

/** Frozen: the selector and every screen share these records. */
export const DragStripDB: readonly Strip[] = Object.freeze(
  ROWS.map(([id, name, city, country, distance_ft, lat, lon]) =>
    Object.freeze({ id, name, city, country, distance_ft, lat, lon }),
  ),
);

export function findStrip(id: string): Strip | undefined {
  return DragStripDB.find((s) => s.id === id);
}

/** Where every strip a pilot adds asks for its weather, unless the screen names other coordinates. */
export const OWN_STRIP_LAT = 18.4861;
export const OWN_STRIP_LON = -69.9312;

/** Race distances a pilot may set, ft: the same bounds for a strip of his own and for one run. */
export const MIN_DISTANCE_FT = 100;
export const MAX_DISTANCE_FT = 5280;
