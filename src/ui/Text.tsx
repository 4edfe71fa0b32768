/**
 * The app's text: a preset for the type (size, weight, font) and a tone for the colour, so the
 * same hint or label is written one way on every screen. Without a preset it is the platform's
 * text with the given style, which lets a file take this one for all its texts.
 */
import { StyleSheet, Text as NativeText, type TextProps as NativeTextProps, type TextStyle } from 'react-native';

import { fontSize, fontWeight, fonts, type Tone, tones } from './theme';

const presets = StyleSheet.create({
  /** a screen's big number or name: h1, heaviest */
  display: { fontSize: fontSize.h1, fontWeight: fontWeight.black },
  /** a card's or a block's title: h3, heaviest */
  title: { fontSize: fontSize.h3, fontWeight: fontWeight.black },
  /** a line that leads a group: h3, bold */
  heading: { fontSize: fontSize.h3, fontWeight: fontWeight.bold },
  body: { fontSize: fontSize.body },
  /** a name or value that stands out in running text */
  strong: { fontSize: fontSize.body, fontWeight: fontWeight.bold },
  /** the label over a control or a figure */
  label: { fontSize: fontSize.small, fontWeight: fontWeight.bold },
  /** a hint, a sub-line, a note under a field */
  caption: { fontSize: fontSize.small },
  /** the smallest note: a version, a sub-label */
  fine: { fontSize: fontSize.tiny },
  /** a tiny label in capitals over a figure */
  overline: { fontSize: fontSize.tiny, textTransform: 'uppercase' },
  /** a time or a speed: monospaced bold figures of equal width */
  figure: { fontFamily: fonts.mono, fontSize: fontSize.h3, fontWeight: fontWeight.bold, fontVariant: ['tabular-nums'] },
});

export type TextPreset = keyof typeof presets;

/** The colour each preset takes unless a tone is given. */
const PRESET_TONE: Record<TextPreset, Tone> = {
  display: 'normal',
  title: 'normal',
  heading: 'normal',
  body: 'normal',
  strong: 'normal',
  label: 'muted',
  caption: 'muted',
  fine: 'muted',
  overline: 'muted',
  figure: 'normal',
};

export interface TextProps extends NativeTextProps {
  preset?: TextPreset;
  /** the colour's role; the preset's own when left out */
  tone?: Tone;
}

/** The style a preset and tone give, for pieces that draw text without this component (charts). */
export function textStyle(preset: TextPreset, tone: Tone = PRESET_TONE[preset]): TextStyle {
  return { ...presets[preset], color: tones[tone] };
}

export function Text({ preset, tone, style, ...rest }: TextProps) {
  const color = tone ?? (preset ? PRESET_TONE[preset] : undefined);
  return (
    <NativeText {...rest} style={[preset ? presets[preset] : null, color ? { color: tones[color] } : null, style]} />
  );
}
