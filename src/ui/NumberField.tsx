/*
 * Draws a number input between a "−" and a "+" button. Typing, leaving the field and stepping each
 * go through a helper that returns the text to show and, in some cases, a number to send; `apply`
 * handles both. A value changed from outside comes back the other way, through the check during
 * render.
 */
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { fieldStyles } from './fieldStyles';
import { leftText, type Limits, stepText, textAfterValue, typedText, valueText } from './numberText';
import { Row } from './Row';
import { MINUS, PLUS, partIDs, StepButton } from './StepButton';
import { Text } from './Text';
import { colors, fontSize, monoStyle, spacing } from './theme';

export interface NumberFieldProps extends Limits {
  label?: string;
  value: number;
  onChange: (value: number) => void;
  step?: number;
  unit?: string;
  placeholder?: string;
  testID?: string;
}

/**
 * A number typed as text: the field keeps its own text beside the owner's value, so half-typed
 * numbers ("12.", "12,5") stay on screen while the owner already holds what they read as.
 */
export function NumberField({
  label,
  value,
  onChange,
  step = 1,
  min,
  max,
  unit,
  placeholder,
  testID,
}: NumberFieldProps) {
  // The initializer runs on the first render only; later values reach the text through the check
  // below.
  const [text, setText] = useState(() => valueText(value));
  // The last `value` the text was brought in line with. `Object.is` treats NaN as equal to itself,
  // where `!==` would see a change on every render and loop.
  const [seenValue, setSeenValue] = useState(value);
  // Adjusting state while rendering (rather than in an effect) avoids a frame with stale text.
  if (!Object.is(seenValue, value)) {
    // Must be set along with the text: the render that follows then finds the two equal and stops.
    setSeenValue(value);
    // The current text is passed in as well, so the helper can take what is being typed into
    // account.
    setText(textAfterValue(text, value));
  }

  const limits = { min, max };
  // A missing `send` changes the text and leaves the owner's value alone. The test is against
  // `undefined`, so a 0 is still sent.
  const apply = ({ text: next, send }: { text: string; send?: number }) => {
    setText(next);
    if (send !== undefined) onChange(send);
  };
  const ids = partIDs(testID);

  return (
    <View style={fieldStyles.field} testID={testID}>
      {label ? <Text style={fieldStyles.label}>{label}</Text> : null}
      <Row style={styles.row}>
        <StepButton
          sign={MINUS}
          onPress={() => apply(stepText(text, -step, limits))}
          owner={label}
          testID={ids.minus}
        />
        <TextInput
          value={text}
          onChangeText={(typed) => apply(typedText(typed, limits))}
          onBlur={() => apply(leftText(text, limits))}
          keyboardType="decimal-pad"
          placeholder={placeholder}
          placeholderTextColor={colors.textMuted}
          accessibilityLabel={label}
          testID={ids.value}
          style={[fieldStyles.input, styles.input]}
        />
        {unit ? <Text preset="caption">{unit}</Text> : null}
        <StepButton sign={PLUS} onPress={() => apply(stepText(text, step, limits))} owner={label} testID={ids.plus} />
      </Row>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: spacing.sm },
  input: { ...monoStyle(fontSize.body), flex: 1, textAlign: 'center' },
});
