/*
 * Shows a formatted time in large equal-width figures, centred under an optional label.
 */
import { StyleSheet, View } from 'react-native';

import { formatSeconds } from '#/physics/units';

import { Text } from '../Text';
import { colors, fontSize, fontWeight, monoStyle, spacing } from '../theme';

export interface BigTimerProps {
  seconds: number;
  label?: string;
  color?: string;
  testID?: string;
}

/**
 * A missing label leaves out its whole element, so no gap remains above the time. The color
 * applies to the figures only.
 */
export function BigTimer({ seconds, label, color = colors.text, testID }: BigTimerProps) {
  return (
    <View style={styles.box} testID={testID}>
      {label ? (
        <Text preset="overline" style={styles.label}>
          {label}
        </Text>
      ) : null}
      <Text style={[monoStyle(fontSize.timer, color), styles.time]}>{formatSeconds(seconds)}</Text>
    </View>
  );
}

/**
 * monoStyle sets no weight, so time adds it after.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  label: { marginBottom: spacing.xs },
  time: { fontWeight: fontWeight.black },
});
