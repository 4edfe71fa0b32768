/**
 * A bracket (dial-in) run for one car: the declared ET, the strip and the distance, a timed drag
 * run paced against the dial-in, then the stored run with its verdict, replaced by its results.
 * The display stays on while the screen is open.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '#/i18n';
import { predictedET } from '#/physics/raceModel';
import { formatSeconds } from '#/physics/units';
import { useKeepAwake } from '#/platform/useKeepAwake';
import { CameraButton } from '#/race/CameraButton';
import { FinishDistanceFields, useFinishDistance } from '#/race/drag/FinishDistance';
import { useDragRace } from '#/race/drag/useDragRace';
import { SignalState, UnsavedBanner } from '#/race/RunNotices';
import { useConditionsRead } from '#/race/useConditionsRead';
import { useRaceRun } from '#/race/useRunSaver';
import { useCars, useConditions, useSettings } from '#/state/AppProvider';
import type { RootScreenProps } from '#/state/navigation';
import { AppHeader, Button, Card, NumberField, Row, Screen, colors, fontSize, fontWeight, spacing, Text } from '#/ui';
import { BigTimer, ConditionsCard, PaceIndicator, SpeedDisplay, speedIn, unitLabel } from '#/ui/widgets';

import { buildBracketRun, DEFAULT_DIAL_S, DIAL_MAX_S, DIAL_MIN_S, roundDial } from './bracket';

/**
 * A quarter mile in feet. It is both the starting finish distance and the default handed to the
 * distance fields, so the two cannot drift apart.
 */
const START_FT = 1320;

export default function BracketRaceScreen({ route, navigation }: RootScreenProps<'BracketRace'>) {
  const { carId } = route.params;
  const t = useT();
  const { settings } = useSettings();
  const { cars } = useCars();
  const { conditions } = useConditions();
  useKeepAwake();

  // The route carries only the id, so the car is null when the list does not hold it. The hooks
  // below still run in that case and have to accept null.
  const car = cars.find((c) => c.id === carId) ?? null;
  const finish = useFinishDistance(START_FT);
  const { finishFt } = finish;
  // 0 means that no dial-in has been filled in yet.
  const [dialIn, setDialIn] = useState(0);
  const predicted = useMemo(
    () => (car && conditions ? predictedET(car, conditions, finishFt) : DEFAULT_DIAL_S),
    [car, conditions, finishFt],
  );
  // filled whenever the prediction changes while the dial-in is still 0 (adjusted while
  // rendering, so no frame shows an empty dial-in)
  const [seenPredicted, setSeenPredicted] = useState<number | null>(null);
  if (seenPredicted !== predicted) {
    setSeenPredicted(predicted);
    // A dial-in other than 0 is left alone, so a later change of distance or conditions moves the
    // prediction but not the time already declared.
    if (dialIn === 0 && Number.isFinite(predicted)) setDialIn(roundDial(predicted));
  }

  // Takes the dial-in and distance of the current render. The fields for both are absent from the
  // live view, so the pilot cannot edit them during a run.
  const race = useDragRace({ car, conditions, settings, totalFt: finishFt, targetEt: dialIn });
  // the dial-in the engine was armed with, which the live view and the stored run name
  const [armedDial, setArmedDial] = useState(0);
  // Gives null when the car or the conditions are missing, because a run cannot be built without
  // them. It uses the armed dial-in, so the verdict refers to the time declared at the start.
  const saver = useRaceRun(navigation, race.result, (result) =>
    car && conditions ? { run: buildBracketRun(result, car, conditions, armedDial), car } : null,
  );

  useConditionsRead();

  const goBack = () => navigation.goBack();
  // Placed after the hooks, because React needs the same hooks in the same order on each render.
  // An unknown car leaves just the header with its way back.
  if (!car) {
    return (
      <Screen>
        <AppHeader title={t.bracket.title} onBack={goBack} backLabel={t.common.back} />
      </Screen>
    );
  }

  const { live } = race;
  // Any other phase falls through to the setup view, which is where a finished run that could not
  // be stored shows its banner.
  if (live.phase === 'armed' || live.phase === 'running') {
    const units = settings.units;
    // The projected time takes the danger colour when it drops below the dial-in, since running
    // quicker than declared is a breakout in bracket racing. With 12.84 declared, a projection of
    // 12.79 is marked, while 12.84 itself keeps the accent colour.
    return (
      <Screen scroll testID="bracket-live">
        <Text
          preset="label"
          style={styles.liveTitle}
        >{`${t.bracket.title} · ${t.bracket.dialIn} ${formatSeconds(armedDial)}`}</Text>
        {live.phase === 'armed' ? (
          <>
            <Text style={styles.armed}>{t.race.armed}</Text>
            <SignalState gpsOk={live.gpsOk} fixes={live.fixes} accuracyM={live.accuracyM} testID="bracket-signal" />
          </>
        ) : (
          <View style={styles.running}>
            <SpeedDisplay speed={speedIn(live.speedMph, units)} unit={unitLabel(t, units)} testID="bracket-speed" />
            <PaceIndicator state={live.pace} testID="bracket-pace" />
            <Row between>
              <BigTimer seconds={live.elapsed} label={t.race.elapsed} testID="bracket-elapsed" />
              <BigTimer
                seconds={live.projected}
                label={t.race.projected}
                color={live.projected < armedDial ? colors.danger : colors.accent}
                testID="bracket-projected"
              />
            </Row>
            <Text
              preset="body"
              tone="muted"
              style={styles.dialLine}
            >{`${t.bracket.dialIn}: ${formatSeconds(armedDial)} s`}</Text>
          </View>
        )}
        <Button
          title={t.common.cancel}
          variant="ghost"
          onPress={() => {
            // Ends the attempt first and then leaves, so the run is called off before the screen
            // goes away.
            race.cancel();
            navigation.goBack();
          }}
          style={styles.cancel}
          testID="bracket-cancel"
        />
      </Screen>
    );
  }

  const arm = () => {
    // The state changes only with the next render, but `dialIn` here is the same value this render
    // gave to the race hook. With 12.84 in the field, the engine's target and the dial-in shown
    // live are both 12.84.
    setArmedDial(dialIn);
    // The promise is not awaited: the view follows the phase reported by the hook.
    void race.arm();
  };

  // Arming is blocked without conditions, while the saver is busy or holds an unsaved run, and
  // when the dial-in is under the minimum. The last test is written as a negated `>=` so that NaN
  // blocks it too, as any ordering comparison with NaN is false. A plain `<` would let NaN
  // through.
  return (
    <Screen scroll>
      <AppHeader title={t.bracket.title} subtitle={car.name} onBack={goBack} backLabel={t.common.back} />
      <UnsavedBanner saver={saver} units={settings.units} testIDPrefix="bracket" />
      <ConditionsCard c={conditions} testID="bracket-conditions" />
      <Card>
        <Text preset="label">{t.bracket.dialIn}</Text>
        <NumberField
          value={dialIn}
          onChange={setDialIn}
          step={0.01}
          min={DIAL_MIN_S}
          max={DIAL_MAX_S}
          unit="s"
          placeholder="12.84"
          testID="bracket-dial"
        />
        <Text preset="caption" style={styles.hint}>
          {t.bracket.dialInHint}
        </Text>
        <FinishDistanceFields finish={finish} defaultDistanceFt={START_FT} testID="bracket-distance" />
      </Card>
      <Button
        title={t.common.arm}
        size="lg"
        icon="target"
        onPress={arm}
        disabled={!conditions || saver.status !== 'idle' || !(dialIn >= DIAL_MIN_S)}
        testID="bracket-arm"
      />
      <CameraButton source={settings.camera_source} carId={car.id} style={styles.camera} testID="bracket-camera" />
    </Screen>
  );
}

const styles = StyleSheet.create({
  hint: { marginBottom: spacing.sm },
  camera: { marginTop: spacing.sm },
  liveTitle: { textAlign: 'center', marginBottom: spacing.md },
  armed: {
    color: colors.accent,
    fontSize: fontSize.splash,
    fontWeight: fontWeight.black,
    textAlign: 'center',
    paddingVertical: spacing.xl,
  },
  running: { gap: spacing.md },
  dialLine: { textAlign: 'center' },
  cancel: { marginTop: spacing.lg },
});
