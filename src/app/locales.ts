/** French (France) first, then English (United States). */
export const SUPPORTED_LOCALES = ['fr-FR', 'en-US'] as const;
// The title the app has always shown (browser tab, recent apps); kept as is though it reads like a template's.
export const APP_TITLE = 'Demo Navigation';
