/*
 * Checks the bracket record's arithmetic on its own, then drives the bracket screen over fake GPS,
 * OBD and accelerometer sources, from the prefilled dial-in to the stored run. Before each test
 * the conditions service is replaced by mocks that read `cachedAir`, and the session and car are
 * put in place. A test that needs other air or another car sets it before calling `open()`,
 * because the prefilled dial-in depends on both.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { bracketRecord } from '#/race/bracket/bracket';
import BracketRaceScreen from '#/race/bracket/BracketRaceScreen';
import type { DragRunDeps } from '#/race/drag/DragRunEngine';
import { RaceSourcesContext } from '#/race/raceSources';
import { ConditionsManager } from '#/services/conditions';
import type { RootScreenProps } from '#/state/navigation';
import { StorageManager } from '#/storage/StorageManager';
import { FakeAccelerometer, FakeGps, FakeObd } from '#/test/fakeSources';
import { testCar, testConditions } from '#/test/raceFixtures';
import { renderScreen, signInAs, TEST_SESSION, waitForRoute } from '#/test/renderScreen';
import { generateRun } from '#/test/traceGenerator';

// Jest hoists this call above the imports, so the real app sources are not loaded; a test's
// sources come through the context in `withDeps`.
jest.mock('#/race/appSources', () => ({ appRaceSources: {} }));

describe('the bracket sub-record', () => {
  // Margin is ET minus dial-in: 12.80 − 12.84 gives −0.04, a breakout. The equal row pins the
  // boundary, since matching the dial-in exactly is not one.
  it.each([
    [12.8, 12.84, true, -0.04],
    [12.9, 12.84, false, 0.06],
    [12.84, 12.84, false, 0],
  ])('ET %p against a dial-in of %p: breakout %p, margin %p', (et, dial, breakout, margin) => {
    const r = bracketRecord(et, dial);
    expect(r).toEqual({
      dial_in: dial,
      reaction_time_ms: 0,
      final_et: et,
      breakout,
      margin: expect.closeTo(margin, 9),
      package: expect.closeTo(Math.abs(margin), 9),
    });
  });
});

const CAR = testCar();
const AIR = testConditions();

function withDeps(deps: DragRunDeps): ComponentType<never> {
  return function BracketWithSources(props: RootScreenProps<'BracketRace'>) {
    return (
      <RaceSourcesContext.Provider value={deps}>
        <BracketRaceScreen {...props} />
      </RaceSourcesContext.Provider>
    );
  };
}

/**
 * Both mocks read this when they are called, not when they are set up, so a test can still change
 * it after `beforeEach` has run. With null, `cached` gives null and `get` rejects.
 */
let cachedAir: typeof AIR | null;
beforeEach(async () => {
  cachedAir = AIR;
  jest.spyOn(ConditionsManager, 'cached').mockImplementation(async () => cachedAir);
  jest
    .spyOn(ConditionsManager, 'get')
    .mockImplementation(async () => cachedAir ?? Promise.reject(new Error('offline')));
  await signInAs(TEST_SESSION);
  await StorageManager.saveCar(CAR);
});
afterEach(() => jest.restoreAllMocks());

async function open() {
  const gps = new FakeGps();
  const deps: DragRunDeps = {
    // The same instance on every call, so samples emitted on the returned `gps` come from the
    // source the run acquired.
    acquireGps: () => gps,
    pairedObd: () => new FakeObd(),
    accelerometer: new FakeAccelerometer(),
    cue: () => undefined,
  };
  const rendered = await renderScreen('BracketRace', withDeps(deps), {
    session: TEST_SESSION,
    settings: { language: 'en' },
    params: { carId: CAR.id },
  });
  return { rendered, gps };
}

it('without known air the dial-in is 12.00 and arming waits for conditions', async () => {
  cachedAir = null;
  await open();
  expect(screen.getByTestId('bracket-dial-value')).toHaveProp('value', '12');
  expect(screen.getByTestId('bracket-arm')).toBeDisabled();
});

// The extreme accelerations push the predicted ET past either end of the range, where it is held:
// below 3 becomes 3, above 40 becomes 40.
it.each([
  ['quicker than 3 s', 1000, 1, '3'],
  ['slower than 40 s', 0.001, 2, '40'],
])('a prediction %s prefills the dial-in held to the range a typed one is', async (_, accel, airFactor, dial) => {
  cachedAir = testConditions({ correction_factor: airFactor });
  const zones = Array.from({ length: 10 }, () => accel);
  await StorageManager.saveCar(
    testCar({ learned_model: { zone_accels_normalized: zones, run_count: 10, last_updated: 1 } }),
  );
  await open();
  expect(screen.getByTestId('bracket-dial-value')).toHaveProp('value', dial);
});

it('a 660 ft run with a clamped dial-in is stored as a quarter-mile bracket run with its verdict', async () => {
  const { rendered, gps } = await open();
  // 45 is above the 40 s maximum, so the run is shown and stored with 40.
  await fireEvent.changeText(screen.getByTestId('bracket-dial-value'), '45');
  await fireEvent.changeText(screen.getByTestId('bracket-distance-value'), '660');
  await act(async () => {
    await fireEvent.press(screen.getByTestId('bracket-arm'));
  });
  expect(screen.getByTestId('bracket-live')).toHaveTextContent(/Bracket · Dial-In \(declared ET\) 40\.00/);
  const run = generateRun({ accel: () => 20, totalFt: 660, rateHz: 10, accuracy: 3, startMs: 1_766_400_000_000 });
  await act(async () => gps.emitAll(run.samples));
  await waitForRoute(rendered, 'Results');
  const [stored] = await StorageManager.getRuns();
  // 660 ft was typed, yet a bracket run is stored as "quarter" whatever its distance.
  expect(stored).toMatchObject({ mode: 'bracket', distance_mode: 'quarter', target_et: 40, reaction_time_ms: 0 });
  expect(stored.bracket).toEqual(bracketRecord(stored.final_et_raw!, 40));
  expect(stored.bracket).toMatchObject({ breakout: true });
  await waitFor(() =>
    expect(JSON.parse(screen.getByTestId('route-Results-params').props.children)).toEqual({ runId: stored.id }),
  );
});
