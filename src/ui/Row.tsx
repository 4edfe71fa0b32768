/*
 * Lays its children side by side, centred vertically.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

export interface RowProps {
  children?: ReactNode;
  /**
   * Spreads the children so that the first and last touch the two ends.
   */
  between?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The caller's `style` comes last and can override the alignment.
 */
export function Row({ children, between = false, style, testID }: RowProps) {
  return (
    <View style={[styles.row, between && styles.between, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  between: { justifyContent: 'space-between' },
});
