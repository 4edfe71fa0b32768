/*
 * Draws the administration menu: one pressable card for each entry of a constant table, leading to
 * the route named there. A session without administrator rights gets the lock screen instead, and
 * the table is not read.
 */
import { StyleSheet, View } from 'react-native';

import type { Dict } from '#/i18n';
import { AppHeader, Card, type IconName, Row, Screen, colors, modeColors, spacing, Text, Icon } from '#/ui';

import { AdminLocked, useAdminSession } from './adminShared';

/**
 * Narrows the table to these route names, so a mistyped one fails to compile. The same name also
 * serves as the React key and as the end of the card's test id.
 */
type AdminRoute = 'AdminPilots' | 'AdminConfig' | 'AdminTracks' | 'AdminRuns';

/**
 * Titles and subtitles are functions of the dictionary because this table is built once, when the
 * module loads. Calling them during render gives the texts of the language in use at that moment.
 */
const CARDS: readonly {
  route: AdminRoute;
  icon: IconName;
  color: string;
  title: (t: Dict) => string;
  sub: (t: Dict) => string;
}[] = [
  {
    route: 'AdminPilots',
    icon: 'account-group',
    color: colors.primary,
    title: (t) => t.admin.pilotsCard,
    sub: (t) => t.admin.pilotsCardSub,
  },
  {
    route: 'AdminConfig',
    icon: 'cog',
    color: colors.accent,
    title: (t) => t.admin.configCard,
    sub: (t) => t.admin.configCardSub,
  },
  {
    route: 'AdminTracks',
    icon: 'flag-checkered',
    color: modeColors.trackday,
    title: (t) => t.admin.tracksCard,
    sub: (t) => t.admin.tracksCardSub,
  },
  {
    route: 'AdminRuns',
    icon: 'chart-line',
    color: colors.secondary,
    title: (t) => t.admin.runsCard,
    sub: (t) => t.admin.runsCardSub,
  },
];

export default function AdminScreen() {
  const { t, navigation, isAdmin } = useAdminSession();
  const back = () => navigation.goBack();
  if (!isAdmin) return <AdminLocked title={t.admin.title} mark="—" onBack={back} />;
  return (
    <Screen scroll>
      <AppHeader title={t.admin.title} subtitle={t.admin.subtitle} onBack={back} />
      {CARDS.map((c) => (
        <Card
          key={c.route}
          onPress={() => navigation.navigate(c.route)}
          style={styles.card}
          accessibilityLabel={c.title(t)}
          testID={`admin-card-${c.route}`}
        >
          <Row style={styles.row}>
            <View style={[styles.bar, { backgroundColor: c.color }]} />
            <Icon name={c.icon} size={26} color={c.color} />
            <View style={styles.texts}>
              <Text preset="heading">{c.title(t)}</Text>
              <Text preset="caption">{c.sub(t)}</Text>
            </View>
            <Icon name="chevron-right" size={24} color={colors.textMuted} />
          </Row>
        </Card>
      ))}
    </Screen>
  );
}

/**
 * The coloured bar reaches `spacing.md` beyond the row on the left, top and bottom, out to the
 * card's edge, and `overflow: 'hidden'` on the card clips it there. The negative offsets therefore
 * depend on the card's own padding.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  row: { gap: spacing.md, alignItems: 'center' },
  bar: { position: 'absolute', left: -spacing.md, top: -spacing.md, bottom: -spacing.md, width: 4 },
  texts: { flex: 1 },
});
