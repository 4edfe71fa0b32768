/*
 * Lays out a set of weather readings as a card: a title row with the density altitude badge, then
 * a wrapping row of labelled figures. Values are turned into text with their units first, and the
 * markup just maps over the pairs.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '#/i18n';
import type { Conditions } from '#/model/physics';

import { Card } from '../Card';
import { Row } from '../Row';
import { Text } from '../Text';
import { fontSize, fontWeight, monoStyle, spacing } from '../theme';
import { DABadge } from './DABadge';
import { fixedNumber, wholeNumber } from './format';

export interface ConditionsCardProps {
  c: Conditions | null | undefined;
  testID?: string;
}

/**
 * useT runs before the early return so that the hook order stays the same when c changes between
 * null and a value.
 */
export function ConditionsCard({ c, testID }: ConditionsCardProps) {
  const t = useT();
  if (!c) return null;
  const title = c.cached ? `${t.conditions.title}  · ${t.common.savedConditions}` : t.conditions.title;
  // Labels double as React keys below, so they must differ from each other in each language.
  const figures: [string, string][] = [
    [t.conditions.temp, `${wholeNumber(c.temp_f)}°F`],
    [t.conditions.humidity, `${wholeNumber(c.humidity_pct)}%`],
    [t.conditions.pressure, `${fixedNumber(c.pressure_inhg, 2)}"`],
    [t.conditions.wind, `${wholeNumber(c.wind_mph)} mph`],
    [t.conditions.correctionFactor, fixedNumber(c.correction_factor, 3)],
  ];
  return (
    <Card testID={testID}>
      <Row between style={styles.head}>
        <Text preset="strong" style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <DABadge da={c.density_altitude_ft} />
      </Row>
      <View style={styles.figures}>
        {figures.map(([label, value]) => (
          <View key={label} style={styles.figure}>
            <Text preset="overline">{label}</Text>
            <Text style={[monoStyle(fontSize.body), styles.value]}>{value}</Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

/**
 * The title may shrink, and is cut to one line, so a long one leaves room for the badge.
 */
const styles = StyleSheet.create({
  head: { marginBottom: spacing.sm, gap: spacing.sm },
  title: { flexShrink: 1 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  figure: { minWidth: 64 },
  value: { fontWeight: fontWeight.bold },
});
