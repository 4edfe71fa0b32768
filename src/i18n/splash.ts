/** The splash's texts in both languages: the first script draws the splash before any dictionary has come. */
export const SPLASH = {
  es: {
    tagline: 'EL Ombrix Racing Team',
    loading: 'Encendiendo motores...',
  },
  en: {
    tagline: 'EL Ombrix Racing Team',
    loading: 'Firing up engines...',
  },
} as const;

export function splashTexts(lang: string): { tagline: string; loading: string } {
  return lang === 'en' ? SPLASH.en : SPLASH.es;
}
