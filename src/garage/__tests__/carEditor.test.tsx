/**
 * Creating and editing cars through the real navigation: garage → catalogue → editor → garage.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { Car } from '#/model/car';
import { StorageManager } from '#/storage/StorageManager';
import { makeCar, mountApp, PILOT, settle, stackRoutes } from '#/test/mountApp';

/**
 * Reads storage itself rather than the screen, so the tests check what was really saved.
 */
const storedCars = () => StorageManager.getCars();

/**
 * Expects the garage to be showing; returns once the search box of the catalogue is there.
 */
async function openCatalogue() {
  await fireEvent.press(screen.getByTestId('garage-new'));
  await screen.findByTestId('vehicle-search');
}

async function openCustomEditor() {
  await openCatalogue();
  await fireEvent.press(screen.getByTestId('vehicle-custom'));
  await screen.findByTestId('car-save');
}

/** Opens the blank editor and types each text into the field it is keyed by. */
async function openCustomEditorWith(typed: Record<string, string>) {
  // The keys are the ends of the test ids: weight becomes car-weight, which edits the form's
  // weight_lbs. Fields are typed one after another, each awaited before the next.
  await openCustomEditor();
  for (const [field, text] of Object.entries(typed))
    await fireEvent.changeText(screen.getByTestId(`car-${field}`), text);
}

/**
 * For saves that should succeed: it waits for the garage's button to come back, so a refused save
 * fails here. Tests of a refusal press the button themselves.
 */
async function save() {
  await fireEvent.press(screen.getByTestId('car-save'));
  await screen.findByTestId('garage-new');
  await settle();
}

/**
 * The labels of the selected buttons in a segmented control. An empty array means that the form
 * holds a value none of the options stands for.
 */
const selected = (groupId: string) =>
  within(screen.getByTestId(groupId))
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityState?.selected)
    .map((b) => b.props.accessibilityLabel);

// Undoes fake timers if a test ran with them, so they do not carry over into the next one.
afterEach(() => jest.useRealTimers());

describe('the vehicle selector', () => {
  // Mounted without cars, so whatever storage holds afterwards was put there by the test.
  beforeEach(() => mountApp({ tab: 'Garage', session: PILOT }));

  it('searches as the pilot types, in any case', async () => {
    await openCatalogue();
    await fireEvent.changeText(screen.getByTestId('vehicle-search'), 'HELLCAT');
    expect(screen.getAllByTestId('vehicle-card')).toHaveLength(4);
    // Nothing matches these words in this order, and the list must be empty rather than keep the
    // four cards of the search before.
    await fireEvent.changeText(screen.getByTestId('vehicle-search'), 'turbo 911');
    expect(screen.queryAllByTestId('vehicle-card')).toHaveLength(0);
    await fireEvent.changeText(screen.getByTestId('vehicle-search'), 'grand sport');
    expect(screen.getAllByTestId('vehicle-card')).toHaveLength(2);
    expect(screen.getByText('390 whp')).toBeTruthy();
    expect(screen.getByText('RWD · 12.3-12.7s')).toBeTruthy();
  });

  // Follows a catalogue entry all the way: search, editor, storage and the card in the garage.
  it('fills the editor from an entry and leaves the tyres on street', async () => {
    await openCatalogue();
    // The open bracket is searched as plain text. The query has to leave a single card, because
    // getByTestId throws when it finds several.
    await fireEvent.changeText(screen.getByTestId('vehicle-search'), 'c6 (ls2');
    await fireEvent.press(screen.getByTestId('vehicle-card'));
    await screen.findByTestId('car-save');
    // the selector replaced itself, so going back from the editor returns to the garage
    expect(stackRoutes()).toEqual(['Main', 'CarProfile']);
    // The name is made of brand and model; the variant stays in its own field.
    expect(screen.getByTestId('car-name').props.value).toBe('Chevrolet Corvette');
    expect(screen.getByTestId('car-whp').props.value).toBe('355');
    expect(screen.getByTestId('car-weight').props.value).toBe('3179');
    expect(screen.getByTestId('car-torque').props.value).toBe('');
    expect(selected('car-tires')).toEqual(['Street']);

    await save();
    const [car] = await storedCars();
    expect(car).toMatchObject({
      name: 'Chevrolet Corvette',
      variant: 'C6 (LS2 400hp)',
      whp: 355,
      weight_lbs: 3179,
      engine_type: 'NA',
    });
    expect(stackRoutes()).toEqual(['Main']);
    // Looks inside the card of the new car, so a badge on some other card would not pass.
    expect(within(screen.getByTestId(`garage-car-${car.id}`)).getByTestId('garage-active')).toBeTruthy();
  });

  // The segmented control has no button for this engine type, so the value must survive in the
  // form without being shown as selected.
  it('keeps an aspiration that no option shows, unless the pilot picks one', async () => {
    await openCatalogue();
    await fireEvent.changeText(screen.getByTestId('vehicle-search'), 'sf90');
    await fireEvent.press(screen.getByTestId('vehicle-card'));
    await screen.findByTestId('car-save');
    expect(selected('car-engine')).toEqual([]);
    expect(selected('car-drive')).toEqual(['AWD']);
    await save();
    expect((await storedCars())[0].engine_type).toBe('Turbo+Hybrid');
  });

  // The entry weighs 0, which the editor shows as it is. Only the save turns it into 3500, the
  // weight used when none is given.
  it('opens the custom placeholder entry as a car named after it, weighing the default', async () => {
    await openCatalogue();
    await fireEvent.changeText(screen.getByTestId('vehicle-search'), 'personalizado');
    await fireEvent.press(screen.getByTestId('vehicle-card'));
    await screen.findByTestId('car-save');
    expect(screen.getByTestId('car-weight').props.value).toBe('0');
    await save();
    expect((await storedCars())[0]).toMatchObject({ name: 'Personalizado', whp: 0, weight_lbs: 3500 });
  });
});

describe('saving a new car', () => {
  beforeEach(() => mountApp({ tab: 'Garage', session: PILOT }));

  // With no field touched, each default has to come from the editor or from building the car, and
  // the blank name becomes "Mi Carro".
  it('with nothing typed stores the defaults and makes it the active car', async () => {
    await openCustomEditor();
    expect(screen.getByText('Crear carro')).toBeTruthy();
    await save();
    const cars = await storedCars();
    expect(cars).toHaveLength(1);
    expect(cars[0]).toMatchObject({
      name: 'Mi Carro',
      whp: 0,
      torque_wtq: 0,
      weight_lbs: 3500,
      engine_type: 'NA',
      drivetrain: 'RWD',
      tire_type: 'street',
      mods: [],
      photo_uri: null,
    });
    expect(cars[0].id).toMatch(/^car-/);
    // A new car has learned nothing yet: no zones and a run count of 0.
    expect(cars[0].learned_model).toMatchObject({ zone_accels_normalized: [], run_count: 0 });
    expect(screen.getByTestId('garage-active')).toBeTruthy();
  });

  // Each row gives a label, the typed texts and the part of the stored car they should lead to.
  // Text that is not a plain decimal falls back to the default instead of being read in part:
  // "3,200" gives 3500 rather than 3, and "400hp" gives 0 rather than 400. Blanks around a number
  // are accepted.
  it.each([
    ['blanks around the name', { name: '  Bala Roja  ' }, { name: 'Bala Roja' }],
    ['only a brand', { brand: 'Ford' }, { name: 'Ford', brand: 'Ford', model: '' }],
    ['brand and model', { brand: 'Ford', model: 'Mustang' }, { name: 'Ford Mustang' }],
    ['a weight with a comma', { weight: '3,200' }, { weight_lbs: 3500 }],
    ['a weight of zero', { weight: '0' }, { weight_lbs: 3500 }],
    ['a weight in blanks', { weight: ' 3200.5 ' }, { weight_lbs: 3200.5 }],
    ['hex power and exponent torque', { whp: '0x1f', torque: '1e3' }, { whp: 0, torque_wtq: 0 }],
    ['letters for power', { whp: '400hp' }, { whp: 0 }],
    ['decimal power and torque', { whp: '455.5', torque: '.5' }, { whp: 455.5, torque_wtq: 0.5 }],
  ])('with %s', async (_label, typed: Record<string, string>, expected: Partial<Car>) => {
    await openCustomEditorWith(typed);
    await save();
    expect((await storedCars())[0]).toMatchObject(expected);
  });

  // These figures are readable but out of range, so they are refused instead of replaced by a
  // default. A weight of 0.5 shows the difference from 0, which counts as not given and becomes
  // 3500.
  it.each([
    ['a negative weight', { weight: '-3500' }, 'El peso debe ser de al menos 1000 lbs'],
    ['a weight of half a pound', { weight: '0.5' }, 'El peso debe ser de al menos 1000 lbs'],
    ['a negative power', { whp: '-450' }, 'La potencia no puede ser negativa'],
    ['a negative torque', { torque: '-1' }, 'El torque no puede ser negativo'],
  ])('refuses %s with a message and stores nothing', async (_label, typed: Record<string, string>, message) => {
    await openCustomEditorWith(typed);
    await fireEvent.press(screen.getByTestId('car-save'));
    await settle();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // The editor must still be open, with the typed figures there to be corrected.
    expect(stackRoutes()).toEqual(['Main', 'CarProfile']);
    expect(await storedCars()).toEqual([]);
    // correcting the figure lets the save through
    for (const field of Object.keys(typed)) await fireEvent.changeText(screen.getByTestId(`car-${field}`), '');
    // The message goes without another press of save, because after the first try the figures are
    // judged on each render. An emptied field is valid and takes its default.
    expect(screen.queryByText(message)).toBeNull();
    await save();
    expect(await storedCars()).toHaveLength(1);
  });

  // The lower bound is inclusive: 1000 passes here, while lighter weights are refused above.
  it.each([
    ['the lightest weight allowed', { weight: '1000' }, { weight_lbs: 1000 }],
    [
      'a heavy truck and great power, with no upper cap',
      { weight: '12000', whp: '3000', torque: '2500' },
      { weight_lbs: 12000, whp: 3000, torque_wtq: 2500 },
    ],
  ])('accepts %s', async (_label, typed: Record<string, string>, expected: Partial<Car>) => {
    await openCustomEditorWith(typed);
    await save();
    expect((await storedCars())[0]).toMatchObject(expected);
  });

  // In the last row no name is typed, so the joined one is judged: 50 characters, a blank and 50
  // more make 101, one over the limit.
  it.each([
    ['a name of 101 characters', { name: 'x'.repeat(101) }, 'El nombre admite hasta 100 caracteres'],
    ['a tab in the name', { name: 'Bala\tRoja' }, 'El nombre no puede llevar tabuladores ni saltos de línea'],
    ['a line break in the name', { name: 'Bala\nRoja' }, 'El nombre no puede llevar tabuladores ni saltos de línea'],
    [
      'no name and a brand and model of 101 characters',
      { brand: 'B'.repeat(50), model: 'M'.repeat(50) },
      'El nombre admite hasta 100 caracteres',
    ],
  ])(
    'with %s refuses to save, says why, and saves once it is fixed',
    async (_label, typed: Record<string, string>, message) => {
      await openCustomEditorWith(typed);
      await fireEvent.press(screen.getByTestId('car-save'));
      await settle();
      expect(screen.getByTestId('car-name-error')).toHaveTextContent(message);
      expect(await storedCars()).toEqual([]);

      // 104 characters are typed, but the two blanks at either end are trimmed before the length
      // is judged, which leaves exactly the 100 allowed.
      await fireEvent.changeText(screen.getByTestId('car-name'), `  ${'y'.repeat(100)}  `);
      // The error disappears on typing, before the next save.
      expect(screen.queryByTestId('car-name-error')).toBeNull();
      await save();
      expect((await storedCars())[0]).toMatchObject({ name: 'y'.repeat(100) });
    },
  );

  // The test ids end in the stored value and not in the label, as in car-tires-drag_radial for
  // "Drag radial".
  it('stores the choices made on the segmented controls', async () => {
    await openCustomEditor();
    await fireEvent.press(screen.getByTestId('car-engine-Nitrous'));
    await fireEvent.press(screen.getByTestId('car-drive-FWD'));
    await fireEvent.press(screen.getByTestId('car-tires-drag_radial'));
    await save();
    expect((await storedCars())[0]).toMatchObject({
      engine_type: 'Nitrous',
      drivetrain: 'FWD',
      tire_type: 'drag_radial',
    });
  });

  it('stores one car however often save is pressed', async () => {
    await openCustomEditor();
    // both taps reach the button before the first save has settled, as a quick double tap does:
    // two clicks inside one act (each fireEvent runs an act of its own, and acts may not overlap)
    const button = screen.getByTestId('car-save');
    const click = () =>
      button.props.onClick({
        nativeEvent: {},
        target: button,
        currentTarget: button,
        stopPropagation: () => undefined,
      });
    // Both saves build the car with the one id the screen drew when it opened, so the later write
    // replaces the earlier. An id drawn inside save would leave two cars.
    await act(async () => {
      click();
      click();
    });
    await screen.findByTestId('garage-new');
    await settle();
    expect(await storedCars()).toHaveLength(1);
  });
});

describe('editing a car', () => {
  // Values that differ from those of a new car, so a save that reset the learned model would show
  // up.
  const learned = { zone_accels_normalized: [20, 12, 8, 6, 4, 3, 2.5, 2, 1.8, 1.6], run_count: 7, last_updated: 5 };
  const mod = { id: 'mod-1', date: 2, category: 'motor', name: 'Headers', whp_before: 380, runs_before_mod: 3 };
  // Carries a dyno type, a learned model and a mod, none of which the editor has a field for; a
  // save must hand them on untouched.
  const first = makeCar('car-a', {
    name: 'A',
    torque_wtq: 0,
    dyno_type: 'Dynojet',
    learned_model: learned,
    mods: [mod],
  });
  // Its engine type has no button in the editor, unlike that of the first car.
  const second = makeCar('car-b', { name: 'B', engine_type: 'Turbo+Hybrid', torque_wtq: 480 });

  beforeEach(() => mountApp({ tab: 'Garage', session: PILOT, cars: [first, second] }));

  // Compares the whole car and not just some fields, so anything lost or altered besides the name
  // fails the test.
  it('changes only what was edited and keeps id, learned model, mods and notes', async () => {
    await fireEvent.press(within(screen.getByTestId('garage-car-car-a')).getByTestId('garage-edit'));
    await screen.findByText('Editar carro');
    // A stored torque of 0 appears as a blank field, and the blank is saved as 0 again.
    expect(screen.getByTestId('car-torque').props.value).toBe('');
    expect(screen.getByTestId('car-whp').props.value).toBe('400');
    await fireEvent.changeText(screen.getByTestId('car-name'), 'A renamed');
    await save();
    const cars = await storedCars();
    // The edited car keeps its place in the list; it is neither added again nor moved to the end.
    expect(cars.map((c) => c.id)).toEqual(['car-a', 'car-b']);
    expect(cars[0]).toEqual({ ...first, name: 'A renamed' });
  });

  // Saved without touching a field, which shows that opening and saving alone does not replace the
  // engine type and is enough to make the car active.
  it('keeps a catalogue-only aspiration the pilot did not touch, and makes the edited car active', async () => {
    await fireEvent.press(within(screen.getByTestId('garage-car-car-b')).getByTestId('garage-edit'));
    await screen.findByText('Editar carro');
    expect(screen.getByTestId('car-torque').props.value).toBe('480');
    await save();
    expect((await storedCars())[1].engine_type).toBe('Turbo+Hybrid');
    expect(within(screen.getByTestId('garage-car-car-b')).getByTestId('garage-active')).toBeTruthy();
  });

  it('treats a car that is gone by the time the editor opens as a new one', async () => {
    // Deleted directly in storage, behind the app's back: the garage still shows the card, so its
    // edit button can be pressed.
    await StorageManager.deleteCar('car-a');
    await fireEvent.press(within(screen.getByTestId('garage-car-car-a')).getByTestId('garage-edit'));
    // Lets the load finish without a car, after which the save button is enabled and the title is
    // the one for a new car.
    await settle();
    expect(screen.getByText('Crear carro')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('car-name'), 'Nuevo');
    await save();
    const cars = await storedCars();
    expect(cars.map((c) => c.name)).toEqual(['B', 'Nuevo']);
    // Nothing of the deleted car comes back: the new one starts with no runs learned, next to B,
    // which is left alone.
    expect(cars[1].learned_model.run_count).toBe(0);
  });
});
