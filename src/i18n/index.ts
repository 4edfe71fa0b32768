/** The screen dictionaries and the module's current language. */
import type { Lang } from '#/model/settings';

import { en } from './en';
import { es } from './es';
import type { Dict, TKey } from './types';

export { en, es };
export type { Dict, TKey, VoiceCue } from './types';
export { buildFooter } from './brand';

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
  return current === 'en' ? en : es;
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
