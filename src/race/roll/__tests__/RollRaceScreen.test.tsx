/*
 * Drives the roll race screen through a rendered navigator with a fake GPS and checks the run that
 * lands in storage. A shared helper signs in with a saved car, mounts the screen and presses the
 * arm button, so each test starts with an armed race. The tests then push GPS samples, wait for
 * the results route and read the stored run back. Waiting for the route comes first, because the
 * storage read has to follow the end of the race.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { MPS_TO_MPH } from '#/physics/units';
import { RaceSourcesContext } from '#/race/raceSources';
import type { RollRaceDeps } from '#/race/roll/RollRaceEngine';
import RollRaceScreen from '#/race/roll/RollRaceScreen';
import { ConditionsManager } from '#/services/conditions';
import type { RootScreenProps } from '#/state/navigation';
import { StorageManager } from '#/storage/StorageManager';
import { FakeGps } from '#/test/fakeSources';
import { testCar } from '#/test/raceFixtures';
import { renderScreen, signInAs, TEST_SESSION, waitForRoute } from '#/test/renderScreen';
import { rollTrace } from '#/test/rollTrace';

jest.mock('#/race/appSources', () => ({ appRaceSources: {} }));

const CAR = testCar();

beforeEach(async () => {
  // no air known: roll runs are stored with an empty conditions record
  jest.spyOn(ConditionsManager, 'cached').mockImplementation(async () => null);
  // Both lookups have to come up empty: a cached or fetched reading would fill the conditions that
  // the first test expects to be {}.
  jest.spyOn(ConditionsManager, 'get').mockImplementation(async () => Promise.reject(new Error('offline')));
  await signInAs(TEST_SESSION);
  await StorageManager.saveCar(CAR);
});
afterEach(() => jest.restoreAllMocks());

async function open(units: 'mph' | 'kmh' = 'mph') {
  const gps = new FakeGps();
  // The same FakeGps is handed out on each acquire, so samples emitted by the test reach the
  // source the engine listens to.
  const deps: RollRaceDeps = { acquireGps: () => gps, cue: () => undefined, speak: () => undefined };
  const Screen = function RollWithSources(props: RootScreenProps<'RollRace'>) {
    return (
      <RaceSourcesContext.Provider value={deps}>
        <RollRaceScreen {...props} />
      </RaceSourcesContext.Provider>
    );
  } as ComponentType<never>;
  const rendered = await renderScreen('RollRace', Screen, {
    session: TEST_SESSION,
    settings: { language: 'en', units },
    params: { carId: CAR.id },
  });
  // Arming is asynchronous, so the press is awaited inside act before the caller may emit samples.
  await act(async () => {
    await fireEvent.press(screen.getByTestId('roll-arm'));
  });
  return { rendered, gps };
}

it('a roll through the window, the hold and 660 ft is stored as a roll run and shown', async () => {
  const { rendered, gps } = await open();
  expect(screen.getByTestId('roll-banner')).toHaveTextContent('Target speed: 40');
  const trace = rollTrace({ cruiseMph: 40, pull: () => 15 });
  await act(async () => gps.emitAll(trace.samples));
  await waitForRoute(rendered, 'Results');
  const [run] = await StorageManager.getRuns();
  expect(run).toMatchObject({
    mode: 'roll',
    car_id: CAR.id,
    conditions: {},
    trap_speed_mph: run.roll_race?.finish_mph,
  });
  expect(run.roll_race).toMatchObject({ target_mph: 40, false_start: false });
  // Checked on its own because toMatchObject ignores keys it isn't given.
  expect(run.final_et_raw).toBeUndefined();
});

it('a false start is stored too; a target entered under km/h reaches the engine in mph', async () => {
  const { rendered, gps } = await open('kmh');
  // 40 km/h is 24.85 mph: 31 mph is more than 6 mph above it
  await act(async () => gps.emit({ lat: 0, lon: 0, speed_mps: 31 / MPS_TO_MPH, time_ms: 1000 }));
  await waitForRoute(rendered, 'Results');
  const [run] = await StorageManager.getRuns();
  // 40 / 1.609344 is about 24.85, so a target kept in km/h would show up here as 40.
  expect(run.roll_race).toMatchObject({
    false_start: true,
    mph_gained: 0,
    elapsed_s: 0,
    target_mph: expect.closeTo(40 / 1.609344, 6),
  });
});
