import type { Dict } from './types';

// Each language is a chunk of its own, so a first visit's first script carries none. Spanish, the
// default and the fallback, is fetched while the splash shows: the shell draws no other screen
// before it has it (`App.tsx`), and the splash's own texts are in the first script (`splash.ts`).
// English is fetched when a setting first names it.
type Code = 'es' | 'en';
const FETCH: Record<Code, () => Promise<Dict>> = {
  es: () => import('./es').then((m) => m.es),
  en: () => import('./en').then((m) => m.en),
};
const loaded: Partial<Record<Code, Dict>> = {};
const loading: Partial<Record<Code, Promise<Dict>>> = {};

const codeOf = (lang: string): Code | null => (lang === 'es' || lang === 'en' ? lang : null);

/** The language's dictionary, fetched once; fails when it cannot be fetched (no network, no offline copy), and a later call tries again. */
export function fetchDict(lang: Code): Promise<Dict> {
  if (loaded[lang]) return Promise.resolve(loaded[lang]);
  return (loading[lang] ??= FETCH[lang]().then(
    (d) => (loaded[lang] = d),
    (e: unknown) => {
      delete loading[lang];
      throw e;
    },
  ));
}

/**
 * Makes the language's dictionary available to `dict`. Never fails: a dictionary that cannot be
 * fetched leaves the Spanish one in its place.
 */
export function loadDict(lang: string): Promise<Dict | undefined> {
  const code = codeOf(lang);
  return code ? fetchDict(code).catch(() => undefined) : Promise.resolve(undefined);
}

/**
 * Whether a setting may name the language at once: English once its texts are here; Spanish, and
 * a code the app does not know (which shows Spanish), always, as the shell fetches Spanish before
 * any screen but the splash.
 */
export function hasDict(lang: string): boolean {
  return lang !== 'en' || loaded.en !== undefined;
}

// A switch rather than an object lookup, so codes such as "constructor" give nothing.
export function dict(lang: string): Dict | undefined {
  const code = codeOf(lang);
  return code ? loaded[code] : undefined;
}
