/*
 * Draws a number between a "−" and a "+" button, for values that are stepped and not typed. Unlike
 * NumberField it keeps no state: the figure shown is the owner's `value`, which each press uses to
 * work out the next one.
 */
import { StyleSheet, Text } from 'react-native';

import { type Limits, stepValue, writeDecimal } from './numberText';
import { Row } from './Row';
import { MINUS, PLUS, partIDs, StepButton } from './StepButton';
import { colors, fontSize, fontWeight, monoStyle, spacing } from './theme';

export interface StepperProps extends Limits {
  value: number;
  onChange: (value: number) => void;
  step?: number;
  /**
   * Changes just what is shown; `onChange` still gets the plain number.
   */
  format?: (value: number) => string;
  /** Names the "−" and "+" for screen readers and tests ("Peso −"). */
  accessibilityLabel?: string;
  testID?: string;
}

export function Stepper({ value, onChange, step = 1, min, max, format, accessibilityLabel, testID }: StepperProps) {
  const ids = partIDs(testID);
  // The sign is in the delta: with a step of 5, "−" passes -5 and "+" passes 5. The owner is
  // called on every press, even if the result equals the current value.
  const press = (delta: number) => onChange(stepValue(value, delta, { min, max }));
  return (
    <Row style={styles.row} testID={testID}>
      <StepButton sign={MINUS} onPress={() => press(-step)} owner={accessibilityLabel} testID={ids.minus} />
      <Text style={styles.value} testID={ids.value}>
        {format ? format(value) : writeDecimal(value)}
      </Text>
      <StepButton sign={PLUS} onPress={() => press(step)} owner={accessibilityLabel} testID={ids.plus} />
    </Row>
  );
}

/**
 * `minWidth` keeps the buttons from shifting as short figures change length.
 */
const styles = StyleSheet.create({
  row: { gap: spacing.sm },
  value: {
    ...monoStyle(fontSize.h3, colors.text),
    fontWeight: fontWeight.bold,
    minWidth: spacing.xxl + spacing.lg,
    textAlign: 'center',
  },
});
