/** The screen dictionaries and the module's current language. */
import type { Lang } from '#/model/settings';

import { es } from './es';
import type { Dict, TKey } from './types';

export { es };
export type { Dict, TKey, VoiceCue } from './types';
export { buildFooter } from './brand';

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

let current: Lang = 'es';

/**
 * A code we have no dictionary for (a damaged stored setting) falls back to Spanish, so `t`
 * always has a dictionary to give.
 */
export function setLang(lang: string): void {
  current = lang === 'en' ? 'en' : 'es';
}

export function getLang(): Lang {
  return current;
}

export function t(): Dict {
  return dict(current) ?? es;
}

/**
 * The text at a dot path. Keys are checked when compiling; a path forced past the checker that
 * names no text comes back as the path itself, so the screen shows what is missing.
 */
export function tr(d: Dict, key: TKey): string {
  let node: unknown = d;
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.prototype.hasOwnProperty.call(node, part)) return key;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : key;
}
