/*
 * Shows the predicted quarter mile of one car and what a few changes to it would bring. The car
 * comes from a choice made on the screen, or else from the route, the active car and the car list.
 * The base prediction and its variants are computed together from that car and the current
 * conditions, and each variant is then shown with its difference from the base.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '#/i18n';
import type { Prediction } from '#/physics/predictor';
import { formatSeconds } from '#/physics/units';
import { useCars, useConditions } from '#/state/AppProvider';
import type { RootScreenProps } from '#/state/navigation';
import {
  AppHeader,
  Card,
  Row,
  Screen,
  SectionTitle,
  Segmented,
  StatTile,
  colors,
  fontSize,
  fontWeight,
  monoStyle,
  spacing,
  Text,
} from '#/ui';

import { initialCarId, whatIfPredictions } from './predictorFigures';

export default function PredictorScreen({ route, navigation }: RootScreenProps<'Predictor'>) {
  const t = useT();
  const { cars, activeCarId } = useCars();
  const { conditions } = useConditions();
  const routeCarId = route.params?.carId;
  // a choice made on the screen holds until the screen is opened for another car
  const [chosen, setChosen] = useState<{ routeCarId: string | undefined; id: string } | null>(null);
  // The choice counts only for the route id it was made under. Opened for car A with B picked, the
  // screen shows B; a new route id C no longer matches the stored A, and the initial car is worked
  // out again without an effect to reset the state.
  const carId = chosen && chosen.routeCarId === routeCarId ? chosen.id : initialCarId(routeCarId, activeCarId, cars);
  const setCarId = (id: string) => setChosen({ routeCarId, id });
  // Null when the list is empty or no longer holds the id.
  const car = cars.find((c) => c.id === carId) ?? null;
  // Switching cars or a change in conditions recomputes all the figures at once, so the base and
  // the variants cannot come from different inputs.
  const figures = useMemo(() => (car ? whatIfPredictions(car, conditions) : null), [car, conditions]);

  // Built before the check below because both the empty and the full screen use it.
  const header = <AppHeader title={t.predictor.title} onBack={() => navigation.goBack()} backLabel={t.common.back} />;
  // The figures are null exactly when the car is; testing both lets the types be narrowed for the
  // code that follows.
  if (!car || !figures) {
    return (
      <Screen>
        {header}
        <Text preset="body" tone="muted" style={styles.empty} testID="predictor-empty">
          {t.garage.empty}
        </Text>
      </Screen>
    );
  }

  const { base } = figures;
  return (
    <Screen scroll>
      {header}
      {cars.length > 1 ? (
        <Segmented<string>
          options={cars.map((c) => ({ label: c.name, value: c.id }))}
          value={car.id}
          onChange={setCarId}
          testID="predictor-cars"
        />
      ) : null}
      <Card testID="predictor-base">
        <Text preset="body" tone="muted">
          {t.predictor.question}
        </Text>
        <Row style={styles.big}>
          <Text style={[monoStyle(fontSize.timer), styles.bold]} testID="predictor-et">
            {formatSeconds(base.et)}
          </Text>
          <Text style={styles.unit}>s</Text>
        </Row>
        <Row between>
          <StatTile
            label={t.predictor.predictedTrap}
            value={Math.round(base.trap_mph)}
            unit="mph"
            testID="predictor-trap"
          />
          <StatTile label={t.predictor.predicted60} value={formatSeconds(base.ft60)} unit="s" testID="predictor-60" />
        </Row>
      </Card>

      <SectionTitle title={t.predictor.whatIf} />
      <Card>
        <WhatIf
          label={t.predictor.withDragRadials}
          value={figures.dragRadials}
          base={base}
          testID="predictor-radials"
        />
        <WhatIf label={t.predictor.withTune} value={figures.tune} base={base} testID="predictor-tune" />
        <WhatIf label={t.predictor.withWeightLoss} value={figures.lessWeight} base={base} testID="predictor-weight" />
      </Card>
    </Screen>
  );
}

/** A change's ET and how far it moves the base ET: green when quicker, red otherwise. */
function WhatIf({
  label,
  value,
  base,
  testID,
}: {
  label: string;
  value: Prediction;
  base: Prediction;
  /**
   * Also the stem for the ids of the two figures, which end in -et and -delta.
   */
  testID: string;
}) {
  // Negative means less time: 12.1 against a base of 12.5 gives about -0.4, shown in green without
  // an added sign. A difference of 0 is not quicker, so it gets a plus and the danger colour.
  const d = value.et - base.et;
  const quicker = d < 0;
  return (
    <Row between style={styles.row} testID={testID}>
      <Text preset="body" style={styles.label}>
        {label}
      </Text>
      <View style={styles.figures}>
        <Text style={monoStyle(fontSize.body)} testID={`${testID}-et`}>{`${formatSeconds(value.et)}s`}</Text>
        <Text style={monoStyle(fontSize.body, quicker ? colors.success : colors.danger)} testID={`${testID}-delta`}>
          {`  ${quicker ? '' : '+'}${formatSeconds(d)}`}
        </Text>
      </View>
    </Row>
  );
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', marginTop: spacing.xl },
  big: { alignItems: 'baseline', gap: spacing.xs, marginVertical: spacing.sm },
  bold: { fontWeight: fontWeight.black },
  unit: { color: colors.textMuted, fontSize: fontSize.h3 },
  row: { paddingVertical: spacing.sm },
  label: { flexShrink: 1 },
  figures: { flexDirection: 'row' },
});
