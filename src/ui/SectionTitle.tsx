/*
 * Draws a small heading in capitals over a section, with an optional piece at the other end of the
 * line.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Row } from './Row';
import { Text } from './Text';
import { spacing } from './theme';

export interface SectionTitleProps {
  title: string;
  right?: ReactNode;
}

/**
 * The capitals come from the style, so callers pass the title in its normal case.
 */
export function SectionTitle({ title, right }: SectionTitleProps) {
  return (
    <Row between style={styles.row}>
      <Text preset="label" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {right}
    </Row>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: spacing.sm, marginBottom: spacing.sm },
  title: { textTransform: 'uppercase', letterSpacing: 1 },
});
