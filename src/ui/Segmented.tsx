/*
 * Draws a bar of equal-width choices with one of them highlighted. The owner holds the chosen
 * `value`; a press reports the option's value through `onChange`, and the highlight moves once the
 * owner passes that value back.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, ink, radius, spacing } from './theme';

export interface SegmentedOption<T extends string | number> {
  label: string;
  /**
   * Its string form is the React key and the end of the testID, so it must be unique within the
   * bar: 1 and '1' would clash.
   */
  value: T;
}

export interface SegmentedProps<T extends string | number> {
  options: readonly SegmentedOption<T>[];
  value: T;
  /**
   * Also called when the option already chosen is pressed.
   */
  onChange: (value: T) => void;
  /**
   * Each segment derives its own from this: `unit` with the value `km` gives `unit-km`.
   */
  testID?: string;
}

export function Segmented<T extends string | number>({ options, value, onChange, testID }: SegmentedProps<T>) {
  return (
    <View style={styles.bar} testID={testID}>
      {options.map((option) => {
        // Strict equality, so a `value` that matches no option leaves the whole bar unhighlighted.
        const chosen = option.value === value;
        return (
          <Pressable
            key={String(option.value)}
            onPress={() => onChange(option.value)}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            accessibilityState={{ selected: chosen }}
            testID={testID ? `${testID}-${String(option.value)}` : undefined}
            style={[styles.segment, chosen && styles.chosen]}
          >
            <Text preset="label" style={chosen && styles.chosenLabel} numberOfLines={1}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.surfaceAlt,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.xs,
    gap: spacing.xs,
  },
  segment: { flex: 1, alignItems: 'center', paddingVertical: spacing.sm, borderRadius: radius.sm },
  chosen: { backgroundColor: colors.primary },
  chosenLabel: { color: ink.light },
});
