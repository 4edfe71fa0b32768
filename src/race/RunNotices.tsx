/** Notices the race screens share: the lost GPS signal in a live view, and a run the phone could not store yet. */
import { StyleSheet, Text } from 'react-native';

import type { Dict } from '#/i18n';
import type { Run } from '#/model/run';
import { formatSeconds } from '#/physics/units';
import { rollOf, speedText, trackDayOf } from '#/review/runFigures';
import { Button, Card, colors, fontSize, fontWeight, monoStyle, spacing } from '#/ui';
import { type Units, unitLabel, wholeNumber } from '#/ui/widgets';

import type { RunSaver } from './useRunSaver';

export function GpsLostNote({ gpsOk, t }: { gpsOk: boolean; t: Dict }) {
  return gpsOk ? null : <Text style={styles.gpsLost}>{t.race.gpsLost}</Text>;
}

/** The run's headline: a roll's speed gained and time, a session's best lap and laps, else ET and trap speed. */
function runFigure(run: Run, units: Units, t: Dict): string {
  const unit = unitLabel(t, units);
  const roll = rollOf(run);
  if (roll) return `+${speedText(roll.mph_gained, units)} ${unit} · ${formatSeconds(roll.elapsed_s ?? 0)} s`;
  const day = trackDayOf(run);
  if (day) return `${formatSeconds(day.best_lap_s ?? 0)} s · ${wholeNumber(day.total_laps ?? 0)} ${t.trackday.laps}`;
  return `${formatSeconds(run.final_et_raw ?? 0)} s · ${speedText(run.trap_speed_mph, units)} ${unit}`;
}

interface UnsavedBannerProps {
  saver: Pick<RunSaver, 'unsaved' | 'status' | 'retry'>;
  units: Units;
  t: Dict;
  /** the screen's prefix: "<prefix>-unsaved", "<prefix>-save-again" */
  testIDPrefix: string;
}

/** The finished run that the phone could not store yet, with the way to store it; nothing while none waits. */
export function UnsavedBanner({ saver, units, t, testIDPrefix }: UnsavedBannerProps) {
  const run = saver.unsaved;
  if (!run) return null;
  return (
    <Card style={styles.banner} testID={`${testIDPrefix}-unsaved`}>
      <Text style={styles.bannerTitle}>{`⚠️ ${t.race.notSaved}`}</Text>
      <Text style={monoStyle(fontSize.h2)}>{runFigure(run, units, t)}</Text>
      <Text style={styles.hint}>{t.race.notSavedHint}</Text>
      <Button
        title={t.race.saveAgain}
        variant="danger"
        loading={saver.status === 'saving'}
        onPress={saver.retry}
        testID={`${testIDPrefix}-save-again`}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  gpsLost: {
    color: colors.danger,
    fontSize: fontSize.body,
    fontWeight: fontWeight.bold,
    textAlign: 'center',
    marginTop: spacing.md,
  },
  banner: { borderColor: colors.danger, gap: spacing.sm },
  bannerTitle: { color: colors.danger, fontSize: fontSize.h3, fontWeight: fontWeight.black },
  hint: { color: colors.textMuted, fontSize: fontSize.small, marginBottom: spacing.sm },
});
