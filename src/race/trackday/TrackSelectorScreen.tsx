/**
 * The circuit list a track day starts from: the built-in circuits, then the team's. Picking one
 * opens the session for the chosen car on it.
 */
import { StyleSheet, View } from 'react-native';

import { type Dict, useT } from '#/i18n';
import type { Track } from '#/model/places';
import { useSession } from '#/state/AppProvider';
import type { RootScreenProps } from '#/state/navigation';
import { AppHeader, Badge, Card, Row, Screen, spacing, Text } from '#/ui';

import { trackList } from './tracks';

/** "5.793 km · 3 sectors": the parts that are known, or null when neither is. */
export function trackFacts(track: Pick<Track, 'length_km' | 'sectors'>, t: Dict): string | null {
  // A length of zero, NaN or infinity counts as unknown, so a circuit stored with length_km 0 gets
  // no "0 km" on its card.
  const length = Number.isFinite(track.length_km) && track.length_km > 0 ? `${track.length_km} km` : null;
  // The separating dot belongs to this part and not to the join, so a known length without sectors
  // reads "2.5 km" with nothing trailing. Zero sectors is treated like a missing count.
  const sectors =
    typeof track.sectors === 'number' && Number.isFinite(track.sectors) && track.sectors !== 0
      ? `· ${track.sectors} ${t.trackday.sector.toLowerCase()}s`
      : null;
  const parts = [length, sectors].filter((p): p is string => p !== null);
  return parts.length > 0 ? parts.join(' ') : null;
}

/**
 * Only ids travel on to the session: carId passes through from the route unchanged and the pressed
 * card adds its own trackId.
 */
export default function TrackSelectorScreen({ route, navigation }: RootScreenProps<'TrackSelector'>) {
  const { carId } = route.params;
  const t = useT();
  const { adminConfig } = useSession();
  // The order of this list is the order on screen, and the star below goes by position: whichever
  // circuit trackList puts first gets it.
  const tracks = trackList(adminConfig);

  return (
    <Screen scroll>
      <AppHeader title={t.trackday.selectTrack} onBack={() => navigation.goBack()} backLabel={t.common.back} />
      {tracks.map((track, i) => {
        // A null result leaves the caption out, so a circuit with neither length nor sectors shows
        // no facts line.
        const facts = trackFacts(track, t);
        return (
          <Card
            key={track.id}
            onPress={() => navigation.navigate('TrackDay', { carId, trackId: track.id })}
            accessibilityLabel={track.name}
            testID={`track-${track.id}`}
          >
            <Row between>
              <Text preset="heading" style={styles.name}>
                {track.name}
              </Text>
              {i === 0 ? <Badge label="⭐" /> : null}
            </Row>
            <View style={styles.lines}>
              {track.city ? <Text preset="caption">{`${track.city} ${track.country ?? ''}`}</Text> : null}
              {facts ? <Text preset="caption">{facts}</Text> : null}
            </View>
          </Card>
        );
      })}
    </Screen>
  );
}

const styles = StyleSheet.create({
  name: { flexShrink: 1 },
  lines: { gap: spacing.xs, marginTop: spacing.xs },
});
