import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Named colours the screens use; red, orange and green carry meaning in messages and titles. */
export const colors = {
  green: '#2E7D32',
  darkGreen: '#1B5E20',
  lightGreen: '#E8F5E9',
  orange: '#EF6C00',
  red: '#D32F2F',
  darkRed: '#8B0000',
  blue: '#1565C0',
  purple: '#6A1B9A',
  brown: '#6D4C41',
  grey: '#757575',
  white: '#FFFFFF',
  black: '#000000',
  /** The ground of a field that only shows a value. */
  shownField: '#F1F3F4',
} as const;

/** Duration of a theme change. Paper declares but does not use a setting for it, so the frame reads this. */
export const THEME_ANIMATION_MS = 200;

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.blue,
    onPrimary: colors.white,
    primaryContainer: '#D6E3FF',
    onPrimaryContainer: '#001B3E',
    error: colors.red,
  },
  animation: { ...MD3LightTheme.animation, defaultAnimationDuration: THEME_ANIMATION_MS },
};
