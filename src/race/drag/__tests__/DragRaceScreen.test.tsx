/*
 * Drives the drag race screen with scripted GPS, accelerometer and OBD sources, from the setup
 * view through the live run to the stored result. A test opens the screen by navigating from Main,
 * arms it, emits fixes, and then checks the text shown, the navigation stack or what
 * StorageManager holds. The shared setup signs a user in, stores the car and answers for the
 * weather; a test changes cachedAir, weather or kvFaults to reach the other cases. Expected times
 * are mostly worked out with the app's own model functions, so they follow the model when it
 * changes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Alert, type AlertButton } from 'react-native';

import { Failure } from '#/model/failure';
import type { Conditions } from '#/model/physics';
import type { Session } from '#/model/session';
import type { Settings } from '#/model/settings';
import { predictedET } from '#/physics/raceModel';
import { formatSeconds, MPH_TO_FPS } from '#/physics/units';
import DragRaceScreen from '#/race/drag/DragRaceScreen';
import type { DragRunDeps } from '#/race/drag/DragRunEngine';
import { RaceSourcesContext } from '#/race/raceSources';
import { GForceAccumulator } from '#/sensors/gforce';
import { ConditionsManager } from '#/services/conditions';
import { correctedET } from '#/services/persistRun';
import type { RootScreenProps, RootStackParamList } from '#/state/navigation';
import { StorageManager } from '#/storage/StorageManager';
import { Api } from '#/teamApi/Api';
import { HttpError } from '#/teamApi/errors';
import { keepAwake } from '#/test/fakeKeepAwake';
import { FakeAccelerometer, FakeGps, FakeObd } from '#/test/fakeSources';
import { kvFaults } from '#/test/memoryKv';
import { recordAlerts } from '#/test/mountApp';
import { testCar, testConditions } from '#/test/raceFixtures';
import {
  type RenderedScreen,
  renderScreen,
  type RouteName,
  signInAs,
  TEST_SESSION,
  waitForRoute,
} from '#/test/renderScreen';
import { generateRun } from '#/test/traceGenerator';

// the app's real sources are never reached: every test hands the screen its own
jest.mock('#/race/appSources', () => ({ appRaceSources: {} }));

/**
 * Expectations read this copy while the store gets another from testCar, so both calls must give
 * the same id and figures.
 */
const CAR = testCar();
const AIR = testConditions();
const NOT_SAVED = 'Run not saved yet';

/**
 * The handles let a test emit samples, while deps is what the screen receives. The running check
 * looks at the GPS and the accelerometer, not at the OBD adapter.
 */
function sources() {
  const gps = new FakeGps();
  const accel = new FakeAccelerometer();
  const obd = new FakeObd();
  const deps: DragRunDeps = { acquireGps: () => gps, pairedObd: () => obd, accelerometer: accel, cue: () => undefined };
  return { gps, accel, obd, deps, running: () => gps.isActive() || accel.subscribers > 0 };
}

/** The screen with scripted sources, handed in the way a test or a simulator does. */
function withDeps(deps: DragRunDeps): ComponentType<never> {
  // The sources arrive through context, so the screen keeps the plain route props that navigation
  // hands it.
  return function DragRaceWithSources(props: RootScreenProps<'DragRace'>) {
    return (
      <RaceSourcesContext.Provider value={deps}>
        <DragRaceScreen {...props} />
      </RaceSourcesContext.Provider>
    );
  };
}

let weather: jest.SpyInstance;
/**
 * Read by the mock at the time of the call, so a test can set it to null before it opens the
 * screen.
 */
let cachedAir: Conditions | null;

// The car has to be in the store before open runs, because the screen is given just its id.
beforeEach(async () => {
  cachedAir = AIR;
  jest.spyOn(ConditionsManager, 'cached').mockImplementation(async () => cachedAir);
  weather = jest.spyOn(ConditionsManager, 'get').mockImplementation(async () => AIR);
  await signInAs(TEST_SESSION);
  await StorageManager.saveCar(testCar());
});

// Takes the spies on Alert, Api and the weather off again, so a mocked failure does not leak into
// the next test.
afterEach(() => jest.restoreAllMocks());

interface OpenOptions {
  params?: Partial<RootStackParamList['DragRace']>;
  settings?: Partial<Settings>;
  unregistered?: RouteName[];
  deps?: DragRunDeps;
  session?: Session;
}

/** Opens the screen from the tabs, as the mode selector does, so going back has somewhere to go. */
async function open(options: OpenOptions = {}): Promise<RenderedScreen> {
  // Main draws nothing; it is there to lie under DragRace in the stack.
  const rendered = await renderScreen('Main', (() => null) as ComponentType<never>, {
    session: options.session ?? TEST_SESSION,
    settings: { language: 'en', ...options.settings },
    routes: { DragRace: withDeps(options.deps ?? sources().deps) },
    unregistered: options.unregistered,
  });
  // The given params are spread last, so a test can replace the car id or the mode.
  await act(() => rendered.navigation.navigate('DragRace', { carId: CAR.id, mode: 'quarter', ...options.params }));
  await waitForRoute(rendered, 'DragRace');
  return rendered;
}

const subtitle = (ft: number) => `${ft} ft · ${CAR.name}`;
/**
 * Built from the same car and air the screen works with, so matching text shows which distance its
 * prediction was made for.
 */
const target = (ft: number, air: Conditions = AIR) => formatSeconds(predictedET(CAR, air, ft));

async function arm() {
  await act(async () => {
    await fireEvent.press(screen.getByTestId('drag-arm'));
  });
}

/** A straight run at a steady 20 ft/s² from a standstill, one fix every 100 ms. */
function straightRun(totalFt: number) {
  // From d = ½at², the quarter takes √(2 × 1320 / 20) ≈ 11.49 s and the eighth √(2 × 660 / 20) ≈
  // 8.12 s.
  return generateRun({ accel: () => 20, totalFt, rateHz: 10, accuracy: 3, startMs: 1_766_400_000_000 });
}

describe('setup view', () => {
  it('a car id that names no car shows only the setup header with its back control', async () => {
    const rendered = await open({ params: { carId: 'car-gone' } });
    expect(screen.getByText('Setup')).toBeOnTheScreen();
    expect(screen.queryByTestId('drag-arm')).toBeNull();
    // The header has to work without a car, or the user would be stuck on an empty screen.
    await fireEvent.press(screen.getByTestId('header-back'));
    expect(rendered.stack()).toEqual(['Main']);
  });

  it('the eighth starts at 660 ft; a strip sets its distance and asks for the weather there', async () => {
    await open({ params: { mode: 'eighth' } });
    expect(screen.getByText('Eighth Mile')).toBeOnTheScreen();
    expect(screen.getByText(subtitle(660))).toBeOnTheScreen();
    expect(screen.getByTestId('drag-target')).toHaveTextContent(`${target(660)} s`);
    expect(screen.getByText(`${CAR.whp} whp · ${CAR.weight_lbs} lbs · ${CAR.tire_type}`)).toBeOnTheScreen();
    expect(weather).not.toHaveBeenCalled(); // the air was known on opening

    await fireEvent.press(screen.getByTestId('strip-sdq-quarter'));
    await waitFor(() => expect(screen.getByText(subtitle(1320))).toBeOnTheScreen());
    expect(screen.getByTestId('drag-target')).toHaveTextContent(`${target(1320)} s`);
    // Guards the two target checks: if both distances gave the same text, they could not tell
    // whether the strip had changed anything.
    expect(target(1320)).not.toBe(target(660));
    // The coordinates are those of the chosen strip; cached air spared the request on opening, but
    // a new place needs its own weather.
    expect(weather).toHaveBeenCalledWith(18.4861, -69.9312, expect.anything(), undefined);
    expect(screen.getByTestId('strip-sdq-quarter')).toBeSelected();
  });

  // The distance is held between 100 and 5280 ft: 1000 is kept, 9000 comes down to 5280 and 20
  // goes up to 100.
  it.each([
    ['1000', 1000],
    ['9000', 5280],
    ['20', 100],
  ])('typing %s into the distance runs to %i ft', async (typed, ft) => {
    await open();
    await fireEvent.changeText(screen.getByTestId('drag-distance-value'), typed);
    // The field is left as well as typed in, and the subtitle is awaited, before the target is
    // compared.
    await fireEvent(screen.getByTestId('drag-distance-value'), 'blur');
    expect(await screen.findByText(subtitle(ft))).toBeOnTheScreen();
    expect(screen.getByTestId('drag-target')).toHaveTextContent(`${target(ft)} s`);
  });

  it('without conditions it asks for them at the home track and arms once they come', async () => {
    cachedAir = null;
    // Keeps the weather request open until the test calls answer, so the waiting state can be
    // checked first.
    let answer: (c: Conditions) => void = () => undefined;
    weather.mockImplementation(() => new Promise<Conditions>((resolve) => (answer = resolve)));
    await open();
    expect(screen.getByTestId('drag-arm')).toBeDisabled();
    expect(screen.queryByTestId('drag-conditions')).toBeNull();
    // A single call: rendering again while the answer is pending must not ask a second time.
    expect(weather).toHaveBeenCalledTimes(1);
    expect(weather.mock.calls[0]!.slice(0, 2)).toEqual([18.4357, -69.6647]);
    await act(async () => answer(AIR));
    expect(screen.getByTestId('drag-arm')).toBeEnabled();
    expect(screen.getByTestId('drag-conditions')).toBeOnTheScreen();
  });

  // The button needs both a Camera route and a camera source that is not off; taking away either
  // one hides it.
  it.each<{ case: string; cameraSource: Settings['camera_source']; unregistered: RouteName[]; shown: boolean }>([
    { case: 'a camera screen and a camera source', cameraSource: 'phone', unregistered: [], shown: true },
    { case: 'the camera source off', cameraSource: 'off', unregistered: [], shown: false },
    { case: 'no camera screen yet', cameraSource: 'phone', unregistered: ['Camera'], shown: false },
  ])('with $case the camera button shows: $shown', async ({ cameraSource, unregistered, shown }) => {
    const rendered = await open({ settings: { camera_source: cameraSource }, unregistered });
    expect(screen.queryByTestId('drag-camera') !== null).toBe(shown);
    // The hidden cases end here, as there is no button to press.
    if (!shown) return;
    await fireEvent.press(screen.getByTestId('drag-camera'));
    await waitForRoute(rendered, 'Camera');
    expect(screen.getByTestId('route-Camera-params')).toHaveTextContent(JSON.stringify({ carId: CAR.id }));
  });

  it('keeps the display on while open, and lets it sleep once closed', async () => {
    const rendered = await open();
    // Checked while open first, since a count of zero after closing would also come from a screen
    // that took no hold at all.
    expect(keepAwake.holds).toBe(1);
    await fireEvent.press(screen.getByTestId('header-back'));
    await waitForRoute(rendered, 'Main');
    expect(keepAwake.holds).toBe(0);
  });
});

describe('an arming that cannot start its GPS source', () => {
  // A Failure is worded by its code, so its own text 'x' must not appear, and an Error without a
  // code gets the general line. One case runs in Spanish to show that title and message both
  // follow the language setting.
  it.each<[string, Error, 'es' | 'en', string, string]>([
    [
      'the lost box',
      new Failure('dragyLinkLost', 'x'),
      'en',
      '⚠️ GPS signal lost',
      'Dragy disconnected: reconnecting…',
    ],
    [
      'the denied location',
      new Failure('locationDenied', 'x'),
      'es',
      '⚠️ Señal GPS perdida',
      'Permiso de ubicación denegado',
    ],
    ['a cause without a code', new Error('socket closed'), 'en', '⚠️ GPS signal lost', 'The source could not start'],
  ])('says why, in the screen language: %s', async (_what, cause, language, title, message) => {
    const alerts = recordAlerts();
    const s = sources();
    // The failure has to be in place before arming, as that is when the source is started.
    s.gps.failWith = cause;
    await open({ deps: s.deps, settings: { language } });
    await arm();
    await waitFor(() => expect(alerts.last()).toMatchObject({ title, message }));
    // The button is usable again, so the user can retry after the alert.
    expect(screen.getByTestId('drag-arm')).toBeEnabled();
  });
});

describe('live view', () => {
  it('armed, then launched: warns while the fix is poor and shows speed in the chosen unit', async () => {
    const s = sources();
    await open({ deps: s.deps, settings: { units: 'kmh' } });
    await arm();
    expect(screen.getByText('ARMED')).toBeOnTheScreen();
    expect(screen.getByText('Waiting for launch...')).toBeOnTheScreen();
    // No fix has come yet, and that already counts as a lost signal.
    expect(screen.getByText('⚠️ GPS signal lost')).toBeOnTheScreen();
    // below the launch speed a good fix only updates the read-out
    await act(() => s.gps.emit({ lat: 0, lon: 0, speed_mps: 2 / 2.2369362921, accuracy: 5, time_ms: 1000 }));
    expect(screen.queryByText('⚠️ GPS signal lost')).toBeNull();
    // 2 mph is 3.2 km/h, shown as 3. The 5 m accuracy is what removes the warning.
    expect(screen.getByTestId('drag-speed')).toHaveTextContent('3KMH');
    expect(screen.getByText('ARMED')).toBeOnTheScreen();
    // the launch, on a poor fix
    await act(() => s.gps.emit({ lat: 0, lon: 0, speed_mps: 60 / 2.2369362921, accuracy: 20, time_ms: 1100 }));
    // 60 mph is 96.56 km/h, shown as 97. At 20 m accuracy the warning returns, yet the run still
    // launches.
    expect(screen.getByTestId('drag-speed')).toHaveTextContent('97KMH');
    expect(screen.getByText('⚠️ GPS signal lost')).toBeOnTheScreen();
    expect(screen.getByTestId('drag-pace')).toBeOnTheScreen();
    // The launch fix is the zero point of the run, so no distance has been covered on it.
    expect(screen.getByTestId('drag-distance-tile')).toHaveTextContent('Distance0 ft');
  });

  it('running: time, distance and target tiles follow the engine', async () => {
    const s = sources();
    await open({ deps: s.deps });
    await arm();
    // 30 mph is 44 ft/s, so two fixes one second apart give 1.00 s and 44 ft. Dividing by
    // 3.280839895 turns the speed back into the metres per second a fix carries.
    const v = 30 * MPH_TO_FPS;
    await act(() =>
      s.gps.emitAll(
        [0, 1000].map((t) => ({ lat: 0, lon: 0, speed_mps: v / 3.280839895, accuracy: 3, time_ms: 5000 + t })),
      ),
    );
    expect(screen.getByTestId('drag-elapsed')).toHaveTextContent('Time1.00');
    expect(screen.getByTestId('drag-distance-tile')).toHaveTextContent('Distance44 ft');
    expect(screen.getByTestId('drag-target-tile')).toHaveTextContent(`Target${target(1320)} s`);
    // An accumulator of the test's own gets the same final reading, so the expected g follows the
    // real calculation instead of a typed figure.
    const reading = new GForceAccumulator();
    reading.push(0, 0.2, 0.3, 0.456);
    await act(() => s.accel.emit(0.2, 0, 0.456));
    await act(() => s.accel.emit(0.2, 0.3, 0.456));
    // One more fix after the accelerometer readings gives the screen a live record that carries
    // the new g value.
    await act(() => s.gps.emit({ lat: 0, lon: 0, speed_mps: v / 3.280839895, accuracy: 3, time_ms: 6100 }));
    // A zero here would also match a tile that had received no reading.
    expect(reading.current).not.toBe(0);
    expect(screen.getByTestId('drag-g-tile')).toHaveTextContent(`G-Force${reading.current.toFixed(2)} g`);
    expect(screen.getByTestId('drag-speed')).toHaveTextContent('30MPH');
  });

  it('cancel during the run goes back, releases every source and stores nothing', async () => {
    const s = sources();
    const rendered = await open({ deps: s.deps });
    await arm();
    // Forty fixes at 10 Hz are about 4 s, or some 150 ft of the 1320, so the run is well under way
    // but far from finished.
    await act(() => s.gps.emitAll(straightRun(1320).samples.slice(0, 40)));
    // Shows that the sources really were on; without it the check after cancelling could pass for
    // nothing.
    expect(s.running()).toBe(true);
    await fireEvent.press(screen.getByTestId('drag-cancel'));
    await waitForRoute(rendered, 'Main');
    expect(s.running()).toBe(false);
    expect(await StorageManager.getRuns()).toEqual([]);
  });

  it('a GPS that cannot start leaves the setup view in place', async () => {
    const s = sources();
    s.gps.failWith = new Error('Permiso de ubicación denegado');
    await open({ deps: s.deps });
    await arm();
    expect(screen.getByTestId('drag-arm')).toBeEnabled();
    // Arming must not leave a live view behind that waits for fixes which cannot come.
    expect(screen.queryByTestId('drag-live')).toBeNull();
  });
});

describe('a finished run', () => {
  it.each([
    ['quarter', 1320],
    ['eighth', 660],
  ] as const)('%s: stored once, the cars reloaded, and the results replace the screen', async (mode, ft) => {
    const s = sources();
    const rendered = await open({ deps: s.deps, params: { mode } });
    // Worked out from CAR as it was before the run; the stored car learns from the run, and the
    // saved target must not move with it.
    const shownTarget = predictedET(CAR, AIR, ft);
    const run = straightRun(ft);
    await arm();
    await act(async () => s.gps.emitAll(run.samples));
    await waitForRoute(rendered, 'Results');
    // DragRace is gone from the stack, so going back from the results leads to Main and not to a
    // finished run.
    expect(rendered.stack()).toEqual(['Main', 'Results']);

    const runs = await StorageManager.getRuns();
    expect(runs).toHaveLength(1);
    // The samples are checked further down, so the list entry is first completed with its detail.
    const stored = await StorageManager.withDetail(runs[0]!);
    expect(screen.getByTestId('route-Results-params')).toHaveTextContent(JSON.stringify({ runId: stored.id }));
    expect(stored).toMatchObject({
      car_id: CAR.id,
      mode,
      distance_mode: mode,
      target_et: shownTarget,
      conditions: AIR,
    });
    // the time of the first fix at or past the line
    expect(stored.final_et_raw).toBeGreaterThanOrEqual(run.truth.et - 0.01);
    // At 10 Hz the first fix past the line comes up to 0.1 s after the true crossing; the extra
    // 0.01 s on both sides takes up small differences.
    expect(stored.final_et_raw).toBeLessThanOrEqual(run.truth.et + run.periodMs / 1000 + 0.01);
    // The corrected time must follow from the stored raw time and the air of the run, so the two
    // cannot drift apart.
    expect(stored.final_et_corrected).toBe(correctedET(stored.final_et_raw, AIR.correction_factor, AIR.wind_delta));
    expect(stored.samples!.at(-1)!.distance_ft).toBeGreaterThanOrEqual(ft);
    expect((await StorageManager.getLeaderboard()).map((e) => e.pilot)).toEqual([TEST_SESSION.name]);
    // the app's cars carry the model learned from this run
    expect(rendered.app().cars[0]!.learned_model.run_count).toBe(1);
    expect(s.running()).toBe(false);
  });

  // Runs a full quarter mile into a failing store and returns once the unsaved notice is up. The
  // predicate gets the storage key of a write and says whether it fails.
  const finishUnsaved = async (failing: (key: string) => boolean) => {
    const s = sources();
    const rendered = await open({ deps: s.deps });
    // The mock shows nothing but records its calls, from which a test can read the texts and
    // buttons.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Set after opening, so the session and the car were stored normally and the failures hit what
    // is written from here on.
    kvFaults.failWrites = failing;
    await arm();
    await act(async () => s.gps.emitAll(straightRun(1320).samples));
    await screen.findByTestId('drag-unsaved');
    return { rendered, alert };
  };

  it.each([
    ['every write fails', () => true],
    // the car learns the run, then the run list cannot be written: a retry must not learn it again
    ['only the run list cannot be written', (key: string) => key.startsWith('runs:')],
  ])('%s: the result stays with a notice, and saving again stores it exactly once', async (_, failing) => {
    const { rendered, alert } = await finishUnsaved(failing);
    expect(alert).toHaveBeenCalledWith(NOT_SAVED, expect.stringContaining('save it again'));
    expect(rendered.currentRoute()).toBe('DragRace');
    expect(screen.getByText(`⚠️ ${NOT_SAVED}`)).toBeOnTheScreen();
    // The straight run takes about 11.49 s, so the whole seconds are fixed and the hundredths are
    // left open.
    expect(screen.getByTestId('drag-unsaved')).toHaveTextContent(/11\.\d\d s · \d+ MPH/);
    // A new run would push aside the one still waiting to be saved, so arming is blocked
    // meanwhile.
    expect(screen.getByTestId('drag-arm')).toBeDisabled();
    expect(await StorageManager.getRuns()).toEqual([]);

    // still failing: the banner stays, nothing is stored
    await act(async () => fireEvent.press(screen.getByTestId('drag-save-again')));
    // The failed retry alerts again, so the user is not left to think the second press worked.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('drag-unsaved')).toBeOnTheScreen();

    // The store recovers here, and the same button must now finish the job without a new run.
    kvFaults.failWrites = false;
    await act(async () => fireEvent.press(screen.getByTestId('drag-save-again')));
    await waitForRoute(rendered, 'Results');
    expect(rendered.stack()).toEqual(['Main', 'Results']);
    const runs = await StorageManager.getRuns();
    expect(runs).toHaveLength(1);
    expect(screen.getByTestId('route-Results-params')).toHaveTextContent(JSON.stringify({ runId: runs[0]!.id }));
    expect(await StorageManager.getLeaderboard()).toHaveLength(1);
    const car = await StorageManager.getCar(CAR.id);
    // Saving was tried three times for one run. The count of 1 and the single learned id show that
    // no attempt taught the car the same run again.
    expect(car!.learned_model.run_count).toBe(1);
    expect(car!.learned_model.learned_run_ids).toEqual([runs[0]!.id]);
    // The car held by the running app must agree with the one in the store.
    expect(rendered.app().cars[0]!.learned_model.run_count).toBe(1);
  });

  it('a push whose token the server refuses keeps the run and says once, in the screen language, to sign in again', async () => {
    const session = { ...TEST_SESSION, token: 'tok-revoked' };
    // Replaces the session from the shared setup; the same object goes to open, so the store and
    // the app hold one token.
    await signInAs(session);
    // The push is refused as unauthorised, while storing on the phone goes on working.
    jest.spyOn(Api, 'pushRun').mockRejectedValue(new HttpError(401));
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const s = sources();
    const rendered = await open({ deps: s.deps, session });
    await arm();
    await act(async () => s.gps.emitAll(straightRun(1320).samples));
    // The results still open: a refused push must not hold back a run that is stored locally.
    await waitForRoute(rendered, 'Results');
    expect(await StorageManager.getRuns()).toHaveLength(1);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Sign in again', expect.stringContaining('Your runs stay saved on the phone'));
    // The need to sign in is kept in the stored session, so it outlasts the alert.
    expect((await StorageManager.getSession())?.remote_signin_needed).toBe(true);
  });

  it('leaving with an unsaved run asks first; staying keeps it, discarding leaves', async () => {
    const { rendered, alert } = await finishUnsaved(() => true);
    // Drops the notice from the failed save, so what is recorded from here on belongs to leaving
    // the screen.
    alert.mockClear();
    // Stands in for a tap: it finds the button by its text in the latest alert and runs its
    // handler. A missing button makes the test fail.
    const press = async (text: string) => {
      const buttons: AlertButton[] = alert.mock.calls.at(-1)![2] ?? [];
      await act(() => buttons.find((b) => b.text === text)!.onPress?.());
    };

    await fireEvent.press(screen.getByTestId('header-back'));
    expect(alert).toHaveBeenCalledWith(NOT_SAVED, 'Leave and lose this run?', expect.any(Array));
    await press('Cancel');
    expect(rendered.currentRoute()).toBe('DragRace');
    expect(screen.getByTestId('drag-unsaved')).toBeOnTheScreen();

    // Staying must not use up the question: the second attempt to leave has to ask again before
    // Discard can be pressed.
    await fireEvent.press(screen.getByTestId('header-back'));
    await press('Discard');
    await waitForRoute(rendered, 'Main');
    expect(rendered.stack()).toEqual(['Main']);
  });
});
