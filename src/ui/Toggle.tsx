import { Pressable, StyleSheet, View } from 'react-native';

import { colors, ink, radius } from './theme';

export interface ToggleProps {
  value: boolean;
  onChange: (value: boolean) => void;
  accessibilityLabel?: string;
  testID?: string;
}

const WIDTH = 52;
const KNOB = 24;
const INSET = 3;

export function Toggle({ value, onChange, accessibilityLabel, testID }: ToggleProps) {
  return (
    <Pressable
      onPress={() => onChange(!value)}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value }}
      testID={testID}
      style={[styles.track, value ? styles.on : styles.off]}
    >
      <View style={styles.knob} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: { width: WIDTH, height: KNOB + 2 * INSET, padding: INSET, borderRadius: radius.pill, flexDirection: 'row' },
  on: { backgroundColor: colors.success, justifyContent: 'flex-end' },
  off: { backgroundColor: colors.surfaceAlt, justifyContent: 'flex-start' },
  knob: { width: KNOB, height: KNOB, borderRadius: radius.pill, backgroundColor: ink.light },
});
