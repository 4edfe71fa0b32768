/**
 * A roll race for one car: the target speed and the speed alerts, the live approach, hold and
 * timed 660 ft over the roll race engine, then the stored run (false starts too), replaced by
 * its results. The display stays on while the screen is open.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '#/i18n';
import { useKeepAwake } from '#/platform/useKeepAwake';
import { CameraButton } from '#/race/CameraButton';
import { GpsLostNote, UnsavedBanner } from '#/race/RunNotices';
import { useConditionsRead } from '#/race/useConditionsRead';
import { useRaceRun } from '#/race/useRunSaver';
import { useCars, useConditions, useSettings } from '#/state/AppProvider';
import type { RootScreenProps } from '#/state/navigation';
import {
  AppHeader,
  Button,
  Card,
  NumberField,
  Row,
  Screen,
  StatTile,
  colors,
  fontSize,
  fontWeight,
  ink,
  spacing,
  Text,
} from '#/ui';
import { BigTimer, SpeedDisplay, speedIn, type Units, unitLabel, wholeNumber } from '#/ui/widgets';

import type { RollLive, RollPhase } from './RollRaceEngine';
import { buildRollRun } from './rollRun';
import { useRollRace } from './useRollRace';
import { StripSelector } from '../drag/StripSelector';

/**
 * Kilometres per hour in one mile per hour: a field showing 80 km/h reaches the engine as 80 /
 * 1.609344 = 49.71 mph.
 */
const KMH_PER_MPH = 1.609344;
/** The engine works in mph; the fields hold numbers in the display unit. */
const toMph = (v: number, units: Units) => (units === 'kmh' ? v / KMH_PER_MPH : v);

/**
 * The engine's phase picks the view: the live view while an attempt is under way, the setup form
 * when it is idle or done. A false start also ends in done, so it leads back to the form while the
 * run is being saved.
 */
export default function RollRaceScreen({ route, navigation }: RootScreenProps<'RollRace'>) {
  const { carId } = route.params;
  const t = useT();
  const { settings } = useSettings();
  const { cars } = useCars();
  const { conditions, refreshConditions } = useConditions();
  useKeepAwake();

  // Null when no car has the id from the route; the screen then shows only its header.
  const car = cars.find((c) => c.id === carId) ?? null;
  // Only marks the chosen strip in the selector; the conditions are fetched from the strip's
  // coordinates when it is picked.
  const [stripId, setStripId] = useState<string | null>(null);
  // Held in the display unit, like the alerts, so the same 40 means 40 mph or 40 km/h (24.85 mph).
  // Convert it before giving it to anything that works in mph.
  const [target, setTarget] = useState(40);
  // Rows are edited and removed by position, so equal levels can stand side by side, and the list
  // order is the order given to the engine. A new row starts 10 below the target but not under 10:
  // a target of 40 adds 30, a target of 15 adds 10.
  const [alerts, setAlerts] = useState<number[]>([]);
  const units = settings.units;

  const race = useRollRace({
    settings,
    targetMph: toMph(target, units),
    alertsMph: alerts.map((a) => toMph(a, units)),
  });
  // A run is built from the result, the car and the conditions as they are at that moment; without
  // a car there is nothing to build, hence null.
  const saver = useRaceRun(navigation, race.result, (result) =>
    car ? { run: buildRollRun(result, car, conditions), car } : null,
  );

  useConditionsRead();

  const goBack = () => navigation.goBack();
  const title = t.modes.roll;
  // This return has to stay below every hook call above it, because React needs the same hooks in
  // the same order on each render, with or without a car.
  if (!car) {
    return (
      <Screen>
        <AppHeader title={title} onBack={goBack} backLabel={t.common.back} />
      </Screen>
    );
  }

  const unit = unitLabel(t, units);
  const { live } = race;
  if (live.phase === 'approach' || live.phase === 'ready' || live.phase === 'running') {
    return (
      <LiveView
        live={live}
        target={target}
        units={units}
        onCancel={() => {
          // The attempt is ended before the navigation, so leaving does not depend on the unmount
          // to stop it.
          race.cancel();
          navigation.goBack();
        }}
      />
    );
  }

  // Arming clears the engine's last result, so the arm button stays disabled until the saver is
  // idle again; otherwise a new attempt could start while the previous run is still being dealt
  // with. A rejected arm is swallowed and leaves the form in place.
  return (
    <Screen scroll>
      <AppHeader title={title} subtitle={car.name} onBack={goBack} backLabel={t.common.back} />
      <UnsavedBanner saver={saver} units={units} testIDPrefix="roll" />
      <Card>
        <StripSelector
          selectedId={stripId}
          showDistance={false}
          onSelect={(strip) => {
            setStripId(strip.id);
            // Not awaited, so the selection shows at once. A failed refresh is dropped here and
            // would otherwise surface as an unhandled rejection.
            refreshConditions(strip.lat, strip.lon).catch(() => undefined);
          }}
        />
        <Text preset="label" style={styles.label}>
          {t.race.targetSpeed}
        </Text>
        <NumberField value={target} onChange={setTarget} step={5} min={10} max={200} unit={unit} testID="roll-target" />
        <Text preset="label" style={styles.label}>
          {t.race.warnLevels}
        </Text>
        {alerts.map((level, i) => (
          <Row key={i} between>
            <View style={styles.alertField}>
              <NumberField
                value={level}
                onChange={(v) => setAlerts((list) => list.map((l, j) => (j === i ? v : l)))}
                step={5}
                min={5}
                max={200}
                unit={unit}
                testID={`roll-alert-${i}`}
              />
            </View>
            <Button
              title={t.race.remove}
              variant="ghost"
              size="sm"
              onPress={() => setAlerts((list) => list.filter((_l, j) => j !== i))}
              testID={`roll-alert-${i}-remove`}
            />
          </Row>
        ))}
        <Button
          title={`+ ${t.race.addWarn}`}
          variant="secondary"
          size="sm"
          onPress={() => setAlerts((list) => [...list, Math.max(10, target - 10)])}
          testID="roll-alert-add"
        />
        <Text preset="caption" style={styles.hint}>
          {t.race.warnHint}
        </Text>
      </Card>
      <Button
        title={t.common.arm}
        size="lg"
        icon="fire"
        onPress={() => void race.arm().catch(() => undefined)}
        disabled={saver.status !== 'idle'}
        testID="roll-arm"
      />
      <CameraButton source={settings.camera_source} carId={car.id} style={styles.camera} testID="roll-camera" />
    </Screen>
  );
}

/**
 * Typed over every phase except idle and done, so a phase added to the engine fails to compile
 * here until it has colours.
 */
const BANNER: Record<Exclude<RollPhase, 'idle' | 'done'>, { bg: string; fg: string }> = {
  running: { bg: colors.success, fg: ink.dark },
  ready: { bg: colors.accent, fg: ink.dark },
  approach: { bg: colors.textMuted, fg: colors.text },
};

interface LiveViewProps {
  live: RollLive;
  /**
   * In the display unit, unlike the speeds in `live`, which are mph; do not convert it again.
   */
  target: number;
  units: Units;
  onCancel: () => void;
}

function LiveView({ live, target, units, onCancel }: LiveViewProps) {
  const t = useT();
  // Narrows the phase to the three that have a banner. Idle and done fall back to the approach
  // look, which also lets the colour lookup below type-check.
  const phase = live.phase === 'running' || live.phase === 'ready' ? live.phase : 'approach';
  const text =
    phase === 'running' ? t.race.goGoGo : phase === 'ready' ? t.race.holdSpeed : `${t.race.targetSpeed}: ${target}`;
  const colours = BANNER[phase];
  // Speed is converted to the display unit, while the gain stays in mph, as its label says, and
  // the distance in feet. The timer and tiles appear only once the cue has been given, since those
  // values are zero until then.
  return (
    <Screen scroll testID="roll-live">
      <SpeedDisplay speed={speedIn(live.speedMph, units)} unit={unitLabel(t, units)} testID="roll-speed" />
      <View style={[styles.banner, { backgroundColor: colours.bg }]} testID="roll-banner">
        <Text style={[styles.bannerText, { color: colours.fg }]}>{text}</Text>
      </View>
      {phase === 'running' ? (
        <Row between>
          <BigTimer seconds={live.elapsed} label={t.race.elapsed} testID="roll-elapsed" />
          <StatTile label="MPH +" value={`+${wholeNumber(live.gained)}`} color={colors.success} testID="roll-gained" />
          <StatTile label={t.race.distance} value={wholeNumber(live.distanceFt)} unit="ft" testID="roll-distance" />
        </Row>
      ) : null}
      <GpsLostNote gpsOk={live.gpsOk} />
      <Button title={t.common.cancel} variant="ghost" onPress={onCancel} style={styles.cancel} testID="roll-cancel" />
    </Screen>
  );
}

const styles = StyleSheet.create({
  label: { marginTop: spacing.sm },
  hint: { marginTop: spacing.sm },
  alertField: { flex: 1 },
  camera: { marginTop: spacing.sm },
  banner: { borderRadius: spacing.sm, padding: spacing.lg, alignItems: 'center', marginVertical: spacing.md },
  bannerText: { fontSize: fontSize.h1, fontWeight: fontWeight.black },
  cancel: { marginTop: spacing.lg },
});
