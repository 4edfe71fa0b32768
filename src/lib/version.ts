/** The app's version text, shown on the login screen and in Settings. */
export const APP_VERSION = '1.12';
