/*
 * Draws the analysis of one run: headline figures, speed over distance against a comparison run, g
 * over distance, acceleration zones and drag splits. An effect loads the run, its car and the
 * stored runs, and one memo turns them into series, scales, zones and the power estimate. The
 * loaded data and the chosen overlay each carry the run id they belong to and are ignored once the
 * route names another run. The overlay picker only reports a choice upwards; the screen keeps it
 * and decides which trace is laid over.
 */
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useT } from '#/i18n';
import { finiteOr } from '#/lib/numbers';
import type { Car } from '#/model/car';
import type { Run } from '#/model/run';
import { formatSeconds, ZONE_FT } from '#/physics/units';
import { useSettings } from '#/state/AppProvider';
import type { RootScreenProps } from '#/state/navigation';
import { loadRunAndCar } from '#/state/runs';
import {
  AppHeader,
  Card,
  Chip,
  Row,
  Screen,
  SectionTitle,
  StatTile,
  colors,
  fontSize,
  fontWeight,
  spacing,
  Text,
} from '#/ui';
import { GChart, SpeedChart } from '#/ui/charts';
import { shortDate } from '#/ui/widgets';

import {
  bestComparison,
  distanceScaleOf,
  gSeriesOf,
  OVERLAY_CHOICES,
  overlayChoices,
  samplesOf,
  type ZoneView,
  whpEstimate,
  zoneView,
} from './analysis';

/**
 * One finished load, kept together with the id it was asked for, so that a render can tell whether
 * it still fits the route.
 */
interface Loaded {
  runId: string;
  run: Run | null;
  car: Car | null;
  /**
   * Both the best comparison and the overlay chips are picked out of these runs.
   */
  stored: readonly Run[];
}

/**
 * A missing or non-finite ET is formatted as zero, so a chip or legend label keeps its shape.
 */
const etText = (r: Run) => `${formatSeconds(finiteOr(r.final_et_raw) ?? 0)}s`;

export default function AnalysisScreen({ route, navigation }: RootScreenProps<'Analysis'>) {
  const { runId } = route.params;
  const t = useT();
  const { settings } = useSettings();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // none: the car's best run of the same mode; otherwise the run laid over, for the run it was chosen on
  const [overlay, setOverlay] = useState<{ runId: string; id: string | null } | null>(null);

  // Reloads whenever the route's run id changes. The cleanup clears the flag, so a slow load that
  // ends after a change of run or after unmounting is dropped instead of replacing newer data.
  useEffect(() => {
    let live = true;
    void (async () => {
      const { run, car, runs: stored } = await loadRunAndCar(runId, OVERLAY_CHOICES);
      if (live) setLoaded({ runId, run, car, stored });
    })();
    return () => {
      live = false;
    };
  }, [runId]);

  // Right after a change of run id the state still holds the former run. Comparing ids treats that
  // as nothing loaded: with "a" loaded and "b" on the route, the header alone is drawn until "b"
  // arrives.
  const current = loaded?.runId === runId ? loaded : null;
  const run = current?.run ?? null;
  const car = current?.car ?? null;

  // The inputs change identity only when the run id changes or a load lands. A tap on an overlay
  // chip or a switch of units therefore reuses the same series and scales.
  const derived = useMemo(() => {
    if (!run || !current) return null;
    const best = bestComparison(run, current.stored);
    const choices = overlayChoices(run, current.stored);
    const samples = samplesOf(run);
    const gSeries = gSeriesOf(run);
    return {
      best,
      choices,
      samples,
      gSeries,
      zones: zoneView(run, car),
      whp: whpEstimate(run, car),
      speedScaleFt: distanceScaleOf(samples.map((s) => s.distance_ft)),
      gScaleFt: distanceScaleOf(gSeries.map((p) => p.d)),
    };
  }, [run, car, current]);

  const back = () => navigation.goBack();
  // Loading and a run that was not found look the same here: a header with a way back. The hooks
  // all stand above this return, because React needs them called in the same order on every
  // render.
  if (!run || !derived) {
    return (
      <Screen>
        <AppHeader title={t.analysis.title} onBack={back} backLabel={t.common.back} />
      </Screen>
    );
  }

  // A choice made on another run counts as no choice, so nothing has to reset the state when the
  // run id changes.
  const overlayId = overlay?.runId === runId ? overlay.id : null;
  // An id that is no longer among the choices gives null, which leads back to the best run just as
  // no choice does.
  const chosen = overlayId ? (derived.choices.find((r) => r.id === overlayId) ?? null) : null;
  // Both sides may be null; the chart then gets no second trace.
  const comparison = chosen ?? derived.best;
  const { zones } = derived;
  // A zero-based index, or null for no weak zone. It is compared with null because index 0 is a
  // real zone, shown as Z1.
  const weak = zones.weak;

  // Each chart needs at least two points. With fewer, its whole section goes, and for the speed
  // chart that includes the overlay picker. The chart gets a comparison label only for a run
  // chosen by hand; for the best run it is null.
  return (
    <Screen scroll>
      <AppHeader title={t.analysis.title} subtitle={car?.name} onBack={back} backLabel={t.common.back} />

      <Card testID="analysis-tiles">
        <Row between>
          <StatTile
            label={t.analysis.thisRun}
            value={formatSeconds(finiteOr(run.final_et_raw) ?? 0)}
            unit="s"
            testID="analysis-et"
          />
          <StatTile label={t.analysis.whpEstimate} value={derived.whp} unit="whp" testID="analysis-whp" />
          {weak !== null ? (
            <StatTile label={t.analysis.weakZone} value={`Z${weak + 1}`} color={colors.danger} testID="analysis-weak" />
          ) : null}
        </Row>
      </Card>

      {derived.samples.length > 1 ? (
        <>
          <SectionTitle title={t.analysis.speedDist} />
          <Card>
            <SpeedChart
              trace={derived.samples}
              comparison={comparison ? samplesOf(comparison) : null}
              distanceScale={derived.speedScaleFt}
              unit={settings.units}
              comparisonLabel={chosen ? etText(chosen) : null}
            />
            {derived.choices.length > 0 ? (
              <OverlayPicker
                best={derived.best}
                choices={derived.choices}
                chosenId={chosen?.id ?? null}
                onChoose={(id) => setOverlay({ runId, id })}
              />
            ) : null}
          </Card>
        </>
      ) : null}

      {derived.gSeries.length > 1 ? (
        <>
          <SectionTitle title={t.analysis.gChart} />
          <Card>
            <GChart series={derived.gSeries} distanceScale={derived.gScaleFt} />
          </Card>
        </>
      ) : null}

      <SectionTitle title={t.analysis.zones} />
      <ZonesCard zones={zones} />

      {run.drag ? (
        <>
          <SectionTitle title={t.analysis.splits} />
          <Card testID="analysis-splits">
            {SPLIT_ROWS.map(([label, key]) => (
              <Row between key={key} style={styles.split}>
                <Text preset="caption">{label}</Text>
                <Text style={styles.value}>{`${formatSeconds(finiteOr(run.drag?.[key]) ?? 0)} s`}</Text>
              </Row>
            ))}
          </Card>
        </>
      ) : null}
    </Screen>
  );
}

/**
 * Each pair is a label and the key of the split in run.drag. The const assertion keeps the keys
 * literal, so that indexing the splits type-checks.
 */
const SPLIT_ROWS = [
  ['60ft', 'ft60'],
  ['330ft', 'ft330'],
  ['660ft', 'ft660'],
  ['1000ft', 'ft1000'],
  ['1320ft', 'ft1320'],
] as const;

/**
 * A null id stands for the best run in both directions: as chosenId it marks that chip selected,
 * and passed to onChoose it returns to the default.
 */
interface OverlayPickerProps {
  best: Run | null;
  choices: readonly Run[];
  chosenId: string | null;
  onChoose: (id: string | null) => void;
}

/** The best run is the default comparison; any listed run can take its place (chips under the legend). */
function OverlayPicker({ best, choices, chosenId, onChoose }: OverlayPickerProps) {
  const t = useT();
  return (
    <View style={styles.picker} testID="analysis-overlay">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {best ? (
          <Chip
            label={t.analysis.bestEver}
            sub={etText(best)}
            selected={chosenId === null}
            onPress={() => onChoose(null)}
            testID="analysis-overlay-best"
          />
        ) : null}
        {choices.map((r) => (
          <Chip
            key={r.id}
            label={etText(r)}
            sub={shortDate(r.date)}
            selected={chosenId === r.id}
            onPress={() => onChoose(r.id)}
            testID={`analysis-overlay-${r.id}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Draws a bar for each measured zone and, on the same scale, a marker for the learned model's
 * value.
 */
function ZonesCard({ zones }: { zones: ZoneView }) {
  const t = useT();
  // Lengths are percentages of zones.scale. With a scale of 20, a value of 15 fills 75%, while 25
  // would come to 125% and is held at 100%. The marker stops at 99% so that it still starts inside
  // the track, which hides what runs over. A value of zero or less draws no bar.
  return (
    <Card testID="analysis-zones">
      {zones.raw.map((value, k) => {
        const isWeak = k === zones.weak;
        // A zone for which the model has no value, or zero, gets no marker.
        const model = zones.model[k];
        const color = isWeak ? colors.danger : colors.primary;
        return (
          <View key={k} style={styles.zone} testID={`analysis-zone-${k}`}>
            <Row between>
              <Text preset="label" style={isWeak ? styles.weak : null}>
                {`Z${k + 1} · ${Math.round(k * ZONE_FT)}–${Math.round((k + 1) * ZONE_FT)}ft`}
              </Text>
              <Text style={styles.value}>{`${value.toFixed(1)} ft/s²`}</Text>
            </Row>
            <View style={styles.track}>
              {value > 0 ? (
                <View
                  style={[
                    styles.bar,
                    { width: `${Math.min(100, (value / zones.scale) * 100)}%`, backgroundColor: color },
                  ]}
                />
              ) : null}
              {model ? (
                <View
                  style={[styles.marker, { left: `${Math.min(99, (model / zones.scale) * 100)}%` }]}
                  testID={`analysis-zone-${k}-model`}
                />
              ) : null}
            </View>
          </View>
        );
      })}
      <Row style={styles.legend}>
        <View style={[styles.swatch, { backgroundColor: colors.primary }]} />
        <Text preset="caption">{t.analysis.thisRun}</Text>
        <View style={[styles.swatch, { backgroundColor: colors.accent }]} />
        <Text preset="caption">{t.analysis.learnedModel}</Text>
      </Row>
    </Card>
  );
}

/**
 * The marker is positioned absolutely against the track and lies over the bar without moving it.
 */
const styles = StyleSheet.create({
  value: { color: colors.text, fontSize: fontSize.small, fontWeight: fontWeight.bold },
  split: { paddingVertical: spacing.xs },
  picker: { marginTop: spacing.md, gap: spacing.xs },
  chips: { gap: spacing.sm },
  zone: { marginBottom: spacing.sm },
  weak: { color: colors.danger },
  track: { height: 8, backgroundColor: colors.surfaceAlt, borderRadius: 4, marginTop: spacing.xs, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4 },
  marker: { position: 'absolute', top: 0, bottom: 0, width: 2, backgroundColor: colors.accent },
  legend: { gap: spacing.sm, marginTop: spacing.sm },
  swatch: { width: 10, height: 10, borderRadius: 2 },
});
