/*
 * Renders the mode selector inside a bottom-tab navigator and checks which mode cards it shows,
 * which texts they carry, where a press leads and when weather conditions are fetched. The tests
 * share one opening helper, which signs in, stores the cars and the team config, mounts the screen
 * and then waits for it to settle. The store writes come before the render so that the screen
 * finds them when it loads. The weather service is replaced before each test, and the spy on it is
 * kept for the test that counts its calls.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';

import type { Session } from '#/model/session';
import { type AdminConfig, DEFAULT_ADMIN_CONFIG } from '#/model/settings';
import ModeSelectorScreen from '#/race/ModeSelectorScreen';
import { ConditionsManager } from '#/services/conditions';
import type { TabParamList } from '#/state/navigation';
import { StorageManager } from '#/storage/StorageManager';
import { testCar, testConditions } from '#/test/raceFixtures';
import {
  type RenderedScreen,
  renderScreen,
  type RouteName,
  signInAs,
  TEST_SESSION,
  waitForRoute,
} from '#/test/renderScreen';
import { type ModeId } from '#wire';

const Tabs = createBottomTabNavigator<TabParamList>();

/**
 * Stays an empty view because the tests only ask whether the current route became Garage, not what
 * the garage shows.
 */
function GarageTab() {
  return <View testID="tab-Garage" />;
}

/** The mode selector as the first of the main tabs, with the garage beside it. */
function MainWithRunTab() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Run" component={ModeSelectorScreen} />
      <Tabs.Screen name="Garage" component={GarageTab} />
    </Tabs.Navigator>
  );
}

/**
 * The order matters: shownModes filters this list, so the expected lists have to follow it. The
 * position of the cards on the screen is not compared.
 */
const ALL_MODES: ModeId[] = ['quarter', 'eighth', 'half', 'bracket', 'roll', 'trackday'];
const CIVIC = testCar();
/**
 * Differs from the first car in power, drivetrain and engine type, so a line such as "150 whp ·
 * RWD · NA" can only belong to this one.
 */
const MIATA = testCar({ id: 'car-miata', name: 'Miata', whp: 150, drivetrain: 'RWD', engine_type: 'NA' });

let weather: jest.SpyInstance;

beforeEach(async () => {
  // With null from the cache, the conditions on screen have to come from the mocked `get` below.
  jest.spyOn(ConditionsManager, 'cached').mockResolvedValue(null);
  weather = jest.spyOn(ConditionsManager, 'get').mockImplementation(async () => testConditions());
});

// Puts the real methods back; the next beforeEach spies again, so call counts start from zero in
// each test.
afterEach(() => jest.restoreAllMocks());

interface OpenOptions {
  config?: Partial<AdminConfig>;
  session?: Session;
  cars?: (typeof CIVIC)[];
  unregistered?: RouteName[];
}

async function open({
  config = {},
  session = TEST_SESSION,
  cars = [CIVIC],
  unregistered,
}: OpenOptions = {}): Promise<RenderedScreen> {
  await signInAs(session);
  // Saved one at a time, so the cars enter the store in list order. The two-car test expects the
  // first of them to be active at the start.
  for (const car of cars) await StorageManager.saveCar(car);
  // The merge is shallow: a `modes` map given by a test replaces the default map whole, while the
  // other defaults stay.
  await StorageManager.saveAdminConfig({ ...DEFAULT_ADMIN_CONFIG, ...config });
  const rendered = await renderScreen('Main', MainWithRunTab as ComponentType<never>, {
    session,
    settings: { language: 'en' },
    unregistered,
  });
  // The title appears only after the asynchronous loading, so waiting for it keeps the tests from
  // looking at a half-loaded screen.
  await screen.findByText('Choose your mode');
  await settleTabs();
  return rendered;
}

/** The tab view clears its transition 32 ms after a tab shows; let it, inside act. */
const settleTabs = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

/**
 * queryByTestId gives null for a missing card instead of throwing, so hidden modes simply drop out
 * of the list.
 */
const shownModes = () => ALL_MODES.filter((id) => screen.queryByTestId(`mode-${id}`) !== null);

describe('which modes show', () => {
  // A mode has to pass both the team rule and the pilot rule. In the third case eighth has only a
  // subtitle and no `enabled`, so it still shows; in the last one half is allowed to the pilot but
  // switched off by the team, which leaves nothing.
  it.each<{ case: string; config?: Partial<AdminConfig>; allowed?: ModeId[]; shown: ModeId[] }>([
    { case: 'no team entries and no pilot list: every mode', shown: ALL_MODES },
    { case: 'an empty pilot list: every mode', allowed: [], shown: ALL_MODES },
    {
      case: 'half switched off by the team',
      config: { modes: { half: { enabled: false }, quarter: { enabled: true }, eighth: { subtitle: 'x' } } },
      shown: ['quarter', 'eighth', 'bracket', 'roll', 'trackday'],
    },
    {
      case: 'a pilot allowed the quarter and the bracket',
      allowed: ['quarter', 'bracket'],
      shown: ['quarter', 'bracket'],
    },
    {
      case: 'a pilot allowed only a mode the team switched off',
      config: { modes: { half: { enabled: false } } },
      allowed: ['half'],
      shown: [],
    },
  ])('$case', async ({ config, allowed, shown }) => {
    // The key is written even when the case gives no list, so `allowed_modes` is then undefined
    // whatever the base session holds.
    await open({ config, session: { ...TEST_SESSION, allowed_modes: allowed } });
    expect(shownModes()).toEqual(shown);
    // the reaction trainer answers to neither rule
    expect(screen.getByTestId('mode-reaction')).toBeOnTheScreen();
  });

  it('a mode or the trainer shows only once a screen is registered for its route', async () => {
    // Bracket needs BracketRace and trackday needs TrackSelector, so four of the six modes remain;
    // Reaction belongs to the trainer.
    await open({ unregistered: ['BracketRace', 'TrackSelector', 'Reaction'] });
    expect(shownModes()).toEqual(['quarter', 'eighth', 'half', 'roll']);
    expect(screen.queryByTestId('mode-reaction')).toBeNull();
  });
});

describe('texts', () => {
  it('shows the team tagline trimmed, the announcement, and the mode texts the team set', async () => {
    await open({
      config: {
        teamTagline: '  Team RD  ',
        announcement: 'Track opens at 8 ',
        modes: { quarter: { subtitle: 'Main event', note: ' Bring helmets' }, eighth: { subtitle: '   ', note: '  ' } },
      },
    });
    expect(screen.getByText('Team RD')).toBeOnTheScreen();
    // The default normalizer trims and collapses spaces. Passing the text through unchanged proves
    // that the announcement keeps its trailing space, unlike the tagline.
    expect(screen.getByTestId('run-announcement')).toHaveTextContent('📣 Track opens at 8 ', { normalizer: (s) => s });
    const quarter = within(screen.getByTestId('mode-quarter'));
    expect(quarter.getByText('Main event')).toBeOnTheScreen();
    expect(quarter.getByText(' Bring helmets', { normalizer: (s) => s })).toBeOnTheScreen();
    const eighth = within(screen.getByTestId('mode-eighth'));
    // A subtitle of spaces counts as not set, so the built-in text comes back.
    expect(eighth.getByText('660 ft • Short track')).toBeOnTheScreen();
    // a blank note adds no line
    expect(screen.getByTestId('mode-eighth')).toHaveTextContent(/Eighth Mile660 ft • Short track›$/, {
      normalizer: (s) => s,
    });
    expect(screen.getByText('Kevin')).toBeOnTheScreen();
  });

  it('a blank tagline and announcement give the dictionary tagline and no announcement', async () => {
    // A line break between spaces is still blank, so this announcement must not leave an empty
    // box.
    await open({ config: { teamTagline: '   ', announcement: ' \n ' }, session: { ...TEST_SESSION, name: '' } });
    expect(screen.getByText('by EL Ombrix Racing Team 🇷🇴🇩🇴')).toBeOnTheScreen();
    expect(screen.queryByTestId('run-announcement')).toBeNull();
    // without a name the badge shows the pilot id
    expect(screen.getByTestId('run-pilot')).toHaveTextContent(TEST_SESSION.pilot_id);
  });
});

describe('car and modes', () => {
  it('with one car there are no chips; a mode card opens its screen for the active car', async () => {
    const rendered = await open();
    // The texts nested in the card are joined without separators, which is why the label runs
    // straight into the car name.
    expect(screen.getByTestId('run-car')).toHaveTextContent(`Car${CIVIC.name}${CIVIC.whp} whp · FWD · Turbo›`);
    expect(screen.queryByTestId(`run-car-${CIVIC.id}`)).toBeNull();
    await fireEvent.press(screen.getByTestId('mode-eighth'));
    await waitForRoute(rendered, 'DragRace');
    // The params are compared as JSON text, so the key order counts too: `carId` first, then
    // `mode`.
    expect(screen.getByTestId('route-DragRace-params')).toHaveTextContent(
      JSON.stringify({ carId: CIVIC.id, mode: 'eighth' }),
    );
    await act(() => rendered.navigation.goBack());
    await fireEvent.press(await screen.findByTestId('mode-roll'));
    await waitForRoute(rendered, 'RollRace');
    // Roll has a screen of its own, so its params carry no mode, unlike the distances that share
    // DragRace.
    expect(screen.getByTestId('route-RollRace-params')).toHaveTextContent(JSON.stringify({ carId: CIVIC.id }));
  });

  it('with two cars a chip makes its car active, and the cards open the mode for it', async () => {
    const rendered = await open({ cars: [CIVIC, MIATA] });
    expect(screen.getByTestId(`run-car-${CIVIC.id}`)).toBeSelected();
    await fireEvent.press(screen.getByTestId(`run-car-${MIATA.id}`));
    await waitFor(() => expect(screen.getByTestId(`run-car-${MIATA.id}`)).toBeSelected());
    expect(rendered.app().activeCarId).toBe(MIATA.id);
    expect(screen.getByText('150 whp · RWD · NA')).toBeOnTheScreen();
    expect(rendered.currentRoute()).toBe('Run'); // the chip does not open the garage
    await fireEvent.press(screen.getByTestId('mode-half'));
    await waitForRoute(rendered, 'DragRace');
    expect(screen.getByTestId('route-DragRace-params')).toHaveTextContent(
      JSON.stringify({ carId: MIATA.id, mode: 'half' }),
    );
  });

  it('without a car, the car card leads to the garage', async () => {
    const rendered = await open({ cars: [] });
    expect(screen.getByText('Add your first car')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('run-car'));
    // Garage is a tab inside Main: the current route changes while the stack below still holds
    // Main alone.
    await waitFor(() => expect(rendered.currentRoute()).toBe('Garage'));
    await settleTabs();
    expect(rendered.stack()).toEqual(['Main']);
  });

  it.each(['mode-quarter', 'mode-bracket', 'mode-trackday'])(
    'without a car, %s leaves the pilot on this screen, where the car card invites the first car',
    async (testID) => {
      const rendered = await open({ cars: [] });
      await fireEvent.press(screen.getByTestId(testID));
      // Nothing is expected to happen, so there is no event to wait for; the pause gives an
      // unwanted navigation time to show before the checks.
      await settleTabs();
      expect(rendered.currentRoute()).toBe('Run');
      expect(rendered.stack()).toEqual(['Main']);
      expect(screen.getByText('Add your first car')).toBeOnTheScreen();
    },
  );

  it('the trainer card opens the trainer, with or without a car', async () => {
    const rendered = await open({ cars: [] });
    await fireEvent.press(screen.getByTestId('mode-reaction'));
    await waitForRoute(rendered, 'Reaction');
  });
});

describe('conditions', () => {
  it('are fetched at the home track on opening and again when the track direction changes', async () => {
    const rendered = await open();
    await waitFor(() => expect(weather).toHaveBeenCalledTimes(1));
    // Latitude, longitude and track direction, which is 0 at the start. Further arguments are left
    // out of the comparison.
    expect(weather.mock.calls[0]!.slice(0, 3)).toEqual([18.4357, -69.6647, 0]);
    expect(await screen.findByTestId('run-conditions')).toBeOnTheScreen();
    await act(() => rendered.app().updateSettings({ track_direction_deg: 90 }));
    await waitFor(() => expect(weather).toHaveBeenCalledTimes(2));
    // Index 2 is the direction, so the second fetch must already use the new setting and not the
    // old 0.
    expect(weather.mock.calls[1]![2]).toBe(90);
  });
});
