/** Renders a piece that reads the screen language, outside the app's providers. */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { LanguageContext } from '#/i18n';
import type { Lang } from '#/model/settings';

export function renderIn(lang: Lang, element: ReactElement) {
  return render(<LanguageContext.Provider value={lang}>{element}</LanguageContext.Provider>);
}
