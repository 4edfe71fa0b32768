import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, fontWeight, monoStyle } from '../theme';
import { wholeNumber } from './format';

export interface SpeedDisplayProps {
  /** speed in the unit named by `unit` */
  speed: number;
  unit: string;
  testID?: string;
}

export function SpeedDisplay({ speed, unit, testID }: SpeedDisplayProps) {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={[monoStyle(fontSize.speed), styles.speed]}>{wholeNumber(speed)}</Text>
      <Text style={styles.unit}>{unit}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  speed: { fontWeight: fontWeight.black, lineHeight: fontSize.speed * 1.05 },
  unit: { color: colors.textMuted, fontSize: fontSize.h3, fontWeight: fontWeight.bold },
});
