/*
 * Edits one car in a form whose fields are all strings, either blank, filled from a catalogue
 * vehicle, or read from storage by car id. The route parameters pick the starting form, and with a
 * car id an effect then loads the stored car and puts it over that form. Saving checks the figures
 * first, builds a complete car from the form, checks the resulting name and only then writes it. A
 * successful save makes the car active and returns to the Main screen; a refused or failed one
 * leaves the form as typed.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useT } from '#/i18n';
import { newId } from '#/lib/ids';
import { type Car, Vehicle } from '#/model/car';
import { useCars } from '#/state/AppProvider';
import { loadCar, saveCar } from '#/state/cars';
import type { RootScreenProps } from '#/state/navigation';
import {
  AppHeader,
  Button,
  Card,
  Screen,
  Segmented,
  TextField,
  colors,
  fontSize,
  fontWeight,
  spacing,
  Text,
} from '#/ui';

import { type CarForm, completeCar, NEW_CAR_FORM } from './car';
import { carFigureProblems } from './carFigures';
import { formFromCar, formFromVehicle } from './carForm';
import { type CarNameProblem, carNameProblem } from './carName';

// Option labels read the same in both languages.
const ENGINES = [
  { label: 'NA', value: 'NA' },
  { label: 'Turbo', value: 'Turbo' },
  { label: 'SC', value: 'Supercharged' },
  { label: 'N2O', value: 'Nitrous' },
] as const;
const DRIVES = [
  { label: 'RWD', value: 'RWD' },
  { label: 'AWD', value: 'AWD' },
  { label: 'FWD', value: 'FWD' },
] as const;
/**
 * The value, not the label, goes into the form and on to the stored car, so a changed value would
 * no longer match cars saved earlier.
 */
const TIRES = [
  { label: 'Street', value: 'street' },
  { label: 'Drag radial', value: 'drag_radial' },
  { label: 'Slick', value: 'slick' },
] as const;

/** A car id whose car is not found leaves the form empty, and saving creates a new car. */
function startForm(carId: string | undefined, vehicle: Vehicle | undefined): CarForm {
  // A car id wins over a vehicle: the form stays blank until the stored car arrives, instead of
  // showing catalogue figures first.
  return carId === undefined && vehicle ? formFromVehicle(vehicle) : NEW_CAR_FORM;
}

export default function CarProfileScreen({ navigation, route }: RootScreenProps<'CarProfile'>) {
  const t = useT();
  const { setActiveCar } = useCars();
  const carId = route.params?.carId;
  const vehicle = route.params?.vehicle;

  // Null for a new car, and also while a stored one is still loading; it decides the title and
  // tells completeCar which car to build on.
  const [editing, setEditing] = useState<Car | null>(null);
  const [form, setForm] = useState<CarForm>(() => startForm(carId, vehicle));
  // the car id whose stored car has been read into the form
  const [loadedFor, setLoadedFor] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // figures are judged once a save was tried, then again as the pilot corrects them
  const [triedSave, setTriedSave] = useState(false);
  const [nameProblem, setNameProblem] = useState<CarNameProblem | null>(null);
  // one id per screen: a second save of a new car replaces it instead of adding a twin
  const [freshId] = useState(() => newId('car-'));

  // New parameters start a new form (adjusted while rendering, so no frame shows the old one).
  const [shownFor, setShownFor] = useState({ carId, vehicle });
  // Vehicles are compared by reference. Recording the new parameters first makes this condition
  // false on the repeated render, which ends the loop.
  if (shownFor.carId !== carId || shownFor.vehicle !== vehicle) {
    setShownFor({ carId, vehicle });
    setEditing(null);
    setForm(startForm(carId, vehicle));
  }

  // The cleanup clears the flag when the id changes or the screen goes, so a slow answer for the
  // earlier car cannot overwrite the form of the later one.
  useEffect(() => {
    if (carId === undefined) return;
    let current = true;
    loadCar(carId)
      .then((car) => {
        if (!current) return;
        setEditing(car);
        // A car that is not found leaves the starting form in place.
        if (car) setForm(formFromCar(car));
      })
      .catch(() => undefined)
      .finally(() => {
        // Runs after a failed load too, so the save button does not stay disabled.
        if (current) setLoadedFor(carId);
      });
    return () => {
      current = false;
    };
  }, [carId]);
  // Comparing ids instead of keeping a boolean makes this true in the very render that brings a
  // new id: with car-a loaded and car-b requested, save is disabled at once.
  const loading = carId !== undefined && loadedFor !== carId;

  // Any edit clears the name message, not just one in the name field, because a blank name is made
  // up from the brand and model.
  const field = (key: keyof CarForm) => (value: string) => {
    setNameProblem(null);
    setForm((f) => ({ ...f, [key]: value }));
  };

  const problems = triedSave ? carFigureProblems(form) : [];

  const save = async () => {
    setTriedSave(true);
    // Judged from the form directly, since the problems list above is still empty during the first
    // try.
    if (carFigureProblems(form).length > 0) return;
    const car = completeCar(form, freshId, editing);
    // the name as stored, which may come from the brand and model
    const problem = carNameProblem(car.name);
    // Set even when null, which removes the message of an earlier try.
    setNameProblem(problem);
    if (problem) return;
    setBusy(true);
    try {
      await saveCar(car);
    } catch {
      // nothing was stored: stay on the form with what was typed
      setBusy(false);
      return;
    }
    // Comes after the write, so a car that could not be stored never becomes the active one. The
    // button stays busy until the screen is left.
    setActiveCar(car.id);
    navigation.popTo('Main');
  };

  // An engine type that ENGINES lacks, such as Turbo+Hybrid from the catalogue, leaves that
  // control with nothing selected, yet stays in the form and is saved unless an option is pressed.
  return (
    <Screen scroll>
      <AppHeader
        title={editing ? t.garage.editTitle : t.garage.createTitle}
        onBack={navigation.goBack}
        backLabel={t.common.back}
      />
      <Card>
        <TextField label={t.garage.name} value={form.name} onChange={field('name')} testID="car-name" />
        {nameProblem ? (
          <Text preset="caption" tone="danger" testID="car-name-error">
            {t.garage[nameProblem]}
          </Text>
        ) : null}
        <TextField label={t.garage.brand} value={form.brand} onChange={field('brand')} testID="car-brand" />
        <TextField label={t.garage.carModel} value={form.model} onChange={field('model')} testID="car-model" />
        <TextField label={t.garage.variant} value={form.variant} onChange={field('variant')} testID="car-variant" />
      </Card>
      <Card>
        <Text style={styles.label}>{t.garage.engineType}</Text>
        <Segmented<string>
          options={ENGINES}
          value={form.engine_type}
          onChange={field('engine_type')}
          testID="car-engine"
        />
        <Text style={styles.label}>{t.garage.drivetrain}</Text>
        <Segmented<string> options={DRIVES} value={form.drivetrain} onChange={field('drivetrain')} testID="car-drive" />
        <Text style={styles.label}>{t.garage.tires}</Text>
        <Segmented<string> options={TIRES} value={form.tire_type} onChange={field('tire_type')} testID="car-tires" />
      </Card>
      <Card>
        <TextField
          label={t.garage.whp}
          value={form.whp}
          onChange={field('whp')}
          keyboardType="decimal-pad"
          testID="car-whp"
        />
        <TextField
          label={`${t.garage.weight} (lbs)`}
          value={form.weight_lbs}
          onChange={field('weight_lbs')}
          keyboardType="decimal-pad"
          testID="car-weight"
        />
        <TextField
          label={t.garage.torque}
          value={form.torque_wtq}
          onChange={field('torque_wtq')}
          keyboardType="decimal-pad"
          testID="car-torque"
        />
        {problems.map((key) => (
          <Text preset="caption" tone="danger" key={key} style={styles.problem} testID={`car-problem-${key}`}>
            {t.garage[key]}
          </Text>
        ))}
      </Card>
      <Button
        title={t.common.save}
        onPress={save}
        icon="content-save"
        size="lg"
        disabled={loading}
        loading={busy}
        testID="car-save"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  problem: { marginTop: spacing.xs },
  label: {
    color: colors.textMuted,
    fontSize: fontSize.small,
    fontWeight: fontWeight.medium,
    marginTop: spacing.sm,
    marginBottom: spacing.xs,
  },
});
