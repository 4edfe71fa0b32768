import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Row } from './Row';
import { colors, fontSize, fontWeight, spacing } from './theme';

export interface SectionTitleProps {
  title: string;
  right?: ReactNode;
}

export function SectionTitle({ title, right }: SectionTitleProps) {
  return (
    <Row between style={styles.row}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {right}
    </Row>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: spacing.sm, marginBottom: spacing.sm },
  title: {
    color: colors.textMuted,
    fontSize: fontSize.small,
    fontWeight: fontWeight.bold,
    textTransform: 'uppercase',
    letterSpacing: 1,
  },
});
