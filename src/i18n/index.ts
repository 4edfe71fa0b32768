/** The screen dictionaries, and the screen language the settings put in force. */
import type { Dict, TKey } from './types';

export type { Dict, TKey, VoiceCue } from './types';
export { APP_NAME, buildFooter } from './brand';
export { countryText } from './countries';
export { dict, fetchDict, hasDict, loadDict } from './dicts';
export { splashTexts } from './splash';
export { LanguageContext, useLanguage, useT } from './language';
export { type Blanks, fill, type FillKey, type FillValues } from './fill';
export { failureText } from './failureText';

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
