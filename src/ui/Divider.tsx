/*
 * Draws a horizontal line one unit high with equal space above and below it.
 */
import { StyleSheet, View } from 'react-native';

import { colors, spacing } from './theme';

export function Divider() {
  return <View style={styles.line} />;
}

const styles = StyleSheet.create({
  line: { height: 1, backgroundColor: colors.border, marginVertical: spacing.sm },
});
