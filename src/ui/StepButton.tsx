import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSize, fontWeight, radius, spacing } from './theme';

export const MINUS = '−';
export const PLUS = '+';

interface StepButtonProps {
  sign: typeof MINUS | typeof PLUS;
  onPress: () => void;
  /** Names the control the sign belongs to, so several on one screen stay apart. */
  owner?: string;
  testID?: string;
}

const SIZE = spacing.xxl - spacing.xs;

/** The "−" and "+" of Stepper and NumberField. */
export function StepButton({ sign, onPress, owner, testID }: StepButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={owner ? `${owner} ${sign}` : sign}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.sign}>{sign}</Text>
    </Pressable>
  );
}

/** testIDs of the parts of a stepping control, derived from the control's own. */
export function partIDs(testID: string | undefined) {
  return testID
    ? { minus: `${testID}-minus`, plus: `${testID}-plus`, value: `${testID}-value` }
    : { minus: undefined, plus: undefined, value: undefined };
}

const styles = StyleSheet.create({
  button: {
    width: SIZE,
    height: SIZE,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceAlt,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  sign: { color: colors.accent, fontSize: fontSize.h2, fontWeight: fontWeight.black },
});
