/*
 * Shows the results of one run and sends them out of the app as a picture, text, datalog or track
 * file. An effect loads the run together with the other runs, decides whether it is a record and
 * announces that. Everything else is derived while rendering, and a card appears only when the run
 * carries its data. The share card is at once part of the screen and the picture that is sent,
 * reached through a ref. The share actions all pass through one guard, which admits a single task
 * at a time and shows a notice when the task reports false.
 */
import { type ComponentRef, type RefObject, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AudioManager } from '#/audio/AudioManager';
import { type Dict, useT } from '#/i18n';
import { finiteOr, isFiniteNumber } from '#/lib/numbers';
import type { StripSlip } from '#/model/physics';
import type { RunQuality, Run } from '#/model/run';
import { isLeftOut } from '#/physics/runQuality';
import { formatSeconds, formatThousandths } from '#/physics/units';
import { writeCacheText } from '#/platform/files';
import { canShareFiles, shareFile, shareText } from '#/platform/share';
import { snapshotPng } from '#/platform/snapshot';
import { useSettings } from '#/state/AppProvider';
import type { RootScreenProps } from '#/state/navigation';
import { useRouteExists } from '#/state/routes';
import { loadRun } from '#/state/runs';
import {
  AppHeader,
  Badge,
  Button,
  Card,
  FlagStripe,
  Row,
  Screen,
  StatTile,
  colors,
  fontSize,
  fontWeight,
  ink,
  monoStyle,
  notify,
  radius,
  spacing,
  Text,
} from '#/ui';
import {
  BigTimer,
  DABadge,
  fixedNumber,
  speedIn,
  TimeslipCard,
  type Units,
  unitLabel,
  wholeNumber,
} from '#/ui/widgets';

import { datalogCsv, datalogFileName } from './datalog';
import { markColor, markText, reasonTexts } from './qualityText';
import {
  bracketOf,
  isDragMode,
  isNewRecord,
  notCountedReason,
  rollOf,
  shareMessage,
  slopeText,
  speedText,
  stripOf,
  trackDayOf,
} from './runFigures';
import { canExportTrack, gpxFileName, gpxText, vboFileName, vboText } from './trackExports';

/** Whether the analysis button belongs on this run's results (once the "Analysis" screen exists). */
export function offersAnalysis(run: Run, screenReady: boolean): boolean {
  // Both conditions are needed: the button navigates to that screen, so the route has to exist,
  // and modes other than drag get no analysis.
  return screenReady && isDragMode(run.mode);
}

const SNAPSHOT_QUALITY = 0.95;

/** The picture, or where it cannot go the text in its place; false when neither went. */
async function shareRun(
  run: Run,
  t: Dict,
  units: Units,
  card: RefObject<ComponentRef<typeof View> | null>,
): Promise<boolean> {
  // Only a picture that was really shared returns from this block. No mounted card, no support for
  // files, or an error on the way all carry on to the text below.
  try {
    if (card.current) {
      const uri = await snapshotPng(card, SNAPSHOT_QUALITY);
      if (await canShareFiles()) {
        await shareFile(uri, { mimeType: 'image/png', title: t.results.title, fileName: `velquor_${run.id}.png` });
        return true;
      }
    }
  } catch {
    // the text below takes the picture's place
  }
  // The last resort. A false from here is what makes the caller show its failure notice.
  try {
    await shareText(shareMessage(run, t, units));
    return true;
  } catch {
    return false;
  }
}

/** A text file through the share sheet; where files cannot be shared, the text itself. False when it did not go. */
async function sendText(name: string, text: string, mimeType: string, title: string): Promise<boolean> {
  try {
    // Asked first, so that a cache file is written only where it can be shared. The other branch
    // hands over the same name and type with the bare text.
    if (await canShareFiles()) {
      const uri = await writeCacheText(name, text, mimeType);
      await shareFile(uri, { mimeType, title, fileName: name });
    } else {
      await shareText(text, { fileName: name, mimeType });
    }
    return true;
  } catch {
    // An error while asking, writing or sharing ends up here as false, so the caller needs no
    // error handling of its own for these steps.
    return false;
  }
}

/**
 * The empty list covers the optional field for the type checker; the button for this is drawn only
 * when there are samples.
 */
const sendDatalog = (run: Run, t: Dict) =>
  sendText(datalogFileName(run.id), datalogCsv(run.obd_samples ?? []), 'text/csv', t.results.sendDatalog);

/** The title the track files carry: the mode and the ET, when there is one. */
const trackTitle = (run: Run) =>
  isFiniteNumber(run.final_et_raw) ? `${run.mode} ${formatSeconds(run.final_et_raw)} s` : run.mode;

/** The run's signal mark with its reasons: they inform, whether the run counts is said on the slip. */
function QualityNote({ quality }: { quality: RunQuality }) {
  const t = useT();
  // The reason texts double as React keys, so they must differ from one another within one run.
  return (
    <Card testID="results-quality">
      <Text style={[styles.qualityMark, { color: markColor(quality) }]}>{markText(quality, t)}</Text>
      {reasonTexts(quality, t).map((text) => (
        <Text key={text} preset="caption">
          {text}
        </Text>
      ))}
    </Card>
  );
}

/** The strip's time slip, beside the one the app times from the first fix over the launch speed. */
function StripSlipCard({ strip, units }: { strip: StripSlip; units: Units }) {
  const t = useT();
  // Only undefined counts as not reached and gives the dash; a 0 would be printed as a time.
  const time = (s: number | undefined) => (s === undefined ? '—' : `${formatSeconds(s)} s`);
  // The strip's speeds are held in mph, and the chosen unit is applied only here, at display.
  const speed = (mph: number | undefined) =>
    mph === undefined ? '—' : `${speedText(mph, units)} ${unitLabel(t, units)}`;
  // The rows are fixed: a distance the run did not reach keeps its line and shows a dash. The
  // speed label occurs twice, first for the 660 ft line above it and then for the 1320 ft line.
  return (
    <Card testID="results-strip">
      <Text style={styles.cardTitle}>{t.results.stripSlip}</Text>
      <Line label={t.results.ft60} value={time(strip.ft60)} />
      <Line label={t.results.ft330} value={time(strip.ft330)} />
      <Line label={t.results.stripEighth} value={time(strip.ft660)} />
      <Line label={t.results.stripMph} value={speed(strip.mph660)} />
      <Line label={t.results.ft1000} value={time(strip.ft1000)} />
      <Line label={t.results.stripQuarter} value={time(strip.ft1320)} />
      <Line label={t.results.stripMph} value={speed(strip.mph1320)} />
    </Card>
  );
}

/** "Strip (1-ft rollout) 11.52 s @ 117 MPH" over the farthest strip distance the run reached. */
function stripLine(strip: StripSlip, t: Dict, units: Units): string | null {
  // Time and speed are taken as a pair from one distance, so a time at 1320 ft is never joined
  // with a speed at 660 ft. With ft1320 undefined, ft660 at 7.4 and mph660 at 95, the pair is 7.4
  // and 95.
  const [et, mph] = strip.ft1320 !== undefined ? [strip.ft1320, strip.mph1320] : [strip.ft660, strip.mph660];
  // Neither distance was reached; the caller then leaves the line off the share card.
  if (et === undefined) return null;
  // A missing speed drops only the part after the time.
  const trap = mph !== undefined ? ` @ ${speedText(mph, units)} ${unitLabel(t, units)}` : '';
  return `${t.results.stripSlip} ${formatSeconds(et)} s${trap}`;
}

export default function ResultsScreen({ route, navigation }: RootScreenProps<'Results'>) {
  const { runId } = route.params;
  const t = useT();
  const analysisReady = useRouteExists('Analysis');
  const { settings } = useSettings();
  const units = settings.units;
  // The run, its id and the record flag are set in one step, so the banner cannot appear beside
  // another run's figures.
  const [loaded, setLoaded] = useState<{ runId: string; run: Run | null; record: boolean } | null>(null);
  // Points at the share card's view, and is null while that card is not mounted, for instance
  // during loading.
  const card = useRef<ComponentRef<typeof View>>(null);
  // A ref rather than state, because it has to change at once. A state update shows only in the
  // next render, and two quick taps could both get through before it.
  const busy = useRef(false);
  // the screen language when the run has loaded: the callout is not spoken again on a switch
  const textsRef = useRef(t);
  // Without a dependency list this runs after each render, which keeps the ref on the current
  // texts without making the load effect depend on the language.
  useEffect(() => {
    textsRef.current = t;
  });

  useEffect(() => {
    let live = true;
    void (async () => {
      const { run: found, runs } = await loadRun(runId);
      // The check stands before both the state update and the speech. A run left before its load
      // ended is therefore neither shown nor announced.
      if (!live) return;
      // A run that was not found is no record; otherwise it is judged against the runs that came
      // with the same load.
      const record = found !== null && isNewRecord(found, runs);
      setLoaded({ runId, run: found, record });
      // once per opening: this runs again only for another run id
      if (record) AudioManager.speak(textsRef.current.results.newRecord);
    })();
    return () => {
      live = false;
    };
  }, [runId]);

  // a run loaded for an earlier id is not shown while the new one loads
  const current = loaded?.runId === runId ? loaded : null;
  const run = current?.run ?? null;
  const record = current?.record ?? false;

  // Drawn both while loading and when the run does not exist. The hooks all stand above this
  // return, as React requires, and the code below can count on a run being there.
  if (!run) {
    return (
      <Screen>
        <AppHeader title={t.results.title} />
      </Screen>
    );
  }

  // one share at a time: a second tap while a sheet is being prepared does nothing
  const once = (title: string, task: () => Promise<boolean>) => {
    // The flag is tested and set in one synchronous step before the task starts, so there is no
    // gap for a second tap.
    if (busy.current) return;
    busy.current = true;
    // The title is that of the tapped action, so the notice names what did not go. The flag is
    // released once the task's promise settles, whichever way it ends.
    void task()
      .then((sent) => {
        if (!sent) notify(title, t.common.shareFailed);
      })
      .finally(() => {
        busy.current = false;
      });
  };
  // These handlers hold the run, the texts and the units of the current render, so what is sent
  // matches the language and units on screen.
  const onShare = () => once(t.results.shareWhatsapp, () => shareRun(run, t, units, card));
  const onDatalog = () => once(t.results.sendDatalog, () => sendDatalog(run, t));
  const onGpx = () =>
    once(t.results.exportGpx, () =>
      sendText(gpxFileName(run.id), gpxText(run, trackTitle(run)), 'application/gpx+xml', t.results.exportGpx),
    );
  const onVbo = () =>
    once(t.results.exportVbo, () =>
      sendText(vboFileName(run.id), vboText(run, trackTitle(run)), 'text/plain', t.results.exportVbo),
    );
  // Decides on the GPX and VBO buttons together; they share one row.
  const hasTrack = canExportTrack(run);

  const unit = unitLabel(t, units);
  // Each of these three may be absent, and its part of the screen is then left out.
  const roll = rollOf(run);
  const bracket = bracketOf(run);
  const trackDay = trackDayOf(run);
  // From here on, undefined stands for both a missing and a non-finite figure, so one comparison
  // is enough before formatting.
  const etRaw = finiteOr(run.final_et_raw);
  const etCorrected = finiteOr(run.final_et_corrected);
  const atLine = finiteOr(run.et_at_line);
  // The cast reads the value as unknown, and finiteOr then lets only a real number through. The
  // badge is always drawn, so without a value it gets 0.
  const da = finiteOr((run.conditions as { density_altitude_ft?: unknown } | undefined)?.density_altitude_ft) ?? 0;
  // Tests only whether an ET is stored, not whether it is finite. This puts the timer on the share
  // card ahead of a roll or track-day figure, and an ET that is not finite then shows as 0.
  const hasEt = run.final_et_raw !== undefined && run.final_et_raw !== null;
  const gforce = run.gforce;
  // An empty list counts as no datalog, which keeps the button from sending a file without
  // samples.
  const hasObd = Array.isArray(run.obd_samples) && run.obd_samples.length > 0;
  const quality = run.quality;
  // The note about the updated model needs zone figures on the run, and the run must not be one
  // that is left out.
  const modelUpdated =
    Array.isArray(run.zone_accels_normalized) && run.zone_accels_normalized.length > 0 && !isLeftOut(run);
  const strip = stripOf(run);
  // The setting governs only the line inside the shared picture. The strip card further down is
  // shown whatever the setting, as long as the run is a drag run with a strip slip.
  const sharedStrip = settings.share_strip_slip && strip ? stripLine(strip, t, units) : null;
  const slope = slopeText(run, t);
  const notCounted = notCountedReason(run, t);
  // One reason drives both the wording and the colour, so a slip cannot read as counted in the
  // colour of a refusal. The time slip card draws it as its note.
  const countNote = {
    text: notCounted ? `${t.results.notCounted} ${notCounted}` : t.results.counts,
    color: notCounted ? colors.danger : colors.success,
    testID: 'results-counts',
  };

  // The share card shows one headline figure: the ET if stored, else the roll, else the track day.
  // Its view is marked as not collapsable because Android may otherwise remove a pure layout view,
  // leaving the snapshot nothing to capture. The bracket margin gets an explicit plus from zero
  // upwards, while a negative one brings its own minus. A roll with a false start shows the
  // verdict in place of its card. The header's back button goes to Main, whereas running again
  // steps back one screen when it can.
  return (
    <Screen scroll>
      <AppHeader title={t.results.title} onBack={() => navigation.popTo('Main')} backLabel={t.common.back} />

      {record ? (
        <View style={styles.record} testID="results-record">
          <Text style={styles.recordTitle}>{t.results.newRecord}</Text>
          <Text style={styles.recordSub}>{t.results.newRecordSub}</Text>
        </View>
      ) : null}

      <View ref={card} collapsable={false} style={styles.shareCard} testID="results-share-card">
        <View style={styles.stripe}>
          <FlagStripe />
        </View>
        <Image
          source={require('../../assets/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel={t.appName}
        />
        {hasEt ? (
          <View style={styles.figure}>
            <BigTimer seconds={etRaw ?? 0} testID="results-et" />
            {atLine !== undefined ? (
              <Text
                style={styles.atLine}
                testID="results-at-line"
              >{`${t.results.atLine} ${formatSeconds(atLine)}`}</Text>
            ) : null}
            <Text style={styles.under}>{`${speedText(finiteOr(run.trap_speed_mph), units)} ${unit}`}</Text>
            {sharedStrip ? (
              <Text style={[styles.atLine, styles.centred]} testID="results-share-strip">
                {sharedStrip}
              </Text>
            ) : null}
          </View>
        ) : roll ? (
          <View style={styles.figure}>
            <Text style={[monoStyle(fontSize.timer), styles.big]}>{`+${speedText(roll.mph_gained, units)}`}</Text>
            <Text style={styles.under}>{`${unit} · ${formatSeconds(roll.elapsed_s)}s`}</Text>
          </View>
        ) : trackDay ? (
          <View style={styles.figure}>
            <BigTimer seconds={trackDay.best_lap_s ?? 0} label={t.trackday.bestLap} />
            <Text style={styles.under}>{`${wholeNumber(trackDay.total_laps)} ${t.trackday.laps}`}</Text>
          </View>
        ) : null}
        <Row style={styles.badges}>
          <DABadge da={da} />
          {etCorrected !== undefined ? (
            <Badge label={`${t.results.etCorrected} ${formatSeconds(etCorrected)}`} />
          ) : null}
          {slope ? <Badge label={slope} testID="results-slope" /> : null}
        </Row>
        <Text preset="caption">{t.results.shareCaption}</Text>
      </View>

      {bracket ? (
        <Card testID="results-bracket">
          <Text preset="title" style={styles.cardTitle}>
            {t.bracket.title}
          </Text>
          <Line label={t.bracket.dialIn} value={`${formatThousandths(bracket.dial_in)}s`} />
          <Line label={t.bracket.finalEt} value={`${formatThousandths(bracket.final_et)}s`} />
          <Line
            label={t.bracket.margin}
            value={`${(bracket.margin ?? 0) >= 0 ? '+' : ''}${formatThousandths(bracket.margin)}s`}
            color={bracket.breakout ? colors.danger : colors.success}
          />
          <View style={[styles.verdict, { backgroundColor: bracket.breakout ? colors.danger : colors.success }]}>
            <Text style={styles.verdictText}>{bracket.breakout ? t.bracket.breakout : t.bracket.safe}</Text>
          </View>
        </Card>
      ) : null}

      {isDragMode(run.mode) && run.drag ? (
        <TimeslipCard
          splits={run.drag}
          trap={speedIn(finiteOr(run.trap_speed_mph) ?? 0, units)}
          units={unit}
          note={countNote}
          testID="results-timeslip"
        />
      ) : null}

      {isDragMode(run.mode) && strip ? <StripSlipCard strip={strip} units={units} /> : null}

      {gforce ? (
        <Card testID="results-gforce">
          <Text preset="title" style={styles.cardTitle}>
            {t.race.gForce}
          </Text>
          <Row between>
            <StatTile label={t.results.gLaunch} value={fixedNumber(gforce.launch, 2)} unit="g" />
            <StatTile label={t.results.gPeak} value={fixedNumber(gforce.peak, 2)} unit="g" />
            <StatTile label="0-3 z" value={fixedNumber(gforce.sustained, 2)} unit="g" />
          </Row>
        </Card>
      ) : null}

      {roll && !roll.false_start ? (
        <Card testID="results-roll">
          <Text preset="title" style={styles.cardTitle}>
            {t.modes.roll}
          </Text>
          <Line label={t.race.targetSpeed} value={`${speedText(roll.target_mph, units)} ${unit}`} />
          <Line
            label="Start → Finish"
            value={`${speedText(roll.actual_start_mph, units)} → ${speedText(roll.finish_mph, units)} ${unit}`}
          />
          <Line label={t.race.distance} value={`${wholeNumber(roll.distance_ft)} ft`} />
        </Card>
      ) : null}

      {roll?.false_start ? (
        <View style={[styles.verdict, styles.falseStart]} testID="results-false-start">
          <Text style={styles.verdictText}>{t.race.falseStart}</Text>
        </View>
      ) : null}

      <Row style={styles.buttons}>
        {offersAnalysis(run, analysisReady) ? (
          <Button
            title={t.results.analysis}
            variant="secondary"
            icon="chart-line"
            onPress={() => navigation.navigate('Analysis', { runId: run.id })}
            style={styles.grow}
            testID="results-analysis"
          />
        ) : null}
        <Button
          title={t.results.shareWhatsapp}
          variant="success"
          icon="share-variant"
          onPress={onShare}
          style={styles.grow}
          testID="results-share"
        />
      </Row>

      {hasObd ? (
        <Button
          title={t.results.sendDatalog}
          variant="accent"
          icon="file-delimited"
          onPress={onDatalog}
          style={styles.gap}
          testID="results-datalog"
        />
      ) : null}

      {hasTrack ? (
        <Row style={[styles.exports, styles.gap]}>
          <Button
            title={t.results.exportGpx}
            variant="secondary"
            icon="map-marker-path"
            onPress={onGpx}
            style={styles.grow}
            testID="results-gpx"
          />
          <Button
            title={t.results.exportVbo}
            variant="secondary"
            icon="video"
            onPress={onVbo}
            style={styles.grow}
            testID="results-vbo"
          />
        </Row>
      ) : null}

      <Button
        title={t.results.runAgain}
        size="lg"
        icon="flag-checkered"
        onPress={() => (navigation.canGoBack() ? navigation.goBack() : navigation.popTo('Main'))}
        style={styles.gap}
        testID="results-run-again"
      />

      {quality ? <QualityNote quality={quality} /> : null}
      {modelUpdated ? (
        <Text preset="caption" tone="good" style={styles.model}>{`✓ ${t.results.modelUpdated}`}</Text>
      ) : null}
    </Screen>
  );
}

/**
 * The label and value row shared by the strip, bracket and roll cards. Without a colour it uses
 * the normal text colour; the bracket margin passes one to show a breakout.
 */
function Line({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Row between style={styles.line}>
      <Text preset="body" tone="muted">
        {label}
      </Text>
      <Text style={[monoStyle(fontSize.body, color ?? colors.text), styles.bold]}>{value}</Text>
    </Row>
  );
}

/**
 * Buttons that grow split their row evenly, and one left alone takes the full width, as the share
 * button does when no analysis is offered. The false start adds its background to the shared
 * verdict box, while the bracket verdict sets its colour where it is drawn because that depends on
 * the outcome.
 */
const styles = StyleSheet.create({
  record: {
    backgroundColor: colors.accent,
    borderRadius: radius.lg,
    padding: spacing.md,
    marginBottom: spacing.md,
    alignItems: 'center',
  },
  recordTitle: { color: ink.dark, fontSize: fontSize.h3, fontWeight: fontWeight.black, textAlign: 'center' },
  recordSub: { color: ink.dark, fontSize: fontSize.small, textAlign: 'center' },
  shareCard: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    marginBottom: spacing.md,
    alignItems: 'center',
    gap: spacing.sm,
  },
  // the card centres its content; the stripe spans it
  stripe: { alignSelf: 'stretch' },
  logo: { width: 160, height: 120 },
  figure: { alignItems: 'center' },
  big: { fontWeight: fontWeight.black },
  atLine: monoStyle(fontSize.body, colors.textMuted),
  centred: { textAlign: 'center' },
  exports: { gap: spacing.md },
  qualityMark: { fontSize: fontSize.body, fontWeight: fontWeight.bold },
  under: { color: colors.textMuted, fontSize: fontSize.h3, fontWeight: fontWeight.bold },
  badges: { gap: spacing.sm, flexWrap: 'wrap', justifyContent: 'center' },
  cardTitle: { marginBottom: spacing.sm },
  line: { paddingVertical: spacing.xs },
  bold: { fontWeight: fontWeight.bold },
  verdict: { borderRadius: radius.md, padding: spacing.md, marginTop: spacing.sm, alignItems: 'center' },
  falseStart: { backgroundColor: colors.danger, marginBottom: spacing.md },
  verdictText: { color: ink.light, fontSize: fontSize.h3, fontWeight: fontWeight.black },
  buttons: { gap: spacing.sm },
  grow: { flex: 1 },
  gap: { marginTop: spacing.sm },
  model: { textAlign: 'center', marginTop: spacing.md },
});
