/*
 * Draws a thin bar split into three equal coloured parts.
 */
import { StyleSheet, View } from 'react-native';

import { colors, radius } from './theme';

export interface FlagStripeProps {
  /**
   * Thickness of the bar, 4 by default; its width comes from the parent.
   */
  height?: number;
}

export function FlagStripe({ height = 4 }: FlagStripeProps) {
  return (
    <View style={[styles.bar, { height }]}>
      <View style={[styles.part, { backgroundColor: colors.secondary }]} />
      <View style={[styles.part, { backgroundColor: colors.accent }]} />
      <View style={[styles.part, { backgroundColor: colors.primary }]} />
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the square outer parts to the bar's rounded ends.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderRadius: radius.pill, overflow: 'hidden' },
  part: { flex: 1 },
});
