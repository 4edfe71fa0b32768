/** Country names of the built-in circuits and strips, kept in Spanish, shown in the screen's language. */
/** The names as stored, which are also the Spanish dictionary's. */
export const ES_COUNTRIES = {
  dominicanRepublic: 'República Dominicana',
  usa: 'USA',
  mexico: 'México',
  canada: 'Canadá',
  brazil: 'Brasil',
  argentina: 'Argentina',
  belgium: 'Bélgica',
  italy: 'Italia',
  unitedKingdom: 'Reino Unido',
  germany: 'Alemania',
  spain: 'España',
  france: 'Francia',
  austria: 'Austria',
  netherlands: 'Países Bajos',
  portugal: 'Portugal',
} as const;

const FLAG = /\s*\p{Regional_Indicator}{2}.*$/u;
type Country = keyof typeof ES_COUNTRIES;
const KEYS = Object.keys(ES_COUNTRIES) as Country[];

/** "Alemania 🇩🇪" in the dictionary's language, flag kept; a country the app does not know stays as typed. */
export function countryText(stored: string, d: { countries: Record<Country, string> }): string {
  const flag = FLAG.exec(stored)?.[0] ?? '';
  const name = stored.slice(0, stored.length - flag.length).trim();
  const key = KEYS.find((k) => ES_COUNTRIES[k] === name);
  return key ? `${d.countries[key]}${flag}` : stored;
}
