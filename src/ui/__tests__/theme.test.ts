/*
 * Pins the theme's literal values and the rules that choose among them, then checks that the
 * navigation theme carries the same colours over React Navigation's dark theme.
 */
import { DarkTheme } from '@react-navigation/native';

import { navTheme } from '#/app/navTheme';
import { colors, daColor, fonts, monoStyle } from '#/ui/theme';

it('keeps the palette’s values, the flag red under its three names', () => {
  // `toEqual` compares the whole object, so adding or renaming a colour fails here until this list
  // follows.
  expect(colors).toEqual({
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
  });
});

describe('daColor', () => {
  // Each bound belongs to the band above it: 999 is success, 1000 already warning, 3000 already
  // danger. NaN fails every comparison, so it needs its own case to end up muted.
  it.each([
    [-500, colors.success],
    [999, colors.success],
    [1000, colors.warning],
    [2000, colors.warning],
    [2999.9, colors.warning],
    [3000, colors.danger],
    [Infinity, colors.danger],
    [NaN, colors.textMuted],
  ])('%p ft is drawn %s', (da, expected) => {
    expect(daColor(da)).toBe(expected);
  });
});

it('monoStyle gives equal-width figures in the mono font, white unless told', () => {
  expect(monoStyle(48)).toEqual({
    fontFamily: fonts.mono,
    fontSize: 48,
    color: colors.text,
    fontVariant: ['tabular-nums'],
  });
  expect(monoStyle(20, colors.accent).color).toBe(colors.accent);
});

describe('navTheme', () => {
  it.each([
    ['background', '#000000'],
    ['card', '#0E0E0E'],
    ['primary', '#CE1126'],
    ['text', '#FFFFFF'],
    ['border', '#2A2A2A'],
    ['notification', '#FCD116'],
  ] as const)('%s is %s', (key, hex) => {
    expect(navTheme.colors[key]).toBe(hex);
  });

  it('keeps the rest of the dark theme', () => {
    expect(navTheme.dark).toBe(true);
    // `toBe` asks for the very same fonts object, not an equal copy.
    expect(navTheme.fonts).toBe(DarkTheme.fonts);
    // Comparing the sorted keys shows that overriding colours neither dropped nor added one.
    expect(Object.keys(navTheme.colors).sort()).toEqual(Object.keys(DarkTheme.colors).sort());
  });
});
