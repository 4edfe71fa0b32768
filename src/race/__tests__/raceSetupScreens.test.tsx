/**
 * What the bracket, roll race and track-day screens share with the drag race screen: the camera
 * button on their setup view, the run kept on screen after a failed store write, and (roll race)
 * the lost-GPS warning in the live view.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { Settings } from '#/model/settings';
import { MPS_TO_MPH } from '#/physics/units';
import BracketRaceScreen from '#/race/bracket/BracketRaceScreen';
import type { DragRunDeps } from '#/race/drag/DragRunEngine';
import { RaceSourcesContext } from '#/race/raceSources';
import type { RollRaceDeps } from '#/race/roll/RollRaceEngine';
import RollRaceScreen from '#/race/roll/RollRaceScreen';
import TrackDayScreen from '#/race/trackday/TrackDayScreen';
import { ConditionsManager } from '#/services/conditions';
import type { RootScreenProps, RootStackParamList } from '#/state/navigation';
import { StorageManager } from '#/storage/StorageManager';
import { FakeAccelerometer, FakeGps, FakeObd } from '#/test/fakeSources';
import { kvFaults } from '#/test/memoryKv';
import { testCar, testConditions } from '#/test/raceFixtures';
import { renderScreen, type RouteName, signInAs, TEST_SESSION, waitForRoute } from '#/test/renderScreen';
import { rollTrace } from '#/test/rollTrace';
import { generateRun } from '#/test/traceGenerator';

// Jest lifts this call above the imports, so loading the screens does not pull in the real
// sensors, audio and vibration. The sources come through the context instead.
jest.mock('#/race/appSources', () => ({ appRaceSources: {} }));

const CAR = testCar();

beforeEach(async () => {
  // Both the cached and the fetched reading answer with conditions, because the bracket screen
  // keeps its arm button disabled without them.
  jest.spyOn(ConditionsManager, 'cached').mockImplementation(async () => testConditions());
  jest.spyOn(ConditionsManager, 'get').mockImplementation(async () => testConditions());
  await signInAs(TEST_SESSION);
  // Stored before a screen opens, since the route passes only the car's id and the screen looks
  // the car up.
  await StorageManager.saveCar(CAR);
});
afterEach(() => {
  // The flag is shared by the whole module, so it is cleared here too in case a test fails before
  // clearing it itself.
  kvFaults.failWrites = false;
  jest.restoreAllMocks();
});

type SetupRoute = 'BracketRace' | 'RollRace' | 'TrackDay';

/** Each screen with scripted sources, its params and its test-id prefix. */
function setup(route: SetupRoute, gps: FakeGps) {
  if (route === 'BracketRace') {
    const deps: DragRunDeps = {
      // Hands out the very object the test holds, so fixes emitted by the test reach the engine.
      acquireGps: () => gps,
      pairedObd: () => new FakeObd(),
      accelerometer: new FakeAccelerometer(),
      cue: () => undefined,
    };
    // Created once per call to setup, not during a render, so React keeps one component type and
    // does not remount the screen with its state lost.
    const Screen = (props: RootScreenProps<'BracketRace'>) => (
      <RaceSourcesContext.Provider value={deps}>
        <BracketRaceScreen {...props} />
      </RaceSourcesContext.Provider>
    );
    // The cast drops the route's own prop type, so that the three screens can share one return
    // shape.
    return { Screen: Screen as ComponentType<never>, params: { carId: CAR.id }, prefix: 'bracket' };
  }
  if (route === 'RollRace') {
    const deps: RollRaceDeps = { acquireGps: () => gps, cue: () => undefined, speak: () => undefined };
    const Screen = (props: RootScreenProps<'RollRace'>) => (
      <RaceSourcesContext.Provider value={deps}>
        <RollRaceScreen {...props} />
      </RaceSourcesContext.Provider>
    );
    return { Screen: Screen as ComponentType<never>, params: { carId: CAR.id }, prefix: 'roll' };
  }
  const Screen = (props: RootScreenProps<'TrackDay'>) => (
    <RaceSourcesContext.Provider value={{ acquireGps: () => gps, cue: () => undefined }}>
      <TrackDayScreen {...props} />
    </RaceSourcesContext.Provider>
  );
  // The track day also needs a track id among its params, which the other two do without.
  return {
    Screen: Screen as ComponentType<never>,
    params: { carId: CAR.id, trackId: 'autodromo-americas-sdq' },
    prefix: 'trackday',
  };
}

async function open(route: SetupRoute, options: { settings?: Partial<Settings>; unregistered?: RouteName[] } = {}) {
  // A new source for each opening keeps listeners of an earlier screen from hearing this test's
  // fixes.
  const gps = new FakeGps();
  const { Screen, params, prefix } = setup(route, gps);
  const rendered = await renderScreen(route, Screen, {
    session: TEST_SESSION,
    settings: { language: 'en', ...options.settings },
    params: params as RootStackParamList[SetupRoute],
    unregistered: options.unregistered,
  });
  return { rendered, gps, prefix };
}

const SCREENS: SetupRoute[] = ['BracketRace', 'RollRace', 'TrackDay'];
/**
 * The button needs both a source other than "off" and a registered Camera screen. The second and
 * third cases each take away one of the two.
 */
const CAMERA_CASES: {
  case: string;
  cameraSource: Settings['camera_source'];
  unregistered: RouteName[];
  shown: boolean;
}[] = [
  { case: 'a camera screen and a camera source', cameraSource: 'gopro', unregistered: [], shown: true },
  { case: 'the camera source off', cameraSource: 'off', unregistered: [], shown: false },
  { case: 'no camera screen yet', cameraSource: 'phone', unregistered: ['Camera'], shown: false },
];

describe.each(SCREENS)('%s setup view', (route) => {
  it.each(CAMERA_CASES)('with $case the camera button shows: $shown', async ({ cameraSource, unregistered, shown }) => {
    const { rendered, prefix } = await open(route, { settings: { camera_source: cameraSource }, unregistered });
    expect(screen.queryByTestId(`${prefix}-camera`) !== null).toBe(shown);
    // Without a button there is nothing to press, so the navigation part applies only to the first
    // case.
    if (!shown) return;
    await fireEvent.press(screen.getByTestId(`${prefix}-camera`));
    await waitForRoute(rendered, 'Camera');
    expect(screen.getByTestId('route-Camera-params')).toHaveTextContent(JSON.stringify({ carId: CAR.id }));
  });
});

/** Arms the screen and drives a whole run from its scripted GPS. */
const FINISH: Record<'BracketRace' | 'RollRace', (gps: FakeGps) => Promise<void>> = {
  BracketRace: async (gps) => {
    // Has to match the 660 ft trace generated below and be typed before arming, because the
    // distance fields are not on the live view. The screen starts at 1320 ft, which this trace is
    // not made for.
    await fireEvent.changeText(screen.getByTestId('bracket-distance-value'), '660');
    await act(async () => {
      await fireEvent.press(screen.getByTestId('bracket-arm'));
    });
    const run = generateRun({ accel: () => 20, totalFt: 660, rateHz: 10, accuracy: 3, startMs: 1_766_400_000_000 });
    // The whole trace goes out inside one act, so the state updates it causes are applied before
    // the test looks at the screen.
    await act(async () => gps.emitAll(run.samples));
  },
  RollRace: async (gps) => {
    await act(async () => {
      await fireEvent.press(screen.getByTestId('roll-arm'));
    });
    // The car holds 40 mph first and then pulls, since a roll race is timed from a moving start.
    await act(async () => gps.emitAll(rollTrace({ cruiseMph: 40, pull: () => 15 }).samples));
  },
};

// The two figures read differently: the bracket gives time then speed, as in "9.87 s · 75 MPH",
// and the roll race gives the speed gained first, as in "+30 MPH · 4.21 s".
describe.each([
  { route: 'BracketRace' as const, figure: /^\d+\.\d\d s · \d+ MPH$/ },
  { route: 'RollRace' as const, figure: /^\+\d+ MPH · \d+\.\d\d s$/ },
])('$route after a failed store write', ({ route, figure }) => {
  it('keeps the finished run on the setup view with its figure, and stores it once on retry', async () => {
    const { rendered, gps, prefix } = await open(route);
    // Switched on only after opening, so that the sign-in and the stored car are not hit by the
    // failure.
    kvFaults.failWrites = true;
    await FINISH[route](gps);
    const banner = await screen.findByTestId(`${prefix}-unsaved`);
    expect(banner).toHaveTextContent(/Run not saved yet/);
    expect(screen.getByText(figure)).toBeOnTheScreen();
    // A failed write must not lead on to the results.
    expect(rendered.currentRoute()).toBe(route);

    kvFaults.failWrites = false;
    await act(async () => {
      await fireEvent.press(screen.getByTestId(`${prefix}-save-again`));
    });
    await waitForRoute(rendered, 'Results');
    const runs = await StorageManager.getRuns();
    // Exactly one run shows that the failed attempt left no partial entry and that the retry did
    // not store it twice.
    expect(runs).toHaveLength(1);
    expect(runs[0].mode).toBe(route === 'BracketRace' ? 'bracket' : 'roll');
  });
});

describe('RollRace live view', () => {
  it('warns of a lost GPS signal until a good fix comes', async () => {
    const { gps } = await open('RollRace');
    await act(async () => {
      await fireEvent.press(screen.getByTestId('roll-arm'));
    });
    // armed, before any fix: nothing good heard yet
    expect(screen.getByText(/GPS signal lost/)).toBeOnTheScreen();
    // The source speaks metres per second, so 20 mph is divided by the factor and goes in as about
    // 8.94.
    await act(async () => gps.emit({ lat: 0, lon: 0, speed_mps: 20 / MPS_TO_MPH, accuracy: 3, time_ms: 1000 }));
    expect(screen.queryByText(/GPS signal lost/)).toBeNull();
    // A radius of 12.5 brings the warning back where 3 had cleared it, although fixes are still
    // arriving.
    await act(async () => gps.emit({ lat: 0, lon: 0, speed_mps: 21 / MPS_TO_MPH, accuracy: 12.5, time_ms: 1100 }));
    await waitFor(() => expect(screen.getByText(/GPS signal lost/)).toBeOnTheScreen());
  });
});
