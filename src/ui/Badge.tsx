/*
 * Draws a short label in a coloured pill that takes no presses.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, fontWeight, radius, spacing } from './theme';

export interface BadgeProps {
  label: string;
  /**
   * The fill and the text colour default separately, so changing one leaves the other as it was.
   */
  color?: string;
  textColor?: string;
  testID?: string;
}

export function Badge({ label, color = colors.surfaceAlt, textColor = colors.text, testID }: BadgeProps) {
  return (
    <View style={[styles.pill, { backgroundColor: color }]} testID={testID}>
      <Text style={[styles.label, { color: textColor }]}>{label}</Text>
    </View>
  );
}

/**
 * `flex-start` keeps the pill as wide as its label where a column parent would stretch it.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs / 2,
  },
  label: { fontSize: fontSize.tiny, fontWeight: fontWeight.bold },
});
