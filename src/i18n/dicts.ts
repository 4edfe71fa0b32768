import { es } from './es';
import type { Dict } from './types';

// Spanish, the default and the fallback, is always here; English is a chunk of its own, fetched
// when a setting first names it, so a first visit loads one language's texts.
let en: Dict | undefined;
let enLoading: Promise<Dict | undefined> | null = null;

/**
 * Makes the language's dictionary available to `dict`. Never fails: a dictionary that cannot be
 * fetched (no network, no offline copy) leaves the Spanish one in its place, and a later call tries again.
 */
export function loadDict(lang: string): Promise<Dict | undefined> {
  if (lang !== 'en') return Promise.resolve(dict(lang));
  if (en) return Promise.resolve(en);
  return (enLoading ??= import('./en').then(
    (m) => (en = m.en),
    () => {
      enLoading = null;
      return undefined;
    },
  ));
}

/** Whether `dict` already has the language's texts (or the language has none to fetch). */
export function hasDict(lang: string): boolean {
  return lang !== 'en' || en !== undefined;
}

// A switch rather than an object lookup, so codes such as "constructor" give nothing.
export function dict(lang: string): Dict | undefined {
  switch (lang) {
    case 'es':
      return es;
    case 'en':
      return en;
    default:
      return undefined;
  }
}
