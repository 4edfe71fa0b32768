/*
 * Draws a figure under a tiny label.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, fontSize, fontWeight, monoStyle } from './theme';

export interface StatTileProps {
  label: string;
  value: string | number;
  /**
   * Nested inside the value's text, after a space, so it flows on the same line.
   */
  unit?: string;
  /**
   * Colours the number alone; the unit keeps the muted tone of its caption preset.
   */
  color?: string;
  big?: boolean;
  testID?: string;
}

export function StatTile({ label, value, unit, color = colors.text, big = false, testID }: StatTileProps) {
  return (
    <View testID={testID}>
      <Text preset="overline">{label}</Text>
      <Text style={[monoStyle(big ? fontSize.h1 : fontSize.h3, color), styles.value]}>
        {value}
        {unit ? <Text preset="caption">{` ${unit}`}</Text> : null}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  value: { fontWeight: fontWeight.bold },
});
