/**
 * A timed session of laps on one circuit for one car: the lap under way, the best and last laps,
 * the gap to the best lap and the projected lap, a target lap to compare with, the line marked on
 * the spot where the circuit has none, and at the end the stored session, replaced by its results.
 * The display stays on while the screen is open.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useT } from '#/i18n';
import { formatSeconds } from '#/physics/units';
import { useKeepAwake } from '#/platform/useKeepAwake';
import { CameraButton } from '#/race/CameraButton';
import { UnsavedBanner } from '#/race/RunNotices';
import { useRaceRun } from '#/race/useRunSaver';
import { useCars, useConditions, useSession, useSettings } from '#/state/AppProvider';
import type { RootScreenProps } from '#/state/navigation';
import {
  AppHeader,
  Button,
  Card,
  NumberField,
  Row,
  Screen,
  SectionTitle,
  StatTile,
  colors,
  fontSize,
  fontWeight,
  monoStyle,
  spacing,
  Text,
} from '#/ui';
import { BigTimer, speedIn, unitLabel, wholeNumber } from '#/ui/widgets';

import type { Lap } from './lapTimer';
import type { TrackDayLive } from './TrackDayEngine';
import { buildTrackDayRun } from './trackDayRun';
import { lookupTrack } from './tracks';
import { useTrackDay } from './useTrackDay';

/**
 * Zero counts as positive and gets a plus; a negative value gets no prefix here, its sign being
 * left to formatSeconds.
 */
const signed = (v: number) => `${v >= 0 ? '+' : ''}${formatSeconds(v)}`;
/**
 * Only null gives the dash, so a time of 0 would still be formatted as a number.
 */
const timeOrDash = (s: number | null) => (s === null ? '—' : formatSeconds(s));

/**
 * The target goes into useTrackDay on each render, and the live view and the result come back from
 * it. The live view feeds the tiles, the gap box and the lap list, while the result goes to
 * useRaceRun, which gets a builder for the run to store. The phase decides which controls are on
 * show: target, line and camera disappear while a session runs.
 */
export default function TrackDayScreen({ route, navigation }: RootScreenProps<'TrackDay'>) {
  const { carId, trackId } = route.params;
  const t = useT();
  const { settings } = useSettings();
  const { adminConfig } = useSession();
  const { cars } = useCars();
  const { conditions } = useConditions();
  useKeepAwake();

  const car = cars.find((c) => c.id === carId) ?? null;
  const track = lookupTrack(trackId, adminConfig) ?? null;
  // In seconds; 0 means no target, and the engine then leaves vsTarget null.
  const [target, setTarget] = useState(0);
  // The initializer runs on the first render only; from then on markLine alone changes this flag.
  // The engine holds the line itself, and this state just drives the hint and the button's title.
  const [lineMarked, setLineMarked] = useState(() => Boolean(track?.startFinish));
  const [marking, setMarking] = useState(false);
  const session = useTrackDay({ track, settings, targetLapS: target });
  // The result stays null until a session with at least one lap has been finished, so a session
  // without laps gives nothing to store. The builder also returns null when the car or the track
  // can't be found.
  const saver = useRaceRun(navigation, session.result, (result) =>
    car && track ? { run: buildTrackDayRun(result, car, track, conditions), car } : null,
  );
  const goBack = () => navigation.goBack();

  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on each render. Past it, car and track are known to be non-null.
  if (!car || !track) {
    return (
      <Screen>
        <AppHeader title={t.trackday.title} onBack={goBack} backLabel={t.common.back} />
      </Screen>
    );
  }

  const { live } = session;
  // Here live is the view from this render, so its lap count was read before finish ran. With no
  // lap the engine sets no result and no results screen would follow, so the screen is left at
  // once; with one or more it stays open while the run is handled by the saver.
  const end = () => {
    session.finish();
    if (live.lapCount < 1) goBack();
  };
  // Marking can take a while: the engine waits up to 30 seconds for a first fix. The marking flag
  // shows the button as loading and blocks Start meanwhile, because arming cancels a marking in
  // progress. A failed attempt doesn't clear lineMarked, as the engine keeps whatever line it had
  // before.
  const markLine = async () => {
    setMarking(true);
    // A rejection is turned into false so that the next line still runs; otherwise the button
    // would stay loading and Start disabled.
    const marked = await session.setLineHere().catch(() => false);
    setMarking(false);
    if (marked) setLineMarked(true);
  };

  // The engine keeps speeds in mph; conversion to the chosen unit happens only for display.
  const topSpeed = speedIn(live.topSpeed, settings.units);
  // Newest lap first: 1, 2, 3 is listed as 3, 2, 1. The copy matters because reverse works in
  // place, and the engine shares this array and reads its last entry as the last lap.
  const laps = [...live.laps].reverse();

  // The gap box needs a running session and at least one of its two numbers, so it never appears
  // empty. The line button is offered only outside a session, since the engine refuses to mark a
  // line during one. Start is also held back until the saver is idle, because arming clears the
  // finished result.
  return (
    <Screen testID="trackday-screen">
      <AppHeader
        title={track.name}
        subtitle={`${t.trackday.title} · ${car.name}`}
        onBack={goBack}
        backLabel={t.common.back}
      />
      <UnsavedBanner saver={saver} units={settings.units} testIDPrefix="trackday" />
      <Card>
        <Text preset="label">{t.trackday.currentLap}</Text>
        <BigTimer seconds={live.currentLap} testID="trackday-current" />
        {!lineMarked ? (
          <Text preset="label" tone="highlight" style={styles.warning}>
            {t.trackday.waitingCross}
          </Text>
        ) : null}
        <Row between style={styles.tiles}>
          <StatTile
            label={t.trackday.bestLap}
            value={timeOrDash(live.bestLap)}
            unit="s"
            color={colors.success}
            testID="trackday-best"
          />
          <StatTile label={t.trackday.lastLap} value={timeOrDash(live.lastLap)} unit="s" testID="trackday-last" />
          <StatTile label={t.trackday.laps} value={live.lapCount} testID="trackday-count" />
          <StatTile
            label={t.trackday.topSpeed}
            value={wholeNumber(topSpeed)}
            unit={unitLabel(t, settings.units)}
            color={colors.accent}
            testID="trackday-top"
          />
        </Row>
        {live.phase === 'running' && (live.delta !== null || live.projected !== null) ? <GapBox live={live} /> : null}
      </Card>
      {live.phase !== 'running' ? (
        <Card>
          <NumberField
            label={`${t.trackday.targetLap} (${t.common.seconds})`}
            value={target}
            onChange={setTarget}
            step={1}
            min={0}
            max={1200}
            unit="s"
            testID="trackday-target"
          />
          <Text preset="caption" style={styles.hint}>
            {t.trackday.targetHint}
          </Text>
        </Card>
      ) : null}
      {live.phase !== 'running' ? (
        <Button
          title={lineMarked ? `${t.trackday.finishLine} ✓` : t.trackday.setHere}
          variant="secondary"
          icon="map-marker"
          loading={marking}
          onPress={() => void markLine()}
          testID="trackday-line"
        />
      ) : null}
      {live.phase === 'running' ? (
        <Button title={t.trackday.stop} variant="danger" onPress={end} testID="trackday-stop" />
      ) : (
        <Button
          title={t.trackday.start}
          size="lg"
          icon="flag-checkered"
          onPress={() => void session.arm()}
          disabled={marking || saver.status !== 'idle'}
          testID="trackday-start"
        />
      )}
      {live.phase !== 'running' ? (
        <CameraButton source={settings.camera_source} carId={car.id} testID="trackday-camera" />
      ) : null}
      <SectionTitle title={t.trackday.laps} />
      <FlatList
        data={laps}
        keyExtractor={(lap) => String(lap.index)}
        renderItem={({ item }) => <LapRow lap={item} best={live.bestLap} />}
        testID="trackday-laps"
      />
    </Screen>
  );
}

/**
 * The projection can appear alone: before a reference lap exists it comes from the circuit's
 * length, and there is no gap yet. With a 90 s best lap, being 0.5 s behind at the same distance
 * gives a delta of 0.5 and a projection of 90.5 s; against a 91 s target that is -0.5, shown in
 * the success colour. A difference of exactly 0 counts as ahead, although signed gives it a plus.
 */
function GapBox({ live }: { live: TrackDayLive }) {
  const t = useT();
  const { delta, projected, vsTarget } = live;
  return (
    <View style={styles.gapBox} testID="trackday-gap">
      {delta !== null ? (
        <Text style={[styles.gap, { color: delta <= 0 ? colors.success : colors.danger }]} testID="trackday-delta">
          {`${delta <= 0 ? t.trackday.ahead : t.trackday.behind} ${signed(delta)} ${t.trackday.vsBest}`}
        </Text>
      ) : null}
      {projected !== null ? (
        <Text preset="body" testID="trackday-projected">
          {`${t.trackday.projected}: ${formatSeconds(projected)}s`}
          {vsTarget !== null ? (
            <Text style={{ color: vsTarget <= 0 ? colors.success : colors.danger }} testID="trackday-vs-target">
              {`  (${signed(vsTarget)} ${t.trackday.vsTarget})`}
            </Text>
          ) : null}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The at-line time is left out unless it is a finite number, so a lap without one shows just its
 * lap time.
 */
function LapRow({ lap, best }: { lap: Lap; best: number | null }) {
  const t = useT();
  // Compares the unrounded times, so two laps that look alike after formatting aren't both marked
  // unless they are truly equal.
  const isBest = best !== null && lap.time_s === best;
  return (
    <Row between style={styles.lapRow} testID={`trackday-lap-${lap.index}`}>
      <Text preset="body" tone="muted">{`${t.trackday.lap} ${lap.index}`}</Text>
      <View style={styles.lapTimes}>
        <Text style={monoStyle(fontSize.body, isBest ? colors.success : colors.text)}>
          {`${formatSeconds(lap.time_s)} s ${isBest ? '⚡' : ''}`}
        </Text>
        {Number.isFinite(lap.at_line_s) ? (
          <Text style={styles.atLine} testID={`trackday-at-line-${lap.index}`}>
            {`${t.results.atLine} ${formatSeconds(lap.at_line_s)} s`}
          </Text>
        ) : null}
      </View>
    </Row>
  );
}

const styles = StyleSheet.create({
  lapTimes: { alignItems: 'flex-end' },
  atLine: monoStyle(fontSize.small, colors.textMuted),
  warning: { marginTop: spacing.xs },
  tiles: { marginTop: spacing.md },
  hint: { marginTop: spacing.xs },
  gapBox: { marginTop: spacing.md, gap: spacing.xs },
  gap: { fontSize: fontSize.h3, fontWeight: fontWeight.black },
  lapRow: {
    paddingVertical: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
});
