/** Renders a piece that reads the screen language, outside the app's providers. */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { LanguageContext, loadDict } from '#/i18n';
import type { Lang } from '#/model/settings';

/** The language's texts are fetched first, as the settings provider does before it names the language. */
export async function renderIn(lang: Lang, element: ReactElement) {
  await loadDict(lang);
  return render(<LanguageContext.Provider value={lang}>{element}</LanguageContext.Provider>);
}
