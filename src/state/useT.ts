import { dict, type Dict, es } from '#/i18n';

import { useLanguage } from './SettingsProvider';

/** The dictionary of the screen language; follows the settings, so every open screen re-labels at once. */
export function useT(): Dict {
  return dict(useLanguage()) ?? es;
}
