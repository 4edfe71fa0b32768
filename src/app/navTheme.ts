import { DarkTheme, type Theme } from '@react-navigation/native';

import { colors } from '#/ui/theme';

// Here, not with the UI kit's tokens: the splash draws before the navigation library has come.
export const navTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: colors.bg,
    card: colors.surface,
    primary: colors.primary,
    text: colors.text,
    border: colors.border,
    notification: colors.accent,
  },
};
