/**
 * The one source of the screen language: the settings provider fills the context, every
 * component reads it here. Widgets of the UI kit stand above this floor, so they take their
 * texts themselves instead of being handed a dictionary.
 */
import { createContext, useContext } from 'react';

import type { Lang } from '#/model/settings';

import { dict } from './dicts';
import type { Dict } from './types';

export const LanguageContext = createContext<Lang | null>(null);

/** The screen language alone. */
export function useLanguage(): Lang {
  const lang = useContext(LanguageContext);
  if (lang === null) throw new Error('useLanguage debe usarse dentro de <AppProvider>');
  return lang;
}

/** The dictionary of the screen language; follows the settings, so every open screen re-labels at once. */
export function useT(): Dict {
  // a damaged stored code, or English not fetched yet: Spanish, the default
  const d = dict(useLanguage()) ?? dict('es');
  if (!d) throw new Error('no dictionary yet: the shell draws screens once it has fetched the Spanish one');
  return d;
}
