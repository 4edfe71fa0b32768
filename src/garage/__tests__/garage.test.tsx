/** The garage tab over a seeded store: figures per car, the active car, deleting a car with its runs. */
import { fireEvent, screen, within } from '@testing-library/react-native';

import MainTabs from '#/app/MainTabs';
import { predictedET } from '#/physics/raceModel';
import { formatSeconds } from '#/physics/units';
import { ConditionsManager } from '#/services/conditions';
import { KEYS } from '#/storage/keys';
import { StorageManager } from '#/storage/StorageManager';
import { kvData } from '#/test/memoryKv';
import { makeCar, makeRun, mountApp, openTab, PILOT, recordAlerts, settle } from '#/test/mountApp';
import { renderScreen, type RouteName, signInAs, TEST_SESSION, waitForRoute } from '#/test/renderScreen';

/**
 * One set of air values serves both sides of the prediction test: it is stored for the app to read
 * and passed to predictedET for the expected figure, so the two agree only if the screen uses
 * exactly these conditions.
 */
const AIR = {
  temp_f: 95,
  humidity_pct: 70,
  pressure_hpa: 1010,
  pressure_inhg: 29.83,
  density_altitude_ft: 2898,
  correction_factor: 1.0083,
  wind_mph: 0,
  wind_direction: 0,
  wind_delta: 0,
  iat_from_obd: null,
  fetched_at: 5,
  cached: false,
};

/**
 * Each car's card repeats the same test ids, such as garage-best and garage-delete, so queries are
 * scoped to one card. The card is looked up again on each call, so an assertion after a press sees
 * the current tree.
 */
const card = (id: string) => within(screen.getByTestId(`garage-car-${id}`));
const tile = (id: string, tileId: string) => card(id).getByTestId(tileId);
/** The tile shows this value (with its unit, when there is one). */
const shows = (id: string, tileId: string, value: string) =>
  expect(within(tile(id, tileId)).getByText(value)).toBeTruthy();

/**
 * A single logged mod, which is what makes the mods count of car-fast read 1.
 */
const headers = { id: 'mod-1', date: 2, category: 'motor', name: 'Headers', whp_before: 430, runs_before_mod: 0 };
const fast = makeCar('car-fast', {
  name: 'Rápido',
  brand: 'Chevrolet',
  model: 'Corvette',
  whp: 450,
  drivetrain: 'RWD',
  tire_type: 'drag_radial',
  mods: [headers],
});
/**
 * Twelve learned runs are enough for the top confidence label, even though the list of zone
 * accelerations is empty.
 */
const slow = makeCar('car-slow', {
  name: 'Lento',
  learned_model: { zone_accels_normalized: [], run_count: 12, last_updated: 1 },
});
const third = makeCar('car-third', { name: 'Tercero' });

/**
 * The split by car matters to the deletion tests: r1 to r3 belong to car-fast, r4 and r5 to
 * car-slow, r6 to car-third. The order matters too, since one test picks r6 as runs[5].
 */
const runs = [
  makeRun('r1', 'car-fast', { mode: 'quarter', final_et_raw: 11.9 }),
  makeRun('r2', 'car-fast', { mode: 'eighth', distance_mode: 'eighth', final_et_raw: 7.41 }),
  makeRun('r3', 'car-fast', { mode: 'quarter', final_et_raw: 0 }),
  makeRun('r4', 'car-slow', { mode: 'roll', final_et_raw: undefined }),
  makeRun('r5', 'car-slow', { mode: 'trackday', final_et_raw: undefined }),
  makeRun('r6', 'car-third', { final_et_raw: 13.2 }),
];

afterEach(() => {
  jest.useRealTimers();
  // Spies on ConditionsManager and StorageManager are undone here; otherwise the promise that
  // never settles would still answer in the next test.
  jest.restoreAllMocks();
});

describe('figures per car', () => {
  it('shows no predicted ET while the conditions are unknown', async () => {
    // the Run tab asks for weather when it opens; here the answer never comes
    jest.spyOn(ConditionsManager, 'get').mockReturnValue(new Promise(() => undefined));
    await mountApp({ tab: 'Garage', session: PILOT, cars: [fast, slow] });
    // The prediction needs the air as well as the car, so both cards show a dash instead of a
    // figure worked out from assumed conditions.
    shows('car-fast', 'garage-predicted', '—');
    shows('car-slow', 'garage-predicted', '—');
  });

  it('predicts the quarter in the known air, and takes the best ET over every run of the car', async () => {
    // The conditions go into the key-value store before the app mounts, in the JSON form they are
    // read back from, so the app finds them as it starts.
    kvData.set(KEYS.conditions, JSON.stringify(AIR));
    await mountApp({ tab: 'Garage', session: PILOT, cars: [fast, slow, third], runs });
    await settle();
    // 1320 feet is the quarter mile. The expected text comes from the same model and formatter, so
    // this checks that the card passes the right car, air and distance, not the physics itself.
    const expected = formatSeconds(predictedET(fast, AIR, 1320));
    shows('car-fast', 'garage-predicted', `${expected} s`);
    // the eighth-mile run is the quickest; a zero ET is no time at all
    shows('car-fast', 'garage-best', '7.41 s');
    // roll races and track days carry no ET
    shows('car-slow', 'garage-best', '—');
    // A stored 13.2 is padded to two decimals.
    shows('car-third', 'garage-best', '13.20 s');
  });

  it('shows the description line of each car, the mods count and the confidence of each model', async () => {
    await mountApp({ tab: 'Garage', session: PILOT, cars: [fast, slow] });
    // Brand and model share the first part, and the tire type appears as its raw stored value, not
    // as a translated label.
    expect(card('car-fast').getByText('Chevrolet Corvette · 450 whp · RWD · drag_radial')).toBeTruthy();
    shows('car-fast', 'garage-mods-count', '1');
    shows('car-slow', 'garage-mods-count', '0');
    // The label follows the learned run count: car-fast has no learned runs and is said to rest on
    // the base curve, while the 12 runs of car-slow give the expert label.
    expect(within(card('car-fast').getByTestId('garage-confidence')).getByText('Sin datos — curva base')).toBeTruthy();
    expect(within(card('car-slow').getByTestId('garage-confidence')).getByText('Modelo experto 🏆')).toBeTruthy();
  });

  it('hides the modification log button while there is no such screen', async () => {
    await signInAs(TEST_SESSION);
    await StorageManager.saveCar(fast);
    // The two routes are left out of the navigator, so the card has to notice that they are
    // missing and drop the buttons that would lead there.
    await renderScreen('Main', MainTabs, {
      session: TEST_SESSION,
      params: { screen: 'Garage' },
      unregistered: ['ModLog', 'Predictor'],
    });
    // The card must be on screen before the absence checks, because queryByTestId also returns
    // null on a screen that has not loaded yet.
    await screen.findByTestId('garage-car-car-fast');
    expect(screen.queryByTestId('garage-mods')).toBeNull();
    expect(screen.queryByTestId('garage-predictor')).toBeNull();
    // The edit button is the control: the card does draw its buttons, and just the two without a
    // route are gone.
    expect(screen.getByTestId('garage-edit')).toBeTruthy();
  });

  // Each row gives the button to press and the route it must open. With no unregistered list, both
  // routes exist this time.
  it.each([
    ['garage-mods', 'ModLog'],
    ['garage-predictor', 'Predictor'],
  ])('%s opens %s for the car once that screen exists', async (button, route) => {
    await signInAs(TEST_SESSION);
    await StorageManager.saveCar(fast);
    const rendered = await renderScreen('Main', MainTabs, { session: TEST_SESSION, params: { screen: 'Garage' } });
    await fireEvent.press(await screen.findByTestId(button));
    await waitForRoute(rendered, route as RouteName);
    // The screen standing behind the route prints its params as JSON, so this proves that the car
    // id, and nothing else, is handed over.
    expect(JSON.parse(screen.getByTestId(`route-${route}-params`).props.children)).toEqual({ carId: 'car-fast' });
  });

  it('reads the runs again whenever the tab comes back into view', async () => {
    await mountApp({ tab: 'Garage', session: PILOT, cars: [fast] });
    shows('car-fast', 'garage-best', '—');
    // The run is written straight to storage, behind the app's back, so the card can learn of it
    // only by reading storage again.
    await StorageManager.saveRun(makeRun('late', 'car-fast', { final_et_raw: 12.34 }));
    // Leaving the tab and returning gives the focus change that triggers the new read; the best ET
    // then goes from a dash to 12.34 s.
    await openTab('Settings');
    await openTab('Garage');
    shows('car-fast', 'garage-best', '12.34 s');
  });
});

describe('the active car', () => {
  it('is the first car at start; "Use this car" moves the highlight and the badge', async () => {
    await mountApp({ tab: 'Garage', session: PILOT, cars: [fast, slow] });
    expect(card('car-fast').getByTestId('garage-active')).toBeTruthy();
    // The active car offers no button to activate it: a card shows either the badge or the button,
    // and the press below swaps them between the two cards.
    expect(card('car-fast').queryByTestId('garage-set-active')).toBeNull();
    await fireEvent.press(card('car-slow').getByTestId('garage-set-active'));
    expect(card('car-slow').getByTestId('garage-active')).toBeTruthy();
    expect(card('car-fast').queryByTestId('garage-active')).toBeNull();
    expect(card('car-fast').getByTestId('garage-set-active')).toBeTruthy();
  });
});

describe('deleting a car', () => {
  // Goes through the confirmation as a pilot would. Recording has to start before the press, or
  // the alert would be missed, and the answer is given by pressing the alert button with that
  // label.
  async function deleteCar(id: string, answer: 'Borrar' | 'Cancelar') {
    const alerts = recordAlerts();
    await fireEvent.press(card(id).getByTestId('garage-delete'));
    expect(alerts.last()).toMatchObject({ title: 'Editar carro', message: '¿Borrar este carro y sus corridas?' });
    await alerts.press(answer);
  }

  it('takes the active car with its runs only, and makes the first remaining car active', async () => {
    await mountApp({ tab: 'Garage', session: PILOT, cars: [fast, slow, third], runs });
    await deleteCar('car-fast', 'Borrar');
    // The remaining cars keep their order, which decides who becomes active next: car-slow now
    // comes first.
    expect((await StorageManager.getCars()).map((c) => c.id)).toEqual(['car-slow', 'car-third']);
    expect((await StorageManager.getRuns()).map((r) => r.id)).toEqual(['r4', 'r5', 'r6']);
    expect(screen.queryByTestId('garage-car-car-fast')).toBeNull();
    expect(card('car-slow').getByTestId('garage-active')).toBeTruthy();
  });

  it('keeps the active car when another one goes', async () => {
    await mountApp({ tab: 'Garage', session: PILOT, cars: [fast, slow, third], runs });
    // Another car is made active first, so that car-slow is neither the active car nor the first
    // one when it is deleted. A fallback to the first car would wrongly highlight car-fast.
    await fireEvent.press(card('car-third').getByTestId('garage-set-active'));
    await deleteCar('car-slow', 'Borrar');
    expect(card('car-third').getByTestId('garage-active')).toBeTruthy();
    expect((await StorageManager.getRuns()).map((r) => r.id)).toEqual(['r1', 'r2', 'r3', 'r6']);
  });

  it('shows the empty notice once the last car is gone', async () => {
    // runs[5] is r6, the one run of car-third, so the run list must end up empty along with the
    // garage.
    await mountApp({ tab: 'Garage', session: PILOT, cars: [third], runs: [runs[5]] });
    await deleteCar('car-third', 'Borrar');
    expect(screen.getByText('Agrega tu primer carro')).toBeTruthy();
    expect(await StorageManager.getRuns()).toEqual([]);
  });

  it('keeps the car and says so when its runs cannot be deleted', async () => {
    await mountApp({ tab: 'Garage', session: PILOT, cars: [fast, slow], runs });
    // Only the first call fails. The car must outlive this failure, because removing it first
    // would leave runs in storage that belong to no car.
    jest.spyOn(StorageManager, 'deleteRunsOfCar').mockRejectedValueOnce(new Error('disk full'));
    // The deleteCar helper keeps its recorder to itself, and this test needs it afterwards: a
    // second alert, with the same title, follows the confirmation.
    const alerts = recordAlerts();
    await fireEvent.press(card('car-fast').getByTestId('garage-delete'));
    await alerts.press('Borrar');
    expect(alerts.last()).toMatchObject({
      title: 'Editar carro',
      message: 'No se pudieron borrar las corridas de este carro: el carro se queda hasta que se borren.',
    });
    expect((await StorageManager.getCars()).map((c) => c.id)).toEqual(['car-fast', 'car-slow']);
    // All six runs remain, r6 included, although its car is not in this garage.
    expect(await StorageManager.getRuns()).toHaveLength(6);
    expect(card('car-fast').getByTestId('garage-active')).toBeTruthy();
  });

  it('changes nothing when cancelled', async () => {
    await mountApp({ tab: 'Garage', session: PILOT, cars: [fast, slow], runs });
    // The helper still checks that the question was asked, so the unchanged counts below come from
    // the answer and not from a button that did nothing.
    await deleteCar('car-fast', 'Cancelar');
    expect(await StorageManager.getCars()).toHaveLength(2);
    expect(await StorageManager.getRuns()).toHaveLength(6);
    expect(card('car-fast').getByTestId('garage-active')).toBeTruthy();
  });
});
