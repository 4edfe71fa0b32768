/*
 * Checks how Text builds its style from three layers: the preset first, then the tone's colour,
 * then the caller's own style. The expected values come from the theme's constants, so changing a
 * theme size or colour does not break these tests, while giving a preset a different constant
 * does.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors, fontSize, fontWeight, fonts, ink, Text, type TextPreset, textStyle, type Tone } from '#/ui';

/**
 * Flattening resolves the layers into the one object that is really drawn, with later layers
 * overriding earlier ones.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('Text', () => {
  // Each row lists only the fields that define the preset. `title` and `heading` share a size and
  // differ in weight alone.
  it.each<[TextPreset, object]>([
    ['display', { fontSize: fontSize.h1, fontWeight: fontWeight.black, color: colors.text }],
    ['title', { fontSize: fontSize.h3, fontWeight: fontWeight.black, color: colors.text }],
    ['heading', { fontSize: fontSize.h3, fontWeight: fontWeight.bold, color: colors.text }],
    ['body', { fontSize: fontSize.body, color: colors.text }],
    ['strong', { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: colors.text }],
    ['label', { fontSize: fontSize.small, fontWeight: fontWeight.bold, color: colors.textMuted }],
    ['caption', { fontSize: fontSize.small, color: colors.textMuted }],
    ['fine', { fontSize: fontSize.tiny, color: colors.textMuted }],
    ['overline', { fontSize: fontSize.tiny, textTransform: 'uppercase', color: colors.textMuted }],
    [
      'figure',
      { fontFamily: fonts.mono, fontVariant: ['tabular-nums'], fontWeight: fontWeight.bold, color: colors.text },
    ],
  ])('%s draws its type in its colour, as textStyle gives it', async (preset, expected) => {
    await render(
      <Text preset={preset} testID="t">
        x
      </Text>,
    );
    // The listed fields must be present; the next check then compares the whole style, so the
    // component may add nothing beyond what `textStyle` returns.
    expect(styleOf('t')).toEqual(expect.objectContaining(expected));
    expect(styleOf('t')).toEqual(textStyle(preset));
  });

  // `onLight` and `onDark` name the background the text sits on, so `onLight` takes the dark ink
  // and `onDark` the light one.
  it.each<[Tone, string]>([
    ['normal', colors.text],
    ['muted', colors.textMuted],
    ['highlight', colors.accent],
    ['danger', colors.danger],
    ['good', colors.success],
    ['caution', colors.warning],
    ['onLight', ink.dark],
    ['onDark', ink.light],
  ])('the %s tone is %s over the preset’s own, and the given style wins over both', async (tone, color) => {
    await render(
      <>
        <Text preset="caption" tone={tone} testID="toned">
          x
        </Text>
        <Text preset="caption" tone={tone} style={{ color: '#123456', fontSize: 40 }} testID="styled">
          y
        </Text>
      </>,
    );
    // The tone replaces only the colour; the size still comes from the `caption` preset.
    expect(styleOf('toned')).toMatchObject({ color, fontSize: fontSize.small });
    expect(styleOf('styled')).toMatchObject({ color: '#123456', fontSize: 40 });
  });

  it('without a preset adds nothing to the given style and passes the text props on', async () => {
    await render(
      <Text style={{ fontSize: 9 }} numberOfLines={1} accessibilityRole="header" testID="plain">
        z
      </Text>,
    );
    // An exact match: without a preset not even a default text colour may appear.
    expect(styleOf('plain')).toEqual({ fontSize: 9 });
    expect(screen.getByTestId('plain').props).toMatchObject({ numberOfLines: 1, accessibilityRole: 'header' });
    expect(screen.getByTestId('plain')).toHaveTextContent('z');
  });
});
