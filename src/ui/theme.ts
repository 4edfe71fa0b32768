/** Design tokens: every screen takes its colours, spacing and type from here. */
import type { TextStyle } from 'react-native';

/** The flag's three colours and the few neutrals; the palette below names each by what it is for. */
const base = {
  black: '#000000',
  white: '#FFFFFF',
  red: '#CE1126',
  yellow: '#FCD116',
  blue: '#002B7F',
  green: '#00C853',
  amber: '#FFD600',
  grey: '#AAAAAA',
  surface: '#0E0E0E',
  surfaceAlt: '#1A1A1A',
  border: '#2A2A2A',
} as const;

export const colors = {
  bg: base.black,
  primary: base.red,
  accent: base.yellow,
  secondary: base.blue,
  text: base.white,
  textMuted: base.grey,
  pacePush: base.yellow,
  paceOn: base.blue,
  paceLift: base.red,
  success: base.green,
  warning: base.amber,
  danger: base.red,
  surface: base.surface,
  surfaceAlt: base.surfaceAlt,
  border: base.border,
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
 * What a text's colour says, over the palette: a screen picks the role, not the hex value, so the
 * muted hint and the warning line look the same everywhere.
 */
export const tones = {
  normal: colors.text,
  muted: colors.textMuted,
  highlight: colors.accent,
  danger: colors.danger,
  good: colors.success,
  caution: colors.warning,
  /** text on a light fill (accent, success, warning) */
  onLight: ink.dark,
  /** text on a dark fill (primary, secondary, danger) */
  onDark: ink.light,
} as const;

export type Tone = keyof typeof tones;

/** The lamps of the practice tree; a lamp that is off has the colour of an input. */
export const treeColors = {
  stage: '#1E9BE6',
  amber: colors.accent,
  green: colors.success,
  red: colors.primary,
  off: colors.surfaceAlt,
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
