/** Design tokens: every screen takes its colours, spacing and type from here. */
import { DarkTheme, type Theme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';

export const colors = {
  bg: '#000000',
  primary: '#CE1126',
  accent: '#FCD116',
  secondary: '#002B7F',
  text: '#FFFFFF',
  textMuted: '#AAAAAA',
  pacePush: '#FCD116',
  paceOn: '#002B7F',
  paceLift: '#CE1126',
  success: '#00C853',
  warning: '#FFD600',
  danger: '#CE1126',
  surface: '#0E0E0E',
  surfaceAlt: '#1A1A1A',
  border: '#2A2A2A',
} as const;

/** Card colours of the race modes beyond the three drag distances, which take palette colours. */
export const modeColors = {
  bracket: '#7B1FA2',
  roll: '#FB8C00',
  trackday: '#00897B',
} as const;

/** Ink on coloured fills and the dim layer behind our own dialogs. */
export const ink = {
  dark: '#000',
  light: '#fff',
  scrim: 'rgba(0, 0, 0, 0.7)',
} as const;

/**
 * Colour of a density altitude in feet. An unknown value (NaN) is neither good nor poor air,
 * so it is drawn muted rather than as a warning.
 */
export function daColor(densityAltitudeFt: number): string {
  if (Number.isNaN(densityAltitudeFt)) return colors.textMuted;
  if (densityAltitudeFt < 1000) return colors.success;
  if (densityAltitudeFt < 3000) return colors.warning;
  return colors.danger;
}

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

/** The smallest box a finger hits reliably, in CSS px (dp on the phone). */
export const TOUCH_MIN = 44;

export const radius = { sm: 6, md: 12, lg: 20, pill: 999 } as const;

export const fonts = { mono: 'monospace', sans: 'sans-serif' } as const;

export const fontSize = {
  speed: 96,
  pace: 48,
  timer: 48,
  splash: 48,
  h1: 32,
  h2: 24,
  h3: 20,
  body: 16,
  small: 14,
  tiny: 12,
} as const;

export const fontWeight = {
  regular: '400',
  medium: '600',
  bold: '700',
  black: '900',
} as const satisfies Record<string, TextStyle['fontWeight']>;

/** Figures of equal width, so times and speeds do not jitter as digits change. */
export function monoStyle(size: number, color: string = colors.text): TextStyle {
  return { fontFamily: fonts.mono, fontSize: size, color, fontVariant: ['tabular-nums'] };
}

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
