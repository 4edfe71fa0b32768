/**
 * One quarter-, eighth- or half-mile run for one car: the setup (conditions, the model's target,
 * strip and distance), the live run over the drag run engine, and after the finish the stored
 * run, replaced by its results. The display stays on while the screen is open.
 */
import { useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { type Dict, failureText, useT } from '#/i18n';
import type { DistanceMode } from '#/model/settings';
import { FINISH_FT, predictedET } from '#/physics/raceModel';
import { formatSeconds } from '#/physics/units';
import { useKeepAwake } from '#/platform/useKeepAwake';
import { CameraButton } from '#/race/CameraButton';
import { GpsLostNote, SignalState, UnsavedBanner } from '#/race/RunNotices';
import { useConditionsRead } from '#/race/useConditionsRead';
import { useRaceRun } from '#/race/useRunSaver';
import { buildDragRun } from '#/services/persistRun';
import { useCars, useConditions, useSettings } from '#/state/AppProvider';
import type { RootScreenProps } from '#/state/navigation';
import {
  AppHeader,
  Button,
  Card,
  notify,
  Row,
  Screen,
  StatTile,
  colors,
  fontSize,
  fontWeight,
  monoStyle,
  radius,
  spacing,
  Text,
} from '#/ui';
import {
  BigTimer,
  ConditionsCard,
  fixedNumber,
  PaceIndicator,
  SpeedDisplay,
  speedIn,
  type Units,
  unitLabel,
  wholeNumber,
} from '#/ui/widgets';

import type { DragLive } from './DragRunEngine';
import { FinishDistanceFields, useFinishDistance } from './FinishDistance';
import { useDragRace } from './useDragRace';

/** A mode from outside the three (an old link) runs, and is stored, as the half mile its title names. */
export function distanceModeOf(mode: unknown): DistanceMode {
  // "half" itself takes the fallback branch too, so a mode added to `DistanceMode` would run as a
  // half mile until it is named here.
  return mode === 'quarter' || mode === 'eighth' ? mode : 'half';
}

/**
 * Functions of the dictionary rather than strings, so the title follows the language in use at
 * each render. The `Record` type makes the compiler ask for a title for each mode.
 */
const TITLE: Record<DistanceMode, (t: Dict) => string> = {
  quarter: (t) => t.modes.quarter,
  eighth: (t) => t.modes.eighth,
  half: (t) => t.modes.half,
};

interface SpeedUnit {
  units: Units;
  label: string;
}

/**
 * Number conversion and label both come from the one `units` value, so a speed cannot be shown
 * under the other unit's name.
 */
const speedUnit = (units: Units, t: Dict): SpeedUnit => ({ units, label: unitLabel(t, units) });

/**
 * The engine's phase picks the view: armed and running show `LiveView`, idle and done show the
 * setup. Distance and target flow from the setup into `useDragRace`, and its result goes to the
 * saver, which asks the callback here for the run to store.
 */
export default function DragRaceScreen({ route, navigation }: RootScreenProps<'DragRace'>) {
  const { carId } = route.params;
  const mode = distanceModeOf(route.params.mode);
  const t = useT();
  const { settings } = useSettings();
  const { cars } = useCars();
  const { conditions } = useConditions();
  useKeepAwake();

  const car = cars.find((c) => c.id === carId) ?? null;
  // The mode's distance is only the starting value of the state inside; a strip or a typed
  // distance replaces it, and the mode still names the stored run.
  const finish = useFinishDistance(FINISH_FT[mode]);
  const { finishFt } = finish;
  // Recomputed when the car, the conditions or the distance changes. 0 stands for "no prediction
  // yet", and the arm button stays disabled while there are no conditions, so that 0 is not armed
  // for lack of air.
  const targetEt = useMemo(
    () => (car && conditions ? predictedET(car, conditions, finishFt) : 0),
    [car, conditions, finishFt],
  );

  const race = useDragRace({ car, conditions, settings, totalFt: finishFt, targetEt });
  // the target the engine was armed with, which the stored run names
  const armedTarget = useRef(0);
  // Without a car or conditions there is nothing to build a run from, so the callback answers
  // null.
  const saver = useRaceRun(navigation, race.result, (result) =>
    car && conditions ? { run: buildDragRun(result, car, conditions, mode, armedTarget.current), car } : null,
  );

  // Hooks stay above the early returns below: React needs the same hooks in the same order on
  // every render, whether or not the car is found.
  useConditionsRead();

  const title = TITLE[mode](t);
  const goBack = () => navigation.goBack();

  if (!car) {
    return (
      <Screen>
        <AppHeader title={t.nav.setup} onBack={goBack} backLabel={t.common.back} />
      </Screen>
    );
  }

  const unit = speedUnit(settings.units, t);
  const { live } = race;

  // "done" is left out on purpose of the condition's meaning: a finished run falls through to the
  // setup view, where the banner receives the saver's state and arming stays blocked until the
  // saver is idle again.
  if (live.phase === 'armed' || live.phase === 'running') {
    return (
      <LiveView
        live={live}
        title={title}
        unit={unit}
        finishFt={finishFt}
        targetEt={targetEt}
        onCancel={() => {
          // Cancelling comes before leaving, so the run is given up first and not left going
          // behind a closing screen.
          race.cancel();
          navigation.goBack();
        }}
      />
    );
  }

  const arm = () => {
    // Kept at the moment of arming because `targetEt` can still move afterwards: choosing a strip
    // starts a conditions read that may complete during the run and change the prediction.
    armedTarget.current = targetEt;
    // The promise gives a reason only when the start failed, and that reason is put into words for
    // the driver; otherwise nothing is shown.
    void race.arm().then((why) => {
      if (why) notify(t.race.gpsLost, failureText(t, why));
    });
  };

  return (
    <Screen scroll>
      <AppHeader title={title} subtitle={`${finishFt} ft · ${car.name}`} onBack={goBack} backLabel={t.common.back} />
      <UnsavedBanner saver={saver} units={settings.units} testIDPrefix="drag" />
      <ConditionsCard c={conditions} testID="drag-conditions" />
      <Card>
        <Text preset="label">{t.setup.autoTarget}</Text>
        <Text style={styles.target} testID="drag-target">
          {formatSeconds(targetEt)}
          <Text preset="body" tone="muted">
            {' '}
            s
          </Text>
        </Text>
        <Text preset="caption" style={styles.hint}>{`${car.whp} whp · ${car.weight_lbs} lbs · ${car.tire_type}`}</Text>
        <FinishDistanceFields finish={finish} defaultDistanceFt={FINISH_FT[mode]} testID="drag-distance" />
      </Card>
      <Button
        title={t.common.arm}
        size="lg"
        icon="flag-checkered"
        onPress={arm}
        // a finished run is saved (or given up by leaving) before another is armed on this screen
        disabled={!conditions || saver.status !== 'idle'}
        testID="drag-arm"
      />
      <CameraButton source={settings.camera_source} carId={car.id} style={styles.camera} testID="drag-camera" />
      <Text preset="caption" style={styles.armHint}>
        {t.setup.armReady}
      </Text>
    </Screen>
  );
}

interface LiveViewProps {
  live: DragLive;
  title: string;
  unit: SpeedUnit;
  finishFt: number;
  targetEt: number;
  onCancel: () => void;
}

/**
 * Mounted only while armed or running, so the second branch below can take "running" for granted.
 * Samples before the launch already update speed and signal, which is why the armed view shows
 * those two, while distance and elapsed time are still 0.
 */
function LiveView({ live, title, unit, finishFt, targetEt, onCancel }: LiveViewProps) {
  const t = useT();
  const speed = speedIn(live.speedMph, unit.units);
  const share = finishFt > 0 ? live.distanceFt / finishFt : 0;
  // Sampled distance can pass the line, so the share is held to 0–1: with a 1320 ft finish, 660 ft
  // gives 0.5 and a 50% bar, and 1330 ft gives 1.008, held to 1. A share that is not finite counts
  // as 0, because it would make an invalid width.
  const progress = Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : 0;
  return (
    <Screen scroll testID="drag-live">
      <Text preset="label" style={styles.liveTitle}>
        {title}
      </Text>
      {live.phase === 'armed' ? (
        <View style={styles.armedBox}>
          <Text style={styles.armed}>{t.race.armed}</Text>
          <Text preset="body" tone="muted">
            {t.setup.waitingLaunch}
          </Text>
          <SpeedDisplay speed={speed} unit={unit.label} testID="drag-speed" />
          <SignalState gpsOk={live.gpsOk} fixes={live.fixes} accuracyM={live.accuracyM} testID="drag-signal" />
        </View>
      ) : (
        <View style={styles.running}>
          <SpeedDisplay speed={speed} unit={unit.label} testID="drag-speed" />
          <PaceIndicator state={live.pace} testID="drag-pace" />
          <Row between>
            <BigTimer seconds={live.elapsed} label={t.race.elapsed} testID="drag-elapsed" />
            <BigTimer seconds={live.projected} label={t.race.projected} color={colors.accent} testID="drag-projected" />
          </Row>
          <View style={styles.track} testID="drag-progress">
            <View style={[styles.fill, { width: `${progress * 100}%` }]} />
          </View>
          <Row between>
            <StatTile
              label={t.race.distance}
              value={wholeNumber(live.distanceFt)}
              unit="ft"
              testID="drag-distance-tile"
            />
            <StatTile
              label={t.race.gForce}
              value={fixedNumber(live.gForce, 2)}
              unit="g"
              color={colors.accent}
              testID="drag-g-tile"
            />
            <StatTile label={t.race.target} value={formatSeconds(targetEt)} unit="s" testID="drag-target-tile" />
          </Row>
        </View>
      )}
      <GpsLostNote gpsOk={live.gpsOk} fixes={live.fixes} />
      <Button title={t.common.cancel} variant="ghost" onPress={onCancel} style={styles.cancel} testID="drag-cancel" />
    </Screen>
  );
}

/**
 * The track's `overflow: 'hidden'` clips the square-ended fill to the pill shape; the fill's width
 * is not here because it comes from `progress` at each render.
 */
const styles = StyleSheet.create({
  target: { ...monoStyle(fontSize.timer), fontWeight: fontWeight.black, marginVertical: spacing.xs },
  hint: { marginBottom: spacing.sm },
  camera: { marginTop: spacing.sm },
  armHint: { textAlign: 'center', marginTop: spacing.md },
  liveTitle: { textTransform: 'uppercase', letterSpacing: 1, textAlign: 'center', marginBottom: spacing.md },
  armedBox: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xl },
  armed: { color: colors.accent, fontSize: fontSize.splash, fontWeight: fontWeight.black },
  running: { gap: spacing.md },
  track: { height: spacing.sm, borderRadius: radius.pill, backgroundColor: colors.surfaceAlt, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: colors.accent },
  cancel: { marginTop: spacing.lg },
});
