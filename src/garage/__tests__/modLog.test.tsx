/** Logging modifications: what each kind does to the car, the form, the timeline and the reset model. */
import { fireEvent, screen, within } from '@testing-library/react-native';

import ModLogScreen from '#/garage/ModLogScreen';
import { applyMod, buildModEntry, ModCategories, type ModCategoryId } from '#/garage/mods';
import { type Car } from '#/model/car';
import { resetLearnedModel } from '#/physics/learnedModel';
import { StorageManager } from '#/storage/StorageManager';
import { renderScreen, signInAs, TEST_SESSION } from '#/test/renderScreen';
import { testCar } from '#/test/runs';

/**
 * Filled with values that differ from a fresh model, so that a reset is visible: the 7 runs must
 * move into runs_before_mod while the car's own count returns to 0.
 */
const learned = { zone_accels_normalized: [20, 12, 8, 6, 5, 4, 3.5, 3, 2.8, 2.5], run_count: 7, last_updated: 1 };
/**
 * The overrides are spread last, so a test can replace any of these defaults, including the
 * learned model.
 */
const carOf = (over: Partial<Car> = {}): Car => ({
  ...testCar('car-a', 'Supra'),
  whp: 450,
  weight_lbs: 3500,
  learned_model: learned,
  ...over,
});

/**
 * Looks the option up in the real catalogue, so fixed amounts such as the 15 lb of a spare tire
 * come from the production table. The names must match it exactly, since a misspelt one yields
 * undefined despite the assertion.
 */
const optionOf = (category: ModCategoryId, name: string) => {
  const c = ModCategories.find((x) => x.id === category)!;
  return { category: c, option: c.options.find((o) => o.name === name)! };
};

/** The car after logging one option with the given texts. */
function logged(
  car: Car,
  category: ModCategoryId,
  name: string,
  texts: { whp?: string; weight?: string; notes?: string } = {},
) {
  const { category: c, option } = optionOf(category, name);
  // The texts are strings, as the form holds them, and blank unless a test sets them. The fixed id
  // and time make the whole entry predictable.
  const entry = buildModEntry(car, c, option, { whp: '', weight: '', notes: '', ...texts }, 'mod-1', 99);
  // The same time, 99, goes to the entry and to applyMod, which stamps the reset model with it.
  return { entry, car: applyMod(car, entry, option, 99) };
}

afterEach(() => jest.restoreAllMocks());

describe('what a modification does to the car', () => {
  // The car's weight and the entry's delta are checked apart because they can disagree. From 1100
  // lb, taking 200 off would give 900, so the car stops at 1000, yet the entry still records the
  // full -200 that was asked for.
  it.each([
    {
      case: 'a spare tire delete takes 15 lb off',
      car: { weight_lbs: 3500 },
      mod: ['weight', 'Spare tire delete'],
      texts: {},
      weight: 3485,
      delta: -15,
    },
    {
      case: '200 lb off stops at 1000 lb',
      car: { weight_lbs: 1100 },
      mod: ['weight', 'Interior strip'],
      texts: { weight: '200' },
      weight: 1000,
      delta: -200,
    },
    {
      case: 'a negative amount counts as removed',
      car: { weight_lbs: 1100 },
      mod: ['weight', 'Carbon hood'],
      texts: { weight: '-200' },
      weight: 1000,
      delta: -200,
    },
    {
      case: 'an unreadable weight changes nothing',
      car: { weight_lbs: 3500 },
      mod: ['weight', 'Carbon hood'],
      texts: { weight: '20kg' },
      weight: 3500,
      delta: undefined,
    },
  ] as const)('$case', ({ car, mod, texts, weight, delta }) => {
    // The const table keeps category names as literal types, so mod[0] is accepted as a category
    // id without a cast.
    const result = logged(carOf(car), mod[0], mod[1], texts);
    expect(result.car.weight_lbs).toBe(weight);
    expect(result.entry.weight_delta).toBe(delta);
  });

  // A blank or unreadable text leaves whp_after undefined and the car at 450. Zero is a readable
  // number, so the entry records 0, but the car still keeps its 450 whp.
  it.each([
    { case: 'an E85 tune with 520 whp', texts: { whp: '520' }, whp: 520, after: 520 },
    { case: 'an E85 tune with the field empty', texts: { whp: '  ' }, whp: 450, after: undefined },
    { case: 'an E85 tune with a text that is no number', texts: { whp: '5x0' }, whp: 450, after: undefined },
    { case: 'an E85 tune with 0 whp', texts: { whp: '0' }, whp: 450, after: 0 },
  ])('$case', ({ texts, whp, after }) => {
    const result = logged(carOf(), 'motor', 'ECU tune E85', texts);
    expect(result.car.whp).toBe(whp);
    expect(result.entry.whp_after).toBe(after);
    // The power before the change is recorded in every row, whether or not the change took effect.
    expect(result.entry.whp_before).toBe(450);
  });

  it.each([
    ['Slicks', 'slick'],
    ['Street tires', 'street'],
    ['Drag radials', 'drag_radial'],
  ])('%s put the car on %s', (name, tire) => {
    // The car starts on drag radials, so slicks and street tires each have to replace an existing
    // value.
    expect(logged(carOf({ tire_type: 'drag_radial' }), 'launch', name).car.tire_type).toBe(tire);
  });

  it('records the run count the model had, resets the model and puts the entry first', () => {
    const older = { id: 'mod-0', date: 1, category: 'fuel', name: 'E85', whp_before: 400, runs_before_mod: 0 };
    // The clutch upgrade takes neither power nor weight, so the 900 and 300 are there to be
    // ignored, while the notes are kept with their outer spaces trimmed.
    const { entry, car } = logged(carOf({ mods: [older] }), 'trans', 'Clutch upgrade', {
      whp: '900',
      weight: '300',
      notes: '  twin disc ',
    });
    expect(entry).toEqual({
      id: 'mod-1',
      date: 99,
      category: 'trans',
      name: 'Clutch upgrade',
      whp_before: 450,
      runs_before_mod: 7,
      notes: 'twin disc',
    });
    // an option without inputs ignores what the fields hold
    expect(car).toEqual({ ...carOf(), mods: [entry, older], learned_model: resetLearnedModel(99) });
  });
});

describe('the modification log screen', () => {
  // The car must be stored before the screen is rendered, as the screen finds it by its id.
  // Waiting for the add control means that the tests start on a loaded screen, so their absence
  // checks mean something.
  async function open(car: Car = carOf()) {
    await signInAs(TEST_SESSION);
    await StorageManager.saveCar(car);
    const rendered = await renderScreen('ModLog', ModLogScreen, { session: TEST_SESSION, params: { carId: car.id } });
    await screen.findByTestId('mods-add');
    return rendered;
  }

  it('logs a tune: the car changes, the timeline shows it, the model and the form start again', async () => {
    const rendered = await open();
    expect(screen.getByText('Sin modificaciones registradas')).toBeOnTheScreen();
    // The order follows the form: a category reveals its options, and an option reveals its fields
    // and the submit button.
    await fireEvent.press(screen.getByTestId('mods-category-motor'));
    await fireEvent.press(screen.getByTestId('mods-option-ECU tune E85'));
    await fireEvent.changeText(screen.getByTestId('mods-whp'), '520');
    await fireEvent.changeText(screen.getByTestId('mods-notes'), 'E85 al 100%');
    await fireEvent.press(screen.getByTestId('mods-submit'));

    // Saving is asynchronous, so the test waits for the new timeline entry before it looks at
    // storage.
    const card = await screen.findByText('450 → 520 whp');
    expect(screen.getByText('E85 al 100%')).toBeOnTheScreen();
    expect(card).toBeOnTheScreen();
    const stored = (await StorageManager.getCar('car-a'))!;
    expect(stored).toMatchObject({ whp: 520, learned_model: { zone_accels_normalized: [], run_count: 0 } });
    expect(stored.mods[0]).toMatchObject({ name: 'ECU tune E85', whp_after: 520, runs_before_mod: 7 });
    // The app's shared state must change along with storage, or other screens would go on showing
    // the old 450 whp.
    expect(rendered.app().cars.find((c) => c.id === 'car-a')?.whp).toBe(520);
    // The form has gone back to its start: with no option chosen there is nothing to submit, and
    // the options are hidden until a category is picked again.
    expect(screen.queryByTestId('mods-submit')).toBeNull();
    expect(screen.queryByTestId('mods-option-ECU tune E85')).toBeNull();
  });

  it('shows a weight change with its sign, and no horsepower line without one', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('mods-category-weight'));
    await fireEvent.press(screen.getByTestId('mods-option-Spare tire delete'));
    // This option has a fixed weight, so the form does not ask for one.
    expect(screen.queryByTestId('mods-weight')).toBeNull();
    await fireEvent.press(screen.getByTestId('mods-submit'));
    // The id is generated on submit, so the entry is found by its prefix.
    const entry = await screen.findByTestId(/^mods-entry-mod-/);
    expect(within(entry).getByText('-15 lbs')).toBeOnTheScreen();
    expect(within(entry).queryByText(/whp$/)).toBeNull();
  });

  it.each([
    { option: ['trans', 'Clutch upgrade'], fields: ['mods-notes', 'mods-submit'] },
    { option: ['motor', 'Headers'], fields: ['mods-whp', 'mods-notes', 'mods-submit'] },
    { option: ['weight', 'Custom'], fields: ['mods-weight', 'mods-notes', 'mods-submit'] },
  ])('$option.1 asks for $fields', async ({ option, fields }) => {
    await open();
    await fireEvent.press(screen.getByTestId(`mods-category-${option[0]}`));
    await fireEvent.press(screen.getByTestId(`mods-option-${option[1]}`));
    // All four fields are checked in each row, so a field that should not be there fails the test
    // just like a missing one.
    for (const id of ['mods-whp', 'mods-weight', 'mods-notes', 'mods-submit']) {
      expect(screen.queryByTestId(id) !== null).toBe(fields.includes(id));
    }
  });

  it('choosing another category clears the chosen option and hides its fields', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('mods-category-motor'));
    await fireEvent.press(screen.getByTestId('mods-option-Headers'));
    await fireEvent.press(screen.getByTestId('mods-category-launch'));
    expect(screen.queryByTestId('mods-whp')).toBeNull();
    expect(screen.queryByTestId('mods-submit')).toBeNull();
    // The options of the new category are on screen, so only the choice was cleared and the form
    // is still open.
    expect(screen.getByTestId('mods-option-Slicks')).toBeOnTheScreen();
  });

  // The minus sign is treated differently here than for weight, where -200 simply counts as 200
  // removed: a negative power blocks the whole submit.
  it('refuses a negative power as the car editor does, storing nothing until it is corrected', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('mods-category-motor'));
    await fireEvent.press(screen.getByTestId('mods-option-ECU tune E85'));
    await fireEvent.changeText(screen.getByTestId('mods-whp'), '-520');
    await fireEvent.press(screen.getByTestId('mods-submit'));
    expect(screen.getByTestId('mods-problem-whpNegative')).toHaveTextContent('La potencia no puede ser negativa');
    // Storage still holds the car as it was, with no entry, so the refusal comes before anything
    // is written.
    expect(await StorageManager.getCar('car-a')).toMatchObject({ whp: 450, mods: [] });
    expect(screen.getByText('Sin modificaciones registradas')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByTestId('mods-whp'), '520');
    // Editing the field removes the message at once, without waiting for another submit.
    expect(screen.queryByTestId('mods-problem-whpNegative')).toBeNull();
    await fireEvent.press(screen.getByTestId('mods-submit'));
    expect(await screen.findByText('450 → 520 whp')).toBeOnTheScreen();
  });

  it('keeps what was typed when the car cannot be stored', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('mods-category-motor'));
    await fireEvent.press(screen.getByTestId('mods-option-Headers'));
    await fireEvent.changeText(screen.getByTestId('mods-whp'), '470');
    // The spy is set after open(), which calls saveCar itself and would otherwise use up the
    // single rejection.
    jest.spyOn(StorageManager, 'saveCar').mockRejectedValueOnce(new Error('disk full'));
    await fireEvent.press(screen.getByTestId('mods-submit'));
    expect(screen.getByTestId('mods-whp').props.value).toBe('470');
    // The count of 7 shows that the model was not reset in storage, and the empty timeline below
    // shows that no unsaved entry is displayed.
    expect((await StorageManager.getCar('car-a'))?.learned_model.run_count).toBe(7);
    expect(screen.getByText('Sin modificaciones registradas')).toBeOnTheScreen();
  });

  it('shows only the title for a car that is not stored', async () => {
    await signInAs(TEST_SESSION);
    await renderScreen('ModLog', ModLogScreen, { session: TEST_SESSION, params: { carId: 'car-gone' } });
    // The title is awaited first, so that the missing add control is not just a screen that has
    // yet to render.
    expect(await screen.findByText('Modificaciones')).toBeOnTheScreen();
    expect(screen.queryByTestId('mods-add')).toBeNull();
  });
});
