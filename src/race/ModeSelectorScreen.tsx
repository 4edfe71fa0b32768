/**
 * The "Run" tab: greets the pilot, shows the team's announcement, the active car and today's air,
 * and offers the race modes that the team has on, the pilot may run and the app has a screen for.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useT } from '#/i18n';
import type { Car } from '#/model/car';
import { useCars, useConditions, useSession } from '#/state/AppProvider';
import { hasRoute } from '#/state/routes';
import {
  AppHeader,
  Badge,
  Card,
  Chip,
  Row,
  Screen,
  SectionTitle,
  colors,
  fontSize,
  ink,
  spacing,
  Text,
  Icon,
} from '#/ui';
import type { IconName } from '#/ui';
import { ConditionsCard } from '#/ui/widgets';

import { filled, type RaceModeCard, modeNote, modeSubtitle, visibleModes } from './modes';

const ICON_SIZE = 28;
/**
 * Used twice in the styles: as the width of the coloured strip and as extra left padding on the
 * mode card. Change it here only, so that the content keeps clear of the strip.
 */
const BAR_WIDTH = 5;

/**
 * Keeps no state of its own: session, team configuration, cars and conditions come from the
 * provider hooks, and the mode list is worked out again on each render. A press either navigates
 * or, on a car chip, calls setActiveCar.
 */
export default function ModeSelectorScreen() {
  const t = useT();
  const navigation = useNavigation();
  const { session, adminConfig } = useSession();
  const { activeCar, cars, setActiveCar } = useCars();
  const { conditions, refreshConditions } = useConditions();

  // on every focus, and again when the operation is re-created (the track direction changed)
  useFocusEffect(
    useCallback(() => {
      // A failed refresh is dropped, so it causes no unhandled rejection, and the card below draws
      // whatever conditions the hook holds.
      refreshConditions().catch(() => undefined);
    }, [refreshConditions]),
  );

  // Takes its name type from hasRoute, so a misspelt route fails to compile. It gates the race
  // modes and also the separate reaction card.
  const routeExists = (name: Parameters<typeof hasRoute>[1]) => hasRoute(navigation, name);
  const modes = visibleModes(adminConfig, session, routeExists);
  // The dictionary's tagline steps in only when filled gives null or undefined.
  const tagline = filled(adminConfig.teamTagline)?.trim() ?? t.teamTagline;
  // Null hides the whole announcement card, not just its text.
  const announcement = filled(adminConfig.announcement);
  // Uses || so that an empty name also falls through: name '' with pilot_id 'p7' shows 'p7'.
  // Without a session the result is '', and the header gets no badge.
  const who = session?.name || session?.pilot_id || '';

  // Garage is a screen nested inside Main, so it has to be addressed through its parent.
  const toGarage = () => navigation.navigate('Main', { screen: 'Garage' });
  // without a car there is nothing to race: the pilot stays here, where the car card invites the first one
  const openMode = (card: RaceModeCard) => {
    // Past this check activeCar is not null, which both navigate calls below rely on for its id.
    if (!activeCar) {
      navigation.navigate('Main');
      return;
    }
    // DragRace also needs the card's distance, passed as mode; the other routes take the car id
    // alone. A new mode whose screen needs more parameters needs its own branch here.
    if (card.route === 'DragRace') navigation.navigate('DragRace', { carId: activeCar.id, mode: card.distance });
    else navigation.navigate(card.route, { carId: activeCar.id });
  };

  return (
    <Screen scroll>
      <AppHeader
        title={t.appName}
        subtitle={tagline}
        right={
          who ? <Badge label={who} color={colors.secondary} textColor={ink.light} testID="run-pilot" /> : undefined
        }
      />
      {announcement !== null ? (
        <Card style={styles.announcement} testID="run-announcement">
          <Text preset="body">{`📣 ${announcement}`}</Text>
        </Card>
      ) : null}
      <CarCard car={activeCar} cars={cars} onPress={toGarage} onChoose={setActiveCar} />
      <ConditionsCard c={conditions} testID="run-conditions" />
      <SectionTitle title={t.nav.chooseMode} />
      {modes.map((m) => (
        <ModeCard
          key={m.id}
          icon={m.icon}
          color={m.color}
          title={m.title(t)}
          subtitle={modeSubtitle(adminConfig, m, t)}
          note={modeNote(adminConfig, m.id)}
          onPress={() => openMode(m)}
          testID={`mode-${m.id}`}
        />
      ))}
      {routeExists('Reaction') ? (
        <ModeCard
          icon="pine-tree"
          color={colors.accent}
          title={t.reaction.title}
          subtitle={t.reaction.sub}
          onPress={() => navigation.navigate('Reaction')}
          testID="mode-reaction"
        />
      ) : null}
      <Text preset="fine" style={styles.footer}>
        {t.footer}
      </Text>
    </Screen>
  );
}

/**
 * The car may be null while the list is empty; onPress belongs to the whole card, and onChoose
 * gets the id of the tapped chip.
 */
interface CarCardProps {
  car: Car | null;
  cars: readonly Car[];
  onPress: () => void;
  onChoose: (id: string) => void;
}

/**
 * Without a car it shows the empty-garage text and leaves out the figures line. The chips appear
 * from two cars up, since a single car leaves nothing to choose; the one whose id matches the
 * active car is marked as selected.
 */
function CarCard({ car, cars, onPress, onChoose }: CarCardProps) {
  const t = useT();
  return (
    <Card onPress={onPress} accessibilityLabel={t.setup.carProfile} testID="run-car">
      <Row between>
        <View style={styles.grow}>
          <Text preset="overline">{t.setup.carProfile}</Text>
          <Text preset="heading" numberOfLines={1}>
            {car ? car.name : t.garage.empty}
          </Text>
          {car ? <Text preset="caption">{`${car.whp} whp · ${car.drivetrain} · ${car.engine_type}`}</Text> : null}
        </View>
        <Text style={styles.chevron}>›</Text>
      </Row>
      {cars.length > 1 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {cars.map((c) => (
            <Chip
              key={c.id}
              label={c.name}
              selected={c.id === car?.id}
              onPress={() => onChoose(c.id)}
              testID={`run-car-${c.id}`}
            />
          ))}
        </ScrollView>
      ) : null}
    </Card>
  );
}

/**
 * The note is optional because the reaction card passes none.
 */
interface ModeCardProps {
  icon: IconName;
  color: string;
  title: string;
  subtitle: string;
  note?: string | null;
  onPress: () => void;
  testID: string;
}

/**
 * One colour tints both the strip and the icon. A null, missing or empty note adds no line, so the
 * card stays at title and subtitle.
 */
function ModeCard({ icon, color, title, subtitle, note, onPress, testID }: ModeCardProps) {
  return (
    <Card onPress={onPress} accessibilityLabel={title} style={styles.mode} testID={testID}>
      <View style={[styles.bar, { backgroundColor: color }]} />
      <Row style={styles.modeRow}>
        <Icon name={icon} size={ICON_SIZE} color={color} />
        <View style={styles.grow}>
          <Text preset="strong">{title}</Text>
          <Text preset="caption">{subtitle}</Text>
          {note ? <Text style={styles.note}>{note}</Text> : null}
        </View>
        <Text style={styles.chevron}>›</Text>
      </Row>
    </Card>
  );
}

/**
 * The strip is positioned absolutely and takes no room in the layout, which is why the mode style
 * adds BAR_WIDTH to its left padding: 5 on top of spacing.md. Its top and bottom of 0 stretch it
 * to the card's height, however many lines the text takes, and the hidden overflow clips it to the
 * card's outline.
 */
const styles = StyleSheet.create({
  announcement: { borderColor: colors.accent, backgroundColor: colors.surfaceAlt },
  grow: { flex: 1 },
  chevron: { color: colors.textMuted, fontSize: fontSize.h2, marginLeft: spacing.sm },
  chips: { gap: spacing.sm, paddingTop: spacing.md },
  mode: { overflow: 'hidden', paddingLeft: spacing.md + BAR_WIDTH },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: BAR_WIDTH },
  modeRow: { gap: spacing.md },
  note: { color: colors.accent, fontSize: fontSize.tiny, marginTop: spacing.xs },
  footer: { textAlign: 'center', marginTop: spacing.lg },
});
