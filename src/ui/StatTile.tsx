import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, fontWeight, monoStyle } from './theme';

export interface StatTileProps {
  label: string;
  value: string | number;
  unit?: string;
  color?: string;
  big?: boolean;
  testID?: string;
}

export function StatTile({ label, value, unit, color = colors.text, big = false, testID }: StatTileProps) {
  return (
    <View testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[monoStyle(big ? fontSize.h1 : fontSize.h3, color), styles.value]}>
        {value}
        {unit ? <Text style={styles.unit}>{` ${unit}`}</Text> : null}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { color: colors.textMuted, fontSize: fontSize.tiny, textTransform: 'uppercase' },
  value: { fontWeight: fontWeight.bold },
  unit: { color: colors.textMuted, fontSize: fontSize.small },
});
