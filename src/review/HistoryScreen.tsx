/*
 * Lists the stored runs under summary tiles and a row of car chips. The chosen car narrows the
 * runs first, and both the tiles and the list are built from that narrowed set, so they agree. A
 * separate set of run ids marks what is still unsent; it is loaded through the focus hook and read
 * again whenever the upload service reports something. Tapping a card opens that run's results.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';

import { type Dict, useT } from '#/i18n';
import { finiteOr } from '#/lib/numbers';
import type { Car } from '#/model/car';
import type { Run } from '#/model/run';
import { formatSeconds } from '#/physics/units';
import { RunUploads } from '#/services/runUploads';
import { useCars, useSettings } from '#/state/AppProvider';
import type { RootStackParamList } from '#/state/navigation';
import { loadUnsent, useRuns } from '#/state/runs';
import { useFocusLoad } from '#/state/useFocusLoad';
import { timedOverModeDistance } from '#/storage/runDistance';
import {
  AppHeader,
  Card,
  Chip,
  EmptyState,
  Row,
  Screen,
  StatTile,
  colors,
  fontSize,
  fontWeight,
  monoStyle,
  spacing,
  Text,
  Icon,
} from '#/ui';
import { type Units, unitLabel } from '#/ui/widgets';

import { historySummary } from './historySummary';
import { modeIcon } from './modeIcon';
import { markColor, markText, reasonText } from './qualityText';
import { rollOf, slopeText, speedText, trackDayOf } from './runFigures';

export { MODE_ICON, modeIcon } from './modeIcon';

/**
 * Fills a summary tile that has no figure; the tile's unit is dropped along with it.
 */
const NONE = '—';

/** The headline figure of a run in the list: its ET, the speed a roll gained, its best lap, else its mode. */
export function runTitle(run: Run, t: Dict, units: Units): string {
  // The first figure that exists wins. An ET of 0 counts as no time, so a roll stored with ET 0
  // still gets its speed gain as the title.
  const et = finiteOr(run.final_et_raw);
  if (et !== undefined && et !== 0) return `${formatSeconds(et)} s`;
  const roll = rollOf(run);
  if (roll) return `+${speedText(roll.mph_gained, units)} ${unitLabel(t, units)}`;
  // A best lap of 0 is passed over in the same way, which leaves the mode as the last resort.
  const lap = trackDayOf(run)?.best_lap_s;
  if (lap !== undefined && lap !== 0) return `${formatSeconds(lap)} s`;
  return String(run.mode);
}

/**
 * Formatting a date that is not finite would print "Invalid Date" in the caption; an empty string
 * is used instead.
 */
function shortDate(ms: number): string {
  return Number.isFinite(ms) ? new Date(ms).toLocaleDateString() : '';
}

/** A run timed over another distance than its mode's says which, as it counts on no board. */
function ownDistance(run: Run, t: Dict): string {
  // The separator is part of the suffix, so a caption without a distance does not end in a
  // dangling dot.
  return timedOverModeDistance(run) ? '' : ` · ${run.finish_ft} ${t.units.ft}`;
}

/**
 * Memoising compares these props one by one, so a row is skipped only while its run object and its
 * callback keep their identity.
 */
interface RunCardProps {
  run: Run;
  carName: string;
  /** not yet accepted by the team server */
  unsent: boolean;
  units: Units;
  /**
   * Takes the run id, so that one shared function serves the whole list instead of a new closure
   * for each row.
   */
  onOpen: (runId: string) => void;
}

/** One run of the list; memoised so that a filter tap redraws only the rows that change. */
const RunCard = memo(function RunCard({ run, carName, unsent, units, onOpen }: RunCardProps) {
  const t = useT();
  // Undefined when missing or not finite; the card leaves the speed out for that and for 0.
  const trap = finiteOr(run.trap_speed_mph);
  const unit = unitLabel(t, units);
  const slope = slopeText(run, t);
  // The refused, quality, slope and unsent lines have separate conditions, so one card can carry
  // several of them.
  return (
    <Card onPress={() => onOpen(run.id)} testID={`history-run-${run.id}`}>
      <Row style={styles.runRow}>
        <Icon name={modeIcon(run.mode)} size={28} color={colors.accent} />
        <View style={styles.runText}>
          <Text style={[monoStyle(fontSize.h3), styles.bold]}>{runTitle(run, t, units)}</Text>
          <Text preset="caption" numberOfLines={1}>{`${carName} · ${shortDate(run.date)}${ownDistance(run, t)}`}</Text>
          {run.upload_refused ? (
            <Text preset="caption" tone="caution" testID={`history-refused-${run.id}`}>
              {t.history.notAccepted}
            </Text>
          ) : null}
          {run.quality ? (
            <Text
              style={[styles.quality, { color: markColor(run.quality) }]}
              numberOfLines={1}
              testID={`history-quality-${run.id}`}
            >
              {`${markText(run.quality, t)} · ${reasonText(run.quality, t)}`}
            </Text>
          ) : null}
          {slope ? (
            <Text preset="caption" testID={`history-slope-${run.id}`}>
              {slope}
            </Text>
          ) : null}
          {unsent ? (
            <Text preset="caption" tone="caution" testID={`history-unsent-${run.id}`}>
              {t.history.notSent}
            </Text>
          ) : null}
        </View>
        {trap !== undefined && trap !== 0 ? (
          <Text
            style={[monoStyle(fontSize.body, colors.accent), styles.bold]}
          >{`${speedText(trap, units)} ${unit}`}</Text>
        ) : null}
      </Row>
    </Card>
  );
});

/**
 * Run ids must be unique within the list, since React tells the rows apart by them.
 */
const runKey = (run: Run) => run.id;

export default function HistoryScreen() {
  const t = useT();
  const { settings } = useSettings();
  const { cars } = useCars();
  const units = settings.units;
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [runs, setRuns] = useState<readonly Run[]>([]);
  /** null for every car */
  const [chosen, setFilter] = useState<string | null>(null);

  // The state setter keeps its identity between renders, so it can be handed over directly.
  useRuns(setRuns);
  const [unsent, setUnsent] = useState<ReadonlySet<string>>(new Set());
  useFocusLoad(loadUnsent, setUnsent);
  // What subscribe returns becomes the effect's cleanup and ends the listening on unmount. If the
  // reread fails, the last known set stays in place.
  useEffect(() => RunUploads.subscribe(() => void loadUnsent().then(setUnsent, () => undefined)), []);

  // a car deleted while it was the filter leaves no chip to go back with: show every run
  const filter = chosen !== null && cars.some((c: Car) => c.id === chosen) ? chosen : null;
  // Without a filter the same array is passed on, so the summary and the list see no change.
  const visible = useMemo(() => (filter === null ? runs : runs.filter((r) => r.car_id === filter)), [runs, filter]);
  const summary = useMemo(() => historySummary(visible), [visible]);
  const unit = unitLabel(t, units);
  // Gives each row its car name by lookup rather than by a search through the cars. A run whose
  // car is gone finds nothing and shows an empty name.
  const carName = useMemo(() => new Map(cars.map((c: Car) => [c.id, c.name])), [cars]);
  // The chip for every car carries a null id, the same value the filter has when none is chosen,
  // so one comparison marks the selected chip. It is there even when there are no cars.
  const chips: { id: string | null; label: string }[] = [
    { id: null, label: t.history.all },
    ...cars.map((c) => ({ id: c.id, label: c.name })),
  ];
  // Has to keep its identity between renders: a fresh function each time would make every memoised
  // row draw again.
  const open = useCallback((runId: string) => navigation.navigate('Results', { runId }), [navigation]);

  // Built as an element, not as a component declared in here. Such a component would be a new type
  // on each render, and React would remount the header and lose the scroll position of the chips.
  // The tiles test for undefined, so a figure of 0 would still be shown as a number.
  const header = (
    <>
      <AppHeader title={t.history.title} />

      <Card testID="history-summary">
        <Row between style={styles.tiles}>
          <StatTile
            label={t.history.bestEt}
            value={summary.bestEt !== undefined ? formatSeconds(summary.bestEt) : NONE}
            unit={summary.bestEt !== undefined ? 's' : undefined}
            color={colors.success}
            testID="history-best-et"
          />
          <StatTile
            label={t.history.bestTrap}
            value={summary.bestTrap !== undefined ? speedText(summary.bestTrap, units) : NONE}
            unit={summary.bestTrap !== undefined ? unit : undefined}
            color={colors.accent}
            testID="history-best-trap"
          />
          <StatTile
            label={t.history.average}
            value={summary.averageEt !== undefined ? formatSeconds(summary.averageEt) : NONE}
            unit={summary.averageEt !== undefined ? 's' : undefined}
            testID="history-average"
          />
          <StatTile label={t.history.totalRuns} value={summary.total} testID="history-total" />
        </Row>
      </Card>

      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {chips.map((c) => (
          <Chip
            key={c.id ?? ''}
            label={c.label}
            selected={c.id === filter}
            onPress={() => setFilter(c.id)}
            testID={`history-chip-${c.id ?? 'all'}`}
          />
        ))}
      </ScrollView>
    </>
  );

  // The screen's own padding is off because the list brings its own, which lets the header scroll
  // with the rows. The empty text also appears when the chosen car has no runs.
  return (
    <Screen padded={false}>
      <FlatList
        data={visible}
        keyExtractor={runKey}
        renderItem={({ item }) => (
          <RunCard
            run={item}
            carName={carName.get(item.car_id) ?? ''}
            unsent={unsent.has(item.id)}
            units={units}
            onOpen={open}
          />
        )}
        ListHeaderComponent={header}
        ListEmptyComponent={<EmptyState text={t.history.empty} />}
        contentContainerStyle={styles.list}
        showsVerticalScrollIndicator={false}
      />
    </Screen>
  );
}

/**
 * The text column takes the width left between the icon and the trap speed, which is what makes
 * its one-line captions cut off.
 */
const styles = StyleSheet.create({
  list: { padding: spacing.md, paddingBottom: spacing.xxl },
  tiles: { flexWrap: 'wrap', gap: spacing.md },
  chips: { gap: spacing.sm, paddingBottom: spacing.md },
  runRow: { gap: spacing.md },
  runText: { flex: 1 },
  quality: { fontSize: fontSize.small },
  bold: { fontWeight: fontWeight.bold },
});
