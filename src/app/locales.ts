/** French (France) first, then English (United States). */
export const SUPPORTED_LOCALES = ['fr-FR', 'en-US'] as const;
export const APP_TITLE = 'Demo Navigation';
