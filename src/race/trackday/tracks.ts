/**
 * The built-in circuits, and the list the selector shows: the built-ins first, then the team's
 * circuits from the shared configuration.
 */
import type { Track } from '#/model/places';
import type { AdminConfig } from '#/model/settings';

/**
 * Values are positional and must match the destructuring in `fromRow`. Latitude comes before
 * longitude, and since both are plain numbers the compiler won't notice a swap.
 */
type Row = [
  id: string,
  name: string,
  city: string,
  country: string,
  length_km: number,
  lat: number,
  lon: number,
  sectors: number,
];

const US = 'USA 🇺🇸';
/**
 * Order matters twice: it is the order of the selector list, and the first row is the one that
 * gets `FIRST_LINE` in `TrackDB`. A new circuit goes anywhere after it. The id is also what a
 * saved session keeps as `track_id`, so renaming one cuts older runs off from their circuit.
 */
const ROWS: readonly Row[] = [
  [
    'autodromo-americas-sdq',
    'Autódromo Internacional de las Américas',
    'Santo Domingo Este (La Caleta)',
    'República Dominicana 🇩🇴',
    1.6,
    18.4357,
    -69.6647,
    3,
  ],
  ['cota-usa', 'Circuit of the Americas (COTA)', 'Austin, TX', US, 5.513, 30.1328, -97.6411, 3],
  ['laguna-seca-usa', 'WeatherTech Raceway Laguna Seca', 'Monterey, CA', US, 3.602, 36.5847, -121.753, 3],
  ['sebring-usa', 'Sebring International Raceway', 'Sebring, FL', US, 6.019, 27.454, -81.348, 3],
  ['daytona-usa', 'Daytona International Speedway', 'Daytona Beach, FL', US, 5.729, 29.185, -81.07, 3],
  ['road-america-usa', 'Road America', 'Elkhart Lake, WI', US, 6.515, 43.798, -87.989, 3],
  ['watkins-glen-usa', 'Watkins Glen International', 'Watkins Glen, NY', US, 5.472, 42.337, -76.927, 3],
  ['indianapolis-usa', 'Indianapolis Motor Speedway', 'Indianápolis, IN', US, 4.023, 39.795, -86.234, 3],
  ['road-atlanta-usa', 'Michelin Raceway Road Atlanta', 'Braselton, GA', US, 4.088, 34.15, -83.815, 3],
  [
    'hermanos-rodriguez-mex',
    'Autódromo Hermanos Rodríguez',
    'Ciudad de México',
    'México 🇲🇽',
    4.304,
    19.4042,
    -99.0907,
    3,
  ],
  ['gilles-villeneuve-can', 'Circuit Gilles Villeneuve', 'Montreal', 'Canadá 🇨🇦', 4.361, 45.5, -73.522, 3],
  ['mosport-can', 'Canadian Tire Motorsport Park', 'Bowmanville, ON', 'Canadá 🇨🇦', 3.957, 44.053, -78.674, 3],
  ['interlagos-bra', 'Autódromo José Carlos Pace (Interlagos)', 'São Paulo', 'Brasil 🇧🇷', 4.309, -23.7036, -46.6997, 3],
  ['termas-arg', 'Autódromo Termas de Río Hondo', 'Santiago del Estero', 'Argentina 🇦🇷', 4.806, -27.4406, -64.8606, 3],
  ['spa-bel', 'Circuit de Spa-Francorchamps', 'Stavelot', 'Bélgica 🇧🇪', 7.004, 50.4372, 5.9714, 3],
  ['monza-ita', 'Autodromo Nazionale Monza', 'Monza', 'Italia 🇮🇹', 5.793, 45.6156, 9.2811, 3],
  ['imola-ita', 'Autodromo Enzo e Dino Ferrari (Imola)', 'Imola', 'Italia 🇮🇹', 4.909, 44.3439, 11.7167, 3],
  ['silverstone-gbr', 'Silverstone Circuit', 'Silverstone', 'Reino Unido 🇬🇧', 5.891, 52.0733, -1.0147, 3],
  ['brands-hatch-gbr', 'Brands Hatch', 'Kent', 'Reino Unido 🇬🇧', 3.916, 51.357, 0.263, 3],
  ['nurburgring-gp-ger', 'Nürburgring GP-Strecke', 'Nürburg', 'Alemania 🇩🇪', 5.148, 50.3356, 6.9475, 3],
  ['nordschleife-ger', 'Nürburgring Nordschleife', 'Nürburg', 'Alemania 🇩🇪', 20.832, 50.36, 6.94, 4],
  ['hockenheim-ger', 'Hockenheimring', 'Hockenheim', 'Alemania 🇩🇪', 4.574, 49.3278, 8.5658, 3],
  ['catalunya-esp', 'Circuit de Barcelona-Catalunya', 'Montmeló', 'España 🇪🇸', 4.675, 41.57, 2.2611, 3],
  ['jarama-esp', 'Circuito del Jarama', 'Madrid', 'España 🇪🇸', 3.85, 40.6171, -3.5856, 3],
  ['paul-ricard-fra', 'Circuit Paul Ricard', 'Le Castellet', 'Francia 🇫🇷', 5.842, 43.2506, 5.7917, 3],
  ['redbull-ring-aut', 'Red Bull Ring', 'Spielberg', 'Austria 🇦🇹', 4.318, 47.2197, 14.7647, 3],
  ['zandvoort-ned', 'Circuit Zandvoort', 'Zandvoort', 'Países Bajos 🇳🇱', 4.259, 52.388, 4.547, 3],
  [
    'portimao-prt',
    'Autódromo Internacional do Algarve (Portimão)',
    'Portimão',
    'Portugal 🇵🇹',
    4.653,
    37.2306,
    -8.6267,
    3,
  ],
];

/**
 * Leaves `startFinish` and `notes` unset, because rows have no column for them; `TrackDB` adds
 * them to the first circuit.
 */
const fromRow = ([id, name, city, country, length_km, lat, lon, sectors]: Row): Track => ({
  id,
  name,
  city,
  country,
  length_km,
  center: { lat, lon },
  sectors,
});

/** The one built-in circuit whose line is known, approximately. */
const FIRST_LINE: Pick<Track, 'startFinish' | 'notes'> = {
  startFinish: { lat1: 18.4359, lon1: -69.6652, lat2: 18.4355, lon2: -69.6642 },
  notes: 'Coordenadas aproximadas — afina la línea de meta en sitio.',
};

export const CUSTOM_TRACK_ID = 'custom-track';

/**
 * `Object.freeze` is shallow, so the nested centre and line are frozen separately; otherwise a
 * caller could still move a shared circuit's line. The conditional spread keeps the `startFinish`
 * key absent, rather than present as undefined, on circuits without a line.
 */
const freeze = (track: Track): Readonly<Track> =>
  Object.freeze({
    ...track,
    center: Object.freeze(track.center),
    ...(track.startFinish ? { startFinish: Object.freeze(track.startFinish) } : {}),
  });

/**
 * Built once at load and shared by every caller, so the array is frozen as well as its entries.
 * The line is paired with its circuit by position, `ROWS[0]`, not by id. The custom circuit is
 * appended last with no line and no sector count; its zero length and centre are not real
 * measurements.
 */
export const TrackDB: readonly Readonly<Track>[] = Object.freeze(
  [
    { ...fromRow(ROWS[0]), ...FIRST_LINE },
    ...ROWS.slice(1).map(fromRow),
    {
      id: CUSTOM_TRACK_ID,
      name: 'Pista personalizada',
      city: '',
      country: '',
      length_km: 0,
      center: { lat: 0, lon: 0 },
      notes: 'Define la línea de meta caminando/marcando los 2 puntos en sitio.',
    },
  ].map(freeze),
);

/** The first built-in circuit with this id; the team's circuits are not looked at. */
export function findTrack(id: string): Readonly<Track> | undefined {
  return TrackDB.find((t) => t.id === id);
}

/** The team's circuits as stored; a configuration without a usable list has none. */
function teamTracks(config: Pick<AdminConfig, 'tracks'> | null | undefined): Track[] {
  // Typed `unknown` because stored configuration may not match its declared type. A null or
  // undefined configuration gives undefined here, which the array check turns into an empty list.
  const list: unknown = config?.tracks;
  if (!Array.isArray(list)) return [];
  // Only a string id is required; name, centre, length and line pass through unchecked. For
  // example, `[null, { name: 'x' }]` gives an empty list. The order of the stored list is kept.
  return list.filter((t): t is Track => typeof t === 'object' && t !== null && typeof (t as Track).id === 'string');
}

/** A built-in circuit, else the team's circuit with this id. */
export function lookupTrack(
  id: string,
  config: Pick<AdminConfig, 'tracks'> | null | undefined,
): Readonly<Track> | undefined {
  // The built-in wins when both sides use an id, which agrees with `trackList` hiding the team's
  // entry: with a team circuit stored as `cota-usa`, both give the built-in one. An id found on
  // neither side gives undefined.
  return findTrack(id) ?? teamTracks(config).find((t) => t.id === id);
}

/** The built-ins in table order, then the team's circuits whose ids no built-in takes. */
export function trackList(config: Pick<AdminConfig, 'tracks'> | null | undefined): readonly Readonly<Track>[] {
  const builtIn = new Set(TrackDB.map((t) => t.id));
  // A new array on each call, so `TrackDB` itself never grows. Team circuits follow the custom
  // circuit, which is therefore last in `TrackDB` but not in this list once the team has its own.
  // Team ids `trk-b`, `monza-ita`, `trk-a` add only `trk-b` and `trk-a`, in that order.
  return [...TrackDB, ...teamTracks(config).filter((t) => !builtIn.has(t.id))];
}
