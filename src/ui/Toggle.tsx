/*
 * Draws a two-state switch that holds no state of its own. The owner passes `value`, a press sends
 * the opposite through `onChange`, and the knob moves only when the owner renders again with the
 * new value.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, ink, radius, TOUCH_MIN } from './theme';

export interface ToggleProps {
  value: boolean;
  onChange: (value: boolean) => void;
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * Padding counts inside the width, so the knob has 52 − 2 × 3 − 24 = 22 units to travel.
 */
const WIDTH = 52;
const KNOB = 24;
const INSET = 3;

export function Toggle({ value, onChange, accessibilityLabel, testID }: ToggleProps) {
  return (
    // the pill is drawn at its own size inside a box a finger can hit
    <Pressable
      onPress={() => onChange(!value)}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      testID={testID}
      style={styles.target}
    >
      <View style={[styles.track, value ? styles.on : styles.off]} testID={testID ? `${testID}-track` : undefined}>
        <View style={styles.knob} />
      </View>
    </Pressable>
  );
}

/**
 * The knob changes sides through `justifyContent` alone, which works horizontally only because the
 * track is a row.
 */
const styles = StyleSheet.create({
  target: { minHeight: TOUCH_MIN, minWidth: TOUCH_MIN, justifyContent: 'center', alignItems: 'center' },
  track: { width: WIDTH, height: KNOB + 2 * INSET, padding: INSET, borderRadius: radius.pill, flexDirection: 'row' },
  on: { backgroundColor: colors.success, justifyContent: 'flex-end' },
  off: { backgroundColor: colors.surfaceAlt, justifyContent: 'flex-start' },
  knob: { width: KNOB, height: KNOB, borderRadius: radius.pill, backgroundColor: ink.light },
});
