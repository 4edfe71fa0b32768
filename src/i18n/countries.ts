/** Country names of the built-in circuits and strips, kept in Spanish, shown in the screen's language. */
import { es } from './es';
import type { Dict } from './types';

const FLAG = /\s*\p{Regional_Indicator}{2}.*$/u;
const KEYS = Object.keys(es.countries) as (keyof Dict['countries'])[];

/** "Alemania 🇩🇪" in the dictionary's language, flag kept; a country the app does not know stays as typed. */
export function countryText(stored: string, d: Dict): string {
  const flag = FLAG.exec(stored)?.[0] ?? '';
  const name = stored.slice(0, stored.length - flag.length).trim();
  const key = KEYS.find((k) => es.countries[k] === name);
  return key ? `${d.countries[key]}${flag}` : stored;
}
