/*
 * Lists the garage's cars as cards, each with its predicted quarter mile, its best recorded time,
 * its number of mods and buttons for what can be done with it. Cars, the active id and the
 * conditions come from the app's shared state, while the runs are kept here and reduced to one
 * best time per car. The cards hold no state: they report presses through callbacks, and the
 * screen turns those into navigation, a change of active car or a confirmed deletion.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '#/i18n';
import type { Car } from '#/model/car';
import type { Run } from '#/model/run';
import { formatSeconds } from '#/physics/units';
import { useCars, useConditions } from '#/state/AppProvider';
import { deleteCarWithRuns } from '#/state/cars';
import type { TabScreenProps } from '#/state/navigation';
import { useRouteExists } from '#/state/routes';
import { useRuns } from '#/state/runs';
import {
  AppHeader,
  Badge,
  Button,
  Card,
  EmptyState,
  Row,
  Screen,
  StatTile,
  colors,
  confirmAction,
  ink,
  notify,
  spacing,
  Text,
} from '#/ui';
import { ConfidenceBadge } from '#/ui/widgets';

import { bestEtByCar, predictedQuarter } from './garageFigures';

/**
 * Stands in a tile for a time that is not known.
 */
const NONE = '—';
/**
 * Tests for truth, so 0 counts as no time just like null and undefined; the tiles use the same
 * test to drop the unit, and no dash is followed by an "s".
 */
const seconds = (et: number | null | undefined) => (et ? formatSeconds(et) : NONE);

export default function GarageScreen({ navigation }: TabScreenProps<'Garage'>) {
  const t = useT();
  const { cars, activeCarId, setActiveCar } = useCars();
  const { conditions } = useConditions();
  const [runs, setRuns] = useState<Run[]>([]);
  // The two buttons that lead to these routes are offered only when the route exists, so a press
  // cannot navigate to a screen that is not registered.
  const hasModLog = useRouteExists('ModLog');
  const hasPredictor = useRouteExists('Predictor');

  // runs may have been added or removed on other screens since the tab was last shown
  useRuns(setRuns);

  // Recomputed only when the runs change, not when the active car or the conditions do.
  const best = useMemo(() => bestEtByCar(runs), [runs]);

  // Deletes nothing by itself: the work sits in the callback handed to the confirmation dialog.
  // The car's runs go with it, so this is more than removing a card.
  const remove = (car: Car) =>
    confirmAction(
      t.garage.editTitle,
      t.garage.deleteConfirm,
      () => {
        // Nobody awaits the deletion, so its failure has to be caught here and shown to the pilot;
        // otherwise it would end as an unhandled rejection.
        void deleteCarWithRuns(car.id).catch(() => notify(t.garage.editTitle, t.garage.deleteRunsFailed));
      },
      { confirm: t.common.delete, cancel: t.common.cancel },
    );

  return (
    <Screen scroll>
      <AppHeader
        title={t.garage.title}
        right={
          <Button
            title={t.garage.newCar}
            onPress={() => navigation.navigate('VehicleSelector')}
            variant="accent"
            size="sm"
            icon="plus"
            testID="garage-new"
          />
        }
      />
      {cars.length === 0 ? <EmptyState text={t.garage.empty} icon="racing-helmet" /> : null}
      {cars.map((car) => (
        <CarCard
          key={car.id}
          car={car}
          active={car.id === activeCarId}
          predicted={predictedQuarter(car, conditions)}
          best={best.get(car.id)}
          onSetActive={() => setActiveCar(car.id)}
          onMods={hasModLog ? () => navigation.navigate('ModLog', { carId: car.id }) : undefined}
          onPredict={hasPredictor ? () => navigation.navigate('Predictor', { carId: car.id }) : undefined}
          onEdit={() => navigation.navigate('CarProfile', { carId: car.id })}
          onDelete={() => remove(car)}
        />
      ))}
    </Screen>
  );
}

interface CarCardProps {
  car: Car;
  active: boolean;
  /**
   * Null when no prediction is available; the tile then shows a dash.
   */
  predicted: number | null;
  /**
   * Undefined for a car that has no entry in the map of best times.
   */
  best: number | undefined;
  onSetActive: () => void;
  /**
   * Leaving out this callback or onPredict removes its button from the card altogether.
   */
  onMods?: () => void;
  onPredict?: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * The button to activate a car is left out on the active card, which carries a badge and an accent
 * border instead. Missing mods or a missing learned model count as 0, so such a car still gets its
 * card.
 */
function CarCard({ car, active, predicted, best, onSetActive, onMods, onPredict, onEdit, onDelete }: CarCardProps) {
  const t = useT();
  const summary = `${car.brand} ${car.model} · ${car.whp} whp · ${car.drivetrain} · ${car.tire_type}`;
  return (
    <Card style={active ? styles.activeCard : undefined} testID={`garage-car-${car.id}`}>
      <Row style={styles.gap}>
        <Text preset="title" style={styles.name}>
          {car.name}
        </Text>
        {active ? (
          <Badge label={t.garage.active} color={colors.accent} textColor={ink.dark} testID="garage-active" />
        ) : null}
      </Row>
      <Text preset="caption" style={styles.summary}>
        {summary}
      </Text>
      <Row between style={styles.tiles}>
        <StatTile
          label={t.garage.predictedEt}
          value={seconds(predicted)}
          unit={predicted ? 's' : undefined}
          testID="garage-predicted"
        />
        <StatTile label={t.garage.bestEt} value={seconds(best)} unit={best ? 's' : undefined} testID="garage-best" />
        <StatTile label={t.garage.mods} value={car.mods?.length ?? 0} testID="garage-mods-count" />
      </Row>
      <ConfidenceBadge runCount={car.learned_model?.run_count ?? 0} testID="garage-confidence" />
      <View style={styles.buttons}>
        {active ? null : (
          <Button
            title={t.garage.setActive}
            onPress={onSetActive}
            size="sm"
            variant="secondary"
            testID="garage-set-active"
          />
        )}
        {onMods ? (
          <Button title={t.garage.mods} onPress={onMods} size="sm" variant="ghost" testID="garage-mods" />
        ) : null}
        {onPredict ? (
          <Button title={t.predictor.title} onPress={onPredict} size="sm" variant="ghost" testID="garage-predictor" />
        ) : null}
        <Button title={t.common.edit} onPress={onEdit} size="sm" variant="ghost" testID="garage-edit" />
        <Button title={t.common.delete} onPress={onDelete} size="sm" variant="danger" testID="garage-delete" />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  activeCard: { borderColor: colors.accent },
  gap: { gap: spacing.sm },
  name: { flexShrink: 1 },
  summary: { marginTop: spacing.xs },
  tiles: { marginVertical: spacing.md },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md },
});
