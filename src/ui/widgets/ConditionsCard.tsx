import { StyleSheet, Text, View } from 'react-native';

import type { Dict } from '#/i18n';
import type { Conditions } from '#/model/physics';

import { Card } from '../Card';
import { Row } from '../Row';
import { colors, fontSize, fontWeight, monoStyle, spacing } from '../theme';
import { DABadge } from './DABadge';
import { fixedNumber, wholeNumber } from './format';

export interface ConditionsCardProps {
  c: Conditions | null | undefined;
  t: Dict;
  testID?: string;
}

export function ConditionsCard({ c, t, testID }: ConditionsCardProps) {
  if (!c) return null;
  const title = c.cached ? `${t.conditions.title}  · ${t.common.savedConditions}` : t.conditions.title;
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
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <DABadge da={c.density_altitude_ft} t={t} />
      </Row>
      <View style={styles.figures}>
        {figures.map(([label, value]) => (
          <View key={label} style={styles.figure}>
            <Text style={styles.label}>{label}</Text>
            <Text style={[monoStyle(fontSize.body), styles.value]}>{value}</Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { marginBottom: spacing.sm, gap: spacing.sm },
  title: { flexShrink: 1, color: colors.text, fontSize: fontSize.body, fontWeight: fontWeight.bold },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  figure: { minWidth: 64 },
  label: { color: colors.textMuted, fontSize: fontSize.tiny, textTransform: 'uppercase' },
  value: { fontWeight: fontWeight.bold },
});
