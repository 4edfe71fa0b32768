/** Notices the race screens share: the lost GPS signal in a live view, and a run the phone could not store yet. */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { type Dict, useT } from '#/i18n';
import type { Run } from '#/model/run';
import { formatSeconds } from '#/physics/units';
import { rollOf, speedText, trackDayOf } from '#/review/runFigures';
import { Button, Card, colors, fontSize, fontWeight, monoStyle, spacing, Text, type Tone } from '#/ui';
import { type Units, unitLabel, wholeNumber } from '#/ui/widgets';

import type { RunSaver } from './useRunSaver';

/** No fix for this long, ms, and the signal counts as lost: a phone at 1 Hz has missed two. */
export const FIX_STALE_MS = 3000;

/** Whether fixes stopped coming: true once `fixes` has not moved for `FIX_STALE_MS`. */
function useFixesStopped(fixes: number | undefined): boolean {
  const [stopped, setStopped] = useState<number | null>(null);
  useEffect(() => {
    if (fixes === undefined) return;
    const timer = setTimeout(() => setStopped(fixes), FIX_STALE_MS);
    return () => clearTimeout(timer);
  }, [fixes]);
  return fixes !== undefined && stopped === fixes;
}

interface SignalProps {
  /** the latest sample's verdict */
  gpsOk: boolean;
  /** samples since arming, where the engine counts them: fixes that stop coming are a lost signal too */
  fixes?: number;
}

/** The lost-signal warning while the latest fix is poor or the fixes stopped; gone as soon as good ones come. */
export function GpsLostNote({ gpsOk, fixes }: SignalProps) {
  const t = useT();
  const stopped = useFixesStopped(fixes);
  return gpsOk && !stopped ? null : <Text style={styles.gpsLost}>{t.race.gpsLost}</Text>;
}

/** Before the launch, the signal as a pilot waiting for a lock reads it: searching, good, or weak with its radius. */
export function SignalState({
  gpsOk,
  fixes,
  accuracyM,
  testID,
}: SignalProps & { fixes: number; accuracyM: number | null; testID: string }) {
  const t = useT();
  const stopped = useFixesStopped(fixes);
  let text: string;
  let tone: Tone = 'good';
  if (fixes === 0 || stopped) {
    text = t.race.gpsSearching;
    tone = 'muted';
  } else if (gpsOk) {
    text = t.race.gpsGood;
  } else {
    text = accuracyM === null ? t.race.gpsWeak : `${t.race.gpsWeak} · ±${wholeNumber(accuracyM)} m`;
    tone = 'caution';
  }
  return (
    <Text preset="strong" tone={tone} style={styles.signal} testID={testID}>
      {text}
    </Text>
  );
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
  /** the screen's prefix: "<prefix>-unsaved", "<prefix>-save-again" */
  testIDPrefix: string;
}

/** The finished run that the phone could not store yet, with the way to store it; nothing while none waits. */
export function UnsavedBanner({ saver, units, testIDPrefix }: UnsavedBannerProps) {
  const t = useT();
  const run = saver.unsaved;
  if (!run) return null;
  return (
    <Card style={styles.banner} testID={`${testIDPrefix}-unsaved`}>
      <Text style={styles.bannerTitle}>{`⚠️ ${t.race.notSaved}`}</Text>
      <Text style={monoStyle(fontSize.h2)}>{runFigure(run, units, t)}</Text>
      <Text preset="caption" style={styles.hint}>
        {t.race.notSavedHint}
      </Text>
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
  signal: { textAlign: 'center', marginTop: spacing.sm },
  banner: { borderColor: colors.danger, gap: spacing.sm },
  bannerTitle: { color: colors.danger, fontSize: fontSize.h3, fontWeight: fontWeight.black },
  hint: { marginBottom: spacing.sm },
});
