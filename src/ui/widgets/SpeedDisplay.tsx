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
    // the figure and its unit are read together ("45 MPH"), on demand rather than at every fix
    <View style={styles.box} accessible role="group" aria-label={`${wholeNumber(speed)} ${unit}`} testID={testID}>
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
