/*
 * Draws one line of a settings list, with the texts on the left and any control on the right. The
 * row itself takes no presses; those belong to the control.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, fontSize, fontWeight, spacing } from './theme';

export interface SettingRowProps {
  label: string;
  /**
   * Left out when empty, so no blank line is drawn.
   */
  sub?: string;
  control?: ReactNode;
  testID?: string;
}

export function SettingRow({ label, sub, control, testID }: SettingRowProps) {
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {sub ? <Text preset="fine">{sub}</Text> : null}
      </View>
      {control}
    </View>
  );
}

/**
 * Each row draws its own bottom border, the last one of a list included.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    gap: spacing.md,
  },
  texts: { flex: 1 },
  label: { color: colors.text, fontSize: fontSize.body, fontWeight: fontWeight.medium },
});
