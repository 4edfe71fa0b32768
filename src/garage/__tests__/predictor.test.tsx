/** The predictor screen: the base prediction in today's air and the three what-if rows. */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import PredictorScreen from '#/garage/PredictorScreen';
import type { Car } from '#/model/car';
import { predict } from '#/physics/predictor';
import { formatSeconds } from '#/physics/units';
import { KEYS } from '#/storage/keys';
import { StorageManager } from '#/storage/StorageManager';
import { kvData } from '#/test/memoryKv';
import { renderScreen, signInAs, TEST_SESSION } from '#/test/renderScreen';
import { testCar, testConditions } from '#/test/runs';
import { colors } from '#/ui';

/**
 * The id doubles as the car's name, which is why the car chooser can be pressed by the text car-a
 * or car-b.
 */
const carOf = (id: string, over: Partial<Car> = {}): Car => ({
  ...testCar(id, id),
  whp: 400,
  weight_lbs: 3500,
  ...over,
});

/**
 * Cars are saved one after another because their order counts: the first becomes the active car.
 * Without a car id the route gets no params at all.
 */
async function open(cars: Car[], carId?: string) {
  await signInAs(TEST_SESSION);
  for (const car of cars) await StorageManager.saveCar(car);
  const rendered = await renderScreen('Predictor', PredictorScreen, {
    session: TEST_SESSION,
    params: carId ? { carId } : undefined,
  });
  await screen.findByText('Predictor');
  return rendered;
}

/**
 * Returns the element, not its text, so it can be passed to within() as well as to a matcher.
 */
const text = (testID: string) => screen.getByTestId(testID);
const delta = (row: string) => screen.getByTestId(`predictor-${row}-delta`);

describe('the base prediction', () => {
  it('shows ET, trap and 60 ft of 400 whp and 3500 lb with no conditions loaded (factor 1, no wind)', async () => {
    await open([carOf('car-a')]);
    // The unrounded model time is about 12.9177 s; later tests use 12.92 as the mark of a car with
    // the default 400 whp and 3500 lb.
    expect(text('predictor-et')).toHaveTextContent('12.92');
    expect(within(text('predictor-trap')).getByText('114 mph')).toBeOnTheScreen();
    expect(within(text('predictor-60')).getByText('2.52 s')).toBeOnTheScreen();
  });

  it('takes the air correction and the wind of the stored conditions', async () => {
    // Stored before open(), so that the screen finds the conditions when it loads.
    kvData.set(KEYS.conditions, JSON.stringify(testConditions({ correction_factor: 1.02, wind_delta: 0.1 })));
    await open([carOf('car-a')]);
    // The correction multiplies the time and the wind is then added in seconds: 12.9177 × 1.02 +
    // 0.1 gives about 13.28.
    expect(text('predictor-et')).toHaveTextContent(formatSeconds(12.9177 * 1.02 + 0.1));
  });

  it('shows all zeros for a car without horsepower, every change with a plus sign', async () => {
    // Without power there is no time to work out, so the result is zero and not an infinite or
    // invalid number. The what-if rows then differ by nothing, and a difference of zero carries a
    // plus.
    await open([carOf('car-a', { whp: 0 })]);
    expect(text('predictor-et')).toHaveTextContent('0.00');
    expect(within(text('predictor-trap')).getByText('0 mph')).toBeOnTheScreen();
    for (const row of ['radials', 'tune', 'weight']) {
      expect(text(`predictor-${row}-et`)).toHaveTextContent('0.00s');
      expect(delta(row)).toHaveTextContent('+0.00');
    }
  });
});

describe('what if', () => {
  it('shows each change as quicker in the success colour', async () => {
    await open([carOf('car-a')]);
    const base = predict({ whp: 400, weight_lbs: 3500, drive: 'RWD', tire: 'street' }).et;
    // The tune row stands for 12 percent more power: 400 × 1.12 = 448 whp.
    const tune = predict({ whp: 448, weight_lbs: 3500, drive: 'RWD', tire: 'street' }).et;
    expect(text('predictor-tune-et')).toHaveTextContent(`${formatSeconds(tune)}s`);
    // The tuned time is the smaller one, so the difference is negative and the formatter supplies
    // the minus sign.
    expect(delta('tune')).toHaveTextContent(formatSeconds(tune - base));
    for (const row of ['radials', 'tune', 'weight']) expect(delta(row)).toHaveStyle({ color: colors.success });
  });

  it('a car already on drag radials gains nothing from them: +0.00 in the danger colour', async () => {
    await open([carOf('car-a', { tire_type: 'drag_radial' })]);
    expect(delta('radials')).toHaveTextContent('+0.00');
    // A change counts as quicker only when the difference is below zero; no difference at all
    // already takes the danger colour.
    expect(delta('radials')).toHaveStyle({ color: colors.danger });
  });

  it.each([
    ['a 1600 lb car loses only 100 lb, down to 1500', 1600, 1500],
    // below the floor already: less weight never adds any
    ['a 1200 lb car stays at 1200 lb', 1200, 1200],
  ])('%s', async (_, weight, lighter) => {
    await open([carOf('car-a', { weight_lbs: weight })]);
    // The expected time uses the weight after the 1500 lb floor: 1600 becomes 1500, while 1200
    // stays as it is and is not raised to 1500.
    const et = predict({ whp: 400, weight_lbs: lighter, drive: 'RWD', tire: 'street' }).et;
    expect(text('predictor-weight-et')).toHaveTextContent(`${formatSeconds(et)}s`);
  });
});

describe('which car', () => {
  it('shows no car choice for a single car', async () => {
    await open([carOf('car-a')]);
    expect(screen.queryByTestId('predictor-cars')).toBeNull();
  });

  it('opens on the asked car, and another car can be chosen without changing the active one', async () => {
    const rendered = await open([carOf('car-a'), carOf('car-b', { whp: 600 })], 'car-b');
    const at600 = formatSeconds(predict({ whp: 600, weight_lbs: 3500, drive: 'RWD', tire: 'street' }).et);
    expect(text('predictor-et')).toHaveTextContent(at600);
    // Choosing car-a brings back the 400 whp figure, so the choice replaces the car the route
    // asked for.
    await fireEvent.press(within(text('predictor-cars')).getByText('car-a'));
    expect(text('predictor-et')).toHaveTextContent('12.92');
    // The choice belongs to this screen alone; the app's active car is still the first one saved.
    expect(rendered.app().activeCarId).toBe('car-a');
  });

  it('opened again for another car, shows that car and not the earlier choice', async () => {
    const rendered = await open([carOf('car-a'), carOf('car-b', { whp: 600 })]);
    await fireEvent.press(within(text('predictor-cars')).getByText('car-b'));
    // Confirms that the choice of car-b took effect, without which the return to 12.92 below would
    // prove nothing.
    expect(text('predictor-et')).not.toHaveTextContent('12.92');
    // The screen is already open, so navigating to it again changes its params, and a new car id
    // must win over the earlier choice. The call is wrapped in act because it updates state
    // outside a fired event.
    await act(async () => rendered.navigation.navigate('Predictor', { carId: 'car-a' }));
    expect(text('predictor-et')).toHaveTextContent('12.92');
  });

  it('opens on the active car without a car id', async () => {
    // The active car gets 250 whp so that its time differs from the 12.92 of car-b, which shows
    // which of the two was opened.
    await open([carOf('car-a', { whp: 250 }), carOf('car-b')]);
    expect(text('predictor-et')).toHaveTextContent(
      formatSeconds(predict({ whp: 250, weight_lbs: 3500, drive: 'RWD', tire: 'street' }).et),
    );
  });

  // An unknown id does not fall back to the active car: car-a is stored in the first row, and the
  // screen still shows the empty text.
  it.each([
    { case: "a car id that is not the pilot's", cars: [carOf('car-a')], carId: 'car-x' },
    { case: 'no cars at all', cars: [], carId: undefined },
  ])('shows the empty text for $case', async ({ cars, carId }) => {
    await open(cars, carId);
    expect(text('predictor-empty')).toHaveTextContent('Agrega tu primer carro');
    expect(screen.queryByTestId('predictor-et')).toBeNull();
  });
});
