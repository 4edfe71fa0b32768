/*
 * Runs the history screen against real storage calls and checks its summary tiles, run cards, car
 * filter and per-run marks. Sign-in happens before each test; mount() then stores two cars and the
 * given runs, renders the screen in English and waits for its title. Runs are saved in the order
 * given and the screen lists them the other way round, so the last one passed to mount() is
 * expected on top. Anything else a test needs in storage, such as an outbox entry, is saved before
 * mount().
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { Run } from '#/model/run';
import type { Settings } from '#/model/settings';
import HistoryScreen, { MODE_ICON, modeIcon } from '#/review/HistoryScreen';
import { StorageManager } from '#/storage/StorageManager';
import { renderScreen, signInAs, TEST_SESSION, waitForRoute } from '#/test/renderScreen';
import { dragRun, rollRun, testCar, trackDayRun } from '#/test/runs';

/**
 * Settings passed by a test are spread last, so they win over the English default. The checks on
 * visible wording rely on that default.
 */
async function mount(runs: Run[], settings: Partial<Settings> = {}) {
  await StorageManager.saveCar(testCar('car-a', 'Mustang'));
  await StorageManager.saveCar(testCar('car-b', 'Supra'));
  for (const r of runs) await StorageManager.saveRun(r);
  const rendered = await renderScreen('Main', HistoryScreen, {
    session: TEST_SESSION,
    settings: { language: 'en', ...settings },
  });
  await screen.findByText('History');
  return rendered;
}

/**
 * Queries are confined to one tile because the same text, such as the dash for no value, can stand
 * in several tiles at once.
 */
const tile = (id: string) => within(screen.getByTestId(id));
/**
 * Returns the card ids in the order they are rendered, so one comparison checks both which runs
 * are listed and how they are sorted.
 */
const cards = () => screen.queryAllByTestId(/^history-run-/).map((c) => c.props.testID as string);

beforeEach(() => signInAs(TEST_SESSION));

it('with no runs the tiles are empty and the notice is shown', async () => {
  await mount([]);
  for (const id of ['history-best-et', 'history-best-trap', 'history-average'])
    expect(tile(id).getByText('—')).toBeOnTheScreen();
  expect(tile('history-total').getByText('0')).toBeOnTheScreen();
  expect(screen.getByText('No runs yet. Send it!')).toBeOnTheScreen();
});

it('summarises timed runs only, lists every run newest first, and titles each by its kind', async () => {
  // The roll race and the lap carry figures that would show up if they leaked into the tiles. With
  // only the two drag runs counted, the best ET is 11.50, the average is (11.5 + 12.5) / 2 = 12.00
  // and the best trap is 100 mph, or 161 km/h. The roll race's 130 mph would have given 209.
  const quick = dragRun({ final_et_raw: 11.5, trap_speed_mph: 100 });
  const slow = dragRun({ final_et_raw: 12.5, trap_speed_mph: 95, car_id: 'car-b', mode: 'eighth' });
  const roll = rollRun({ mph_gained: 60 }, { trap_speed_mph: 130 });
  const lap = trackDayRun({ best_lap_s: 92.4 }, { trap_speed_mph: 0 });
  await mount([quick, slow, roll, lap], { units: 'kmh' });

  expect(tile('history-best-et').getByText(/11\.50/)).toBeOnTheScreen();
  // the roll race's finish speed (130 mph) is no trap speed
  expect(tile('history-best-trap').getByText(/161/)).toBeOnTheScreen();
  expect(tile('history-best-trap').getByText(' KMH')).toBeOnTheScreen();
  expect(tile('history-average').getByText(/12\.00/)).toBeOnTheScreen();
  expect(tile('history-total').getByText('4')).toBeOnTheScreen();

  expect(cards()).toEqual([lap, roll, slow, quick].map((r) => `history-run-${r.id}`));
  const card = (r: Run) => within(screen.getByTestId(`history-run-${r.id}`));
  expect(card(lap).getByText('92.40 s')).toBeOnTheScreen();
  expect(card(lap).queryByText(/KMH/)).toBeNull();
  // A roll race is titled by the speed gained, not by its finish speed: 60 mph × 1.609 = 96.5,
  // shown as +97.
  expect(card(roll).getByText('+97 KMH')).toBeOnTheScreen();
  expect(card(quick).getByText('161 KMH')).toBeOnTheScreen();
  // The expected date is formatted by the same locale call, so the check holds whatever locale the
  // tests run in.
  expect(card(slow).getByText(new RegExp(`^Supra · ${new Date(slow.date).toLocaleDateString()}$`))).toBeOnTheScreen();
});

it('counts a roll race in the total only', async () => {
  await mount([rollRun({}, { trap_speed_mph: 120 })]);
  expect(tile('history-best-et').getByText('—')).toBeOnTheScreen();
  expect(tile('history-best-trap').getByText('—')).toBeOnTheScreen();
  expect(tile('history-average').getByText('—')).toBeOnTheScreen();
  expect(tile('history-total').getByText('1')).toBeOnTheScreen();
});

it('narrows to one car, and a car without runs shows the notice', async () => {
  const a = dragRun({ car_id: 'car-a' });
  // No car with this id is stored. The run must still be listed, with nothing before the dot where
  // the car's name would be.
  const gone = dragRun({ car_id: 'car-deleted' });
  await mount([a, gone]);
  expect(cards()).toHaveLength(2);
  expect(within(screen.getByTestId(`history-run-${gone.id}`)).getByText(/^· /)).toBeOnTheScreen();

  // getByText matches the whole string, so this finds the filter chip and not a card whose line
  // reads "Mustang · date".
  await fireEvent.press(screen.getByText('Mustang'));
  expect(cards()).toEqual([`history-run-${a.id}`]);
  expect(screen.getByTestId('history-chip-car-a')).toBeSelected();

  await fireEvent.press(screen.getByText('Supra'));
  expect(screen.getByText('No runs yet. Send it!')).toBeOnTheScreen();
  // The tiles follow the filter too: two runs are stored, but none belongs to this car.
  expect(tile('history-total').getByText('0')).toBeOnTheScreen();

  await fireEvent.press(screen.getByText('All'));
  expect(cards()).toHaveLength(2);
});

it('opens a run, and shows a new run at the top on returning', async () => {
  const old = dragRun();
  const rendered = await mount([old]);
  await fireEvent.press(screen.getByTestId(`history-run-${old.id}`));
  await waitForRoute(rendered, 'Results');
  // The stub route prints its params as JSON, so this also proves that nothing besides the run id
  // is handed over.
  expect(screen.getByTestId('route-Results-params')).toHaveTextContent(JSON.stringify({ runId: old.id }));

  const fresh = dragRun({ final_et_raw: 11.9 });
  // The run is stored while the results route is in front, so the screen can only show it by
  // reading storage again on return.
  await StorageManager.saveRun(fresh);
  await act(() => rendered.navigation.goBack());
  expect(await screen.findByTestId(`history-run-${fresh.id}`)).toBeOnTheScreen();
  expect(cards()).toEqual([fresh.id, old.id].map((id) => `history-run-${id}`));
});

it('MODE_ICON names an icon per mode, and any other mode gets the chequered flag', () => {
  expect(MODE_ICON).toEqual({
    quarter: 'flag-checkered',
    eighth: 'lightning-bolt',
    half: 'rocket-launch',
    bracket: 'target',
    roll: 'fire',
    trackday: 'racing-helmet',
  });
  expect(modeIcon('drift')).toBe('flag-checkered');
  // An ordinary object inherits toString, so a bare lookup in MODE_ICON would yield a function
  // instead of undefined. The fallback therefore has to consider own keys only.
  expect(modeIcon('toString')).toBe('flag-checkered');
});

it('marks a run the team server refused for good, and only that one', async () => {
  const refused = dragRun({ final_et_raw: 11.9, upload_refused: 400 });
  const sent = dragRun({ final_et_raw: 12.1 });
  await mount([refused, sent]);
  expect(
    within(screen.getByTestId(`history-run-${refused.id}`)).getByText('Not accepted by the team server'),
  ).toBeOnTheScreen();
  expect(
    within(screen.getByTestId(`history-run-${sent.id}`)).queryByText('Not accepted by the team server'),
  ).toBeNull();
});

it('marks runs the team server has not taken yet, and each run with its signal mark', async () => {
  const sent = dragRun({ quality: { mark: 'good', reason: 'ok' } as Run['quality'] });
  const waiting = dragRun({ quality: { mark: 'poor', reason: 'jump' } as Run['quality'] });
  const old = dragRun();
  // The outbox entry is tied to the run by its id alone; the other fields here needn't match the
  // run. Only this run may then be marked as unsent.
  await StorageManager.addToOutbox({
    id: waiting.id,
    pilot_name: 'x',
    car: 'Mustang',
    mode: 'quarter',
    et: 12,
    trap: 100,
    da: 0,
    date: 1,
  });
  await mount([old, sent, waiting]);
  expect(await screen.findByTestId(`history-unsent-${waiting.id}`)).toHaveTextContent('Not sent yet');
  expect(screen.queryByTestId(`history-unsent-${sent.id}`)).toBeNull();
  // The reason code 'jump' is turned into a sentence. A plain string must match the full text,
  // whereas the good mark below is compared loosely and may be followed by more.
  expect(screen.getByTestId(`history-quality-${waiting.id}`)).toHaveTextContent(
    'GPS signal: poor · A speed jump no car makes (signal reflection).',
  );
  expect(screen.getByTestId(`history-quality-${sent.id}`)).toHaveTextContent('GPS signal: good', { exact: false });
  // a run stored before runs were marked shows no mark
  expect(screen.queryByTestId(`history-quality-${old.id}`)).toBeNull();
});

it('shows the slope of a run that has one, with its uncertainty', async () => {
  const down = dragRun({ slope: { slope_pct: -1.43, uncertainty_pct: 0.31 } });
  const flat = dragRun({ slope: { slope_pct: 0.04, uncertainty_pct: 0.2 } });
  const old = dragRun();
  await mount([down, flat, old]);
  // Both figures are rounded to one decimal (1.43 to 1.4, 0.31 to 0.3), and the sign is a true
  // minus character, not a hyphen.
  expect(await screen.findByTestId(`history-slope-${down.id}`)).toHaveTextContent('Slope −1.4 % ± 0.3 %');
  // 0.04 rounds to 0.0 and carries no sign.
  expect(screen.getByTestId(`history-slope-${flat.id}`)).toHaveTextContent('Slope 0.0 % ± 0.2 %');
  expect(screen.queryByTestId(`history-slope-${old.id}`)).toBeNull();
});
