/*
 * Shows the mods recorded for one car and lets the pilot add another. The car is loaded by the id
 * in the route, and until it is there only the header appears. Adding goes from category to option
 * to figures; the chosen option decides which figures are asked for. A valid entry is applied to
 * the car, the whole car is saved, and the screen then shows what storage returns.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useT } from '#/i18n';
import { newId } from '#/lib/ids';
import type { Car, ModEntry } from '#/model/car';
import { loadCar, saveCar } from '#/state/cars';
import type { RootScreenProps } from '#/state/navigation';
import {
  AppHeader,
  Button,
  Card,
  Chip,
  EmptyState,
  Row,
  Screen,
  SectionTitle,
  TextField,
  colors,
  fontSize,
  spacing,
  Text,
} from '#/ui';
import { shortDate } from '#/ui/widgets';

import {
  applyMod,
  buildModEntry,
  type ModCategory,
  ModCategories,
  type ModForm,
  modFormProblems,
  type ModOption,
} from './mods';

/**
 * Shared as the initial and the cleared form; edits copy it with a spread, so it is never changed
 * itself.
 */
const EMPTY_FORM: ModForm = { whp: '', weight: '', notes: '' };

export default function ModLogScreen({ route, navigation }: RootScreenProps<'ModLog'>) {
  const { carId } = route.params;
  const t = useT();
  // Keeps the id next to its result, so that a car can be matched with the route and an id whose
  // car was not found differs from one not yet loaded.
  const [loaded, setLoaded] = useState<{ carId: string; car: Car | null } | null>(null);
  const [category, setCategory] = useState<ModCategory | null>(null);
  const [option, setOption] = useState<ModOption | null>(null);
  const [form, setForm] = useState<ModForm>(EMPTY_FORM);
  const [busy, setBusy] = useState(false);
  // judged once an add was tried, then again as the pilot corrects the figures
  const [triedAdd, setTriedAdd] = useState(false);

  // The flag is cleared when the id changes or the screen closes, and an answer that comes later
  // is dropped.
  useEffect(() => {
    let live = true;
    loadCar(carId)
      .then((found) => {
        if (live) setLoaded({ carId, car: found });
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [carId]);
  // a car loaded for an earlier id is not shown while the new one loads
  const car = loaded?.carId === carId ? loaded.car : null;

  const back = () => navigation.goBack();
  // Covers loading, a car that was not found and a failed load alike. Hooks must stay above this
  // return, as React needs the same hooks in the same order on each render.
  if (!car) {
    return (
      <Screen>
        <AppHeader title={t.mods.title} onBack={back} backLabel={t.common.back} />
      </Screen>
    );
  }

  // An option belongs to its category, so it is cleared with it; kept, it could be saved under a
  // category that does not contain it. Figures and notes already typed stay.
  const chooseCategory = (c: ModCategory) => {
    setCategory(c);
    setOption(null);
  };
  const field = (key: keyof ModForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  // Without a chosen option there is nothing to judge the figures against, so the list is empty
  // even after a try.
  const problems = triedAdd && option ? modFormProblems(option, form) : [];

  const add = async () => {
    // The first two checks also narrow the types, so the calls below receive a category and an
    // option that are not null.
    if (!category || !option || busy) return;
    setTriedAdd(true);
    // Computed afresh because the problems list of this render predates the try.
    if (modFormProblems(option, form).length > 0) return;
    setBusy(true);
    // One reading of the clock serves both the entry and the changed car, so their times agree.
    const now = Date.now();
    const entry = buildModEntry(car, category, option, form, newId('mod-'), now);
    // The changed car is kept apart from the shown one, which stays as it was if the save fails.
    const changed = applyMod(car, entry, option, now);
    try {
      await saveCar(changed);
    } catch {
      // nothing was stored: the form keeps what was typed
      setBusy(false);
      return;
    }
    // The mod is saved by now, so a failed or empty reload is no reason to report an error: the
    // screen falls back to the car it has just written.
    const stored = await loadCar(carId).catch(() => null);
    setLoaded({ carId, car: stored ?? changed });
    // Cleared only after success. Resetting triedAdd as well keeps the next mod from being judged
    // before its own first try.
    setCategory(null);
    setOption(null);
    setForm(EMPTY_FORM);
    setTriedAdd(false);
    setBusy(false);
  };

  return (
    <Screen scroll>
      <AppHeader title={t.mods.title} subtitle={car.name} onBack={back} backLabel={t.common.back} />
      <Card testID="mods-add">
        <Text preset="title" style={styles.cardTitle}>
          {t.mods.addMod}
        </Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {ModCategories.map((c) => (
            <Chip
              key={c.id}
              label={`${c.icon} ${t.mods.categories[c.id]}`}
              selected={category?.id === c.id}
              onPress={() => chooseCategory(c)}
              testID={`mods-category-${c.id}`}
            />
          ))}
        </ScrollView>
        {category ? (
          <View style={[styles.chips, styles.wrap]}>
            {category.options.map((o) => (
              <Chip
                key={o.name}
                label={o.name}
                selected={option === o}
                onPress={() => setOption(o)}
                testID={`mods-option-${o.name}`}
              />
            ))}
          </View>
        ) : null}
        {option?.whpInput ? (
          <TextField
            label={t.mods.whpAfter}
            value={form.whp}
            onChange={field('whp')}
            keyboardType="numeric"
            testID="mods-whp"
          />
        ) : null}
        {option?.weightInput ? (
          <TextField
            label={`${t.garage.weight} − (lbs)`}
            value={form.weight}
            onChange={field('weight')}
            keyboardType="numeric"
            testID="mods-weight"
          />
        ) : null}
        {option ? (
          <>
            {problems.map((key) => (
              <Text key={key} style={styles.problem} testID={`mods-problem-${key}`}>
                {t.garage[key]}
              </Text>
            ))}
            <TextField label={t.mods.notes} value={form.notes} onChange={field('notes')} testID="mods-notes" />
            <Button title={t.common.add} icon="plus" onPress={() => void add()} disabled={busy} testID="mods-submit" />
          </>
        ) : null}
      </Card>

      <SectionTitle title={t.mods.timeline} />
      {car.mods.length === 0 ? <EmptyState text={t.mods.empty} icon="wrench" /> : null}
      {car.mods.map((m) => (
        <ModCard key={m.id} entry={m} />
      ))}
    </Screen>
  );
}

/**
 * The power line depends on whp_after being present, so a figure of 0 still appears: 380 before
 * and 400 after reads "380 → 400 whp". The weight line is hidden for 0 as well as for a missing
 * value, since no change in weight is worth a line.
 */
function ModCard({ entry }: { entry: ModEntry }) {
  return (
    <Card testID={`mods-entry-${entry.id}`}>
      <Row between>
        <Text preset="strong" style={styles.name}>
          {entry.name}
        </Text>
        <Text preset="caption" style={styles.muted}>
          {shortDate(entry.date)}
        </Text>
      </Row>
      {entry.whp_after !== undefined ? (
        <Text style={styles.detail}>{`${entry.whp_before} → ${entry.whp_after} whp`}</Text>
      ) : null}
      {entry.weight_delta ? <Text style={styles.detail}>{`${entry.weight_delta} lbs`}</Text> : null}
      {entry.notes ? (
        <Text preset="caption" style={styles.muted}>
          {entry.notes}
        </Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  cardTitle: { marginBottom: spacing.sm },
  chips: { gap: spacing.sm, paddingVertical: spacing.xs },
  problem: { color: colors.danger, fontSize: fontSize.small, marginTop: spacing.xs, marginBottom: spacing.sm },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: spacing.sm },
  name: { flexShrink: 1 },
  detail: { color: colors.accent, fontSize: fontSize.small, marginTop: spacing.xs },
  muted: { marginTop: spacing.xs },
});
