/*
 * Offers the vehicle catalogue with a search box and opens the car editor with the entry that was
 * pressed, or with none for a custom car. The list is filtered again on each change of the query,
 * and nothing is stored here: the vehicle travels to the editor as a route parameter.
 */
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useT } from '#/i18n';
import type { Vehicle } from '#/model/car';
import type { RootScreenProps } from '#/state/navigation';
import { AppHeader, Button, Card, Row, Screen, TextField, colors, fontSize, fontWeight, spacing, Text } from '#/ui';

import { searchVehicles } from './vehicles';

/** "12-12.5s": numbers in their shortest form. */
export const etRange = (v: Vehicle) => `${v.et[0]}-${v.et[1]}s`;

export default function VehicleSelectorScreen({ navigation }: RootScreenProps<'VehicleSelector'>) {
  const t = useT();
  const [query, setQuery] = useState('');
  // Keeps the same array while the query stands, so the list is not handed new data by an
  // unrelated render.
  const found = useMemo(() => searchVehicles(query), [query]);

  // replacing, so that going back from the editor returns to the garage
  const open = (vehicle?: Vehicle) => navigation.replace('CarProfile', vehicle ? { vehicle } : undefined);

  // The custom button wraps open in a function of its own; passed directly, it could receive the
  // press event as its vehicle. The position is part of each list key because brand, model and
  // variant alone would clash if two entries shared them.
  return (
    <Screen>
      <AppHeader title={t.nav.selectVehicle} onBack={navigation.goBack} backLabel={t.common.back} />
      <TextField
        value={query}
        onChange={setQuery}
        placeholder={`${t.common.search}...`}
        autoCapitalize="none"
        testID="vehicle-search"
      />
      <Button
        title={`+ ${t.garage.customCar}`}
        onPress={() => open()}
        variant="ghost"
        style={styles.custom}
        testID="vehicle-custom"
      />
      <FlatList
        data={found}
        keyExtractor={(v, i) => `${i}:${v.brand}|${v.model}|${v.variant}`}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        renderItem={({ item }) => (
          <Card
            onPress={() => open(item)}
            accessibilityLabel={`${item.brand} ${item.model} ${item.variant}`}
            testID="vehicle-card"
          >
            <Row between>
              <View style={styles.names}>
                <Text preset="strong">{`${item.brand} ${item.model}`}</Text>
                <Text preset="caption">{item.variant}</Text>
              </View>
              <View style={styles.figures}>
                <Text style={styles.whp}>{`${item.whp} whp`}</Text>
                <Text preset="caption">{`${item.drive} · ${etRange(item)}`}</Text>
              </View>
            </Row>
          </Card>
        )}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  custom: { marginBottom: spacing.md },
  names: { flex: 1, marginRight: spacing.sm },
  figures: { alignItems: 'flex-end' },
  whp: { color: colors.accent, fontSize: fontSize.body, fontWeight: fontWeight.bold },
});
