/*
 * Draws one pressable choice with a label and an optional smaller line. It keeps no state: the
 * owner passes `selected` and changes it from `onPress`, so a press alone does not alter how the
 * chip looks.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Text } from './Text';
import { colors, fontSize, fontWeight, ink, radius, spacing } from './theme';

export interface ChipProps {
  label: string;
  /** a second, smaller line under the label */
  sub?: string;
  selected?: boolean;
  onPress: () => void;
  onLongPress?: () => void;
  /**
   * Compared with `undefined`, so a 0 would count as a width. Texts too long for it are cut to one
   * line.
   */
  maxWidth?: number;
  testID?: string;
}

/** A choice in a scrolling row: drawn on `primary` with white text while chosen. */
export function Chip({ label, sub, selected = false, onPress, onLongPress, maxWidth, testID }: ChipProps) {
  // The label alone is the accessible name; `sub` is not part of it. `sub` is also compared with
  // `undefined`, so an empty string still takes up a line.
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      testID={testID}
      style={[styles.chip, maxWidth !== undefined && { maxWidth }, selected && styles.chosen]}
    >
      <Text style={[styles.label, selected && styles.chosenText]} numberOfLines={1}>
        {label}
      </Text>
      {sub !== undefined ? (
        <Text preset="fine" style={selected && styles.chosenText} numberOfLines={1}>
          {sub}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * `chosen` and `chosenText` are applied after the base styles and replace just their colours, so
 * selecting a chip does not change its size.
 */
const styles = StyleSheet.create({
  chip: {
    backgroundColor: colors.surfaceAlt,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  chosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  label: { color: colors.text, fontSize: fontSize.small, fontWeight: fontWeight.bold },
  chosenText: { color: ink.light },
});
