/*
 * Runs the circuit list and the track day screen inside the app's navigation with a fake GPS, from
 * choosing a circuit to the stored run. Storage is filled first, since the routes carry only ids,
 * and then the screen is rendered and driven through presses and emitted fixes. Results are
 * checked in three places: the text on screen, the navigation stack with its route parameters, and
 * the runs read back from storage. The GPS and cue fakes reach the screen through the race sources
 * context, so a test keeps hold of the same objects the screen uses.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { Track } from '#/model/places';
import { DEFAULT_ADMIN_CONFIG, type Settings } from '#/model/settings';
import { RaceSourcesContext } from '#/race/raceSources';
import type { TrackDayDeps } from '#/race/trackday/TrackDayEngine';
import TrackDayScreen from '#/race/trackday/TrackDayScreen';
import TrackSelectorScreen from '#/race/trackday/TrackSelectorScreen';
import type { RootScreenProps, RootStackParamList } from '#/state/navigation';
import { StorageManager } from '#/storage/StorageManager';
import { generateCircuit } from '#/test/circuitTrace';
import { keepAwake } from '#/test/fakeKeepAwake';
import { FakeGps } from '#/test/fakeSources';
import { kvFaults } from '#/test/memoryKv';
import { testCar } from '#/test/raceFixtures';
import { type RenderedScreen, renderScreen, signInAs, TEST_SESSION, waitForRoute } from '#/test/renderScreen';
import { teamTrack } from '#/test/trackFixtures';

// the app's real sources are never reached: every test hands the screen its own
jest.mock('#/race/appSources', () => ({ appRaceSources: {} }));

const CAR = testCar();

/**
 * Returns the fakes along with the deps built on them, so a test can emit fixes and read cues
 * after the screen has taken the deps. The marking and session sources are the same FakeGps.
 */
function sources() {
  const gps = new FakeGps();
  const cues: string[] = [];
  const deps: TrackDayDeps = { acquireGps: () => gps, cue: (n) => void cues.push(n) };
  return { gps, cues, deps };
}

/**
 * A route takes a component and no extra props, so the sources are closed over here and supplied
 * through the context. The component is created once per call, outside rendering; a new one on
 * each render would remount the screen and lose its session.
 */
function withDeps(deps: TrackDayDeps): ComponentType<never> {
  return function TrackDayWithSources(props: RootScreenProps<'TrackDay'>) {
    return (
      <RaceSourcesContext.Provider value={deps}>
        <TrackDayScreen {...props} />
      </RaceSourcesContext.Provider>
    );
  };
}

// The screen receives only a car id, so the car has to be in storage before a route opens.
beforeEach(async () => {
  await signInAs(TEST_SESSION);
  await StorageManager.saveCar(CAR);
});

interface OpenOptions {
  /**
   * Overrides single route parameters; those left out keep the test car and the built-in circuit.
   */
  params?: Partial<RootStackParamList['TrackDay']>;
  settings?: Partial<Settings>;
  deps?: TrackDayDeps;
  tracks?: Track[];
}

/** Opens the session from the tabs, so going back has somewhere to go. */
async function openDay(options: OpenOptions = {}): Promise<RenderedScreen> {
  // Saved before rendering, so that the team's circuits are already in storage when the app state
  // loads.
  if (options.tracks) await StorageManager.saveAdminConfig({ ...DEFAULT_ADMIN_CONFIG, tracks: options.tracks });
  const rendered = await renderScreen('Main', (() => null) as ComponentType<never>, {
    session: TEST_SESSION,
    settings: { language: 'en', ...options.settings },
    routes: { TrackDay: withDeps(options.deps ?? sources().deps) },
  });
  // The params are spread last, so a test can replace one id with a bad one and keep the other
  // valid.
  await act(() =>
    rendered.navigation.navigate('TrackDay', { carId: CAR.id, trackId: 'autodromo-americas-sdq', ...options.params }),
  );
  await waitForRoute(rendered, 'TrackDay');
  return rendered;
}

describe('TrackSelector', () => {
  async function openSelector(tracks: Track[] = []) {
    await StorageManager.saveAdminConfig({ ...DEFAULT_ADMIN_CONFIG, tracks });
    return renderScreen('TrackSelector', TrackSelectorScreen, {
      session: TEST_SESSION,
      settings: { language: 'en' },
      params: { carId: CAR.id },
    });
  }

  it('lists the built-ins with a star on the first and the custom circuit last without place or length', async () => {
    await openSelector();
    expect(screen.getByText('Select track')).toBeOnTheScreen();
    const first = screen.getByTestId('track-autodromo-americas-sdq');
    expect(within(first).getByText('⭐')).toBeOnTheScreen();
    expect(within(first).getByText('Santo Domingo Este (La Caleta) República Dominicana 🇩🇴')).toBeOnTheScreen();
    expect(within(first).getByText('1.6 km · 3 sectors')).toBeOnTheScreen();
    expect(within(screen.getByTestId('track-nordschleife-ger')).getByText('20.832 km · 4 sectors')).toBeOnTheScreen();
    const custom = screen.getByTestId('track-custom-track');
    // The pattern matches a length of whatever value, so this fails if the custom circuit's card
    // shows any figure in kilometres.
    expect(within(custom).queryByText(/km/)).toBeNull();
    expect(within(custom).queryByText('⭐')).toBeNull();
    expect(screen.getAllByText('⭐')).toHaveLength(1);
  });

  it('adds the team circuits after the built-ins, without one that takes a built-in id, and opens the session', async () => {
    // The second circuit reuses the id of a built-in. The built-in has to win, since the id is the
    // list key and all that is passed to the session; its name, not "Team Monza", is the one
    // shown.
    const rendered = await openSelector([teamTrack('trk-1'), teamTrack('monza-ita', { name: 'Team Monza' })]);
    expect(within(screen.getByTestId('track-trk-1')).getByText('2.5 km')).toBeOnTheScreen();
    expect(screen.queryByText('Team Monza')).toBeNull();
    expect(screen.getByText('Autodromo Nazionale Monza')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('track-trk-1'));
    await waitForRoute(rendered, 'TrackDay');
    // Compared as JSON text, so the order of the keys matters too: carId comes first, as in the
    // navigate call.
    expect(screen.getByTestId('route-TrackDay-params')).toHaveTextContent(
      JSON.stringify({ carId: CAR.id, trackId: 'trk-1' }),
    );
  });
});

describe('TrackDay', () => {
  // Each row breaks one id and leaves the other valid, so either missing record alone has to be
  // enough to withhold the start button.
  it.each([
    ['a car id that names no car', { carId: 'car-gone' }],
    ['a circuit id that names no circuit', { trackId: 'nowhere' }],
  ])('%s shows only the header with its back control', async (_, params) => {
    const rendered = await openDay({ params });
    expect(screen.getByText('Track Day')).toBeOnTheScreen();
    expect(screen.queryByTestId('trackday-start')).toBeNull();
    await fireEvent.press(screen.getByTestId('header-back'));
    expect(rendered.stack()).toEqual(['Main']);
  });

  it('drives laps on a generated circuit, lists them newest first and stores the session for the results', async () => {
    const src = sources();
    // Speed factors: lap 2 is slower than lap 1, and lap 3 is the quickest. That gives records on
    // laps 1 and 3 only, and a car that is ahead of the best during lap 3.
    const c = generateCircuit({ lengthKm: 1, laps: 3, lapFactors: [1, 0.95, 1.1], noiseM: 0.2, accuracy: 4, seed: 5 });
    const rendered = await openDay({
      params: { trackId: 'trk-loop' },
      tracks: [teamTrack('trk-loop', { length_km: 1 })],
      deps: src.deps,
    });
    // Opening the screen takes one keep-awake hold, before any session is started.
    expect(keepAwake.holds).toBe(1);
    expect(screen.getByText('Team trk-loop')).toBeOnTheScreen();
    expect(screen.getByText('Track Day · Civic Si')).toBeOnTheScreen();
    // a team circuit has no line: it is marked on the spot first
    expect(screen.getByText('Cross the line to start the lap')).toBeOnTheScreen();
    expect(screen.getByTestId('trackday-line')).toHaveTextContent(/Set line here$/);
    // The press only begins the marking. The async act lets the source start before the fix is
    // emitted in the next step.
    await act(async () => {
      await fireEvent.press(screen.getByTestId('trackday-line'));
    });
    // the line is marked across the car's position: the circuit's own line point
    await act(async () =>
      src.gps.emit({ lat: c.line.lat1, lon: (c.line.lon1 + c.line.lon2) / 2, speed_mps: 0, time_ms: 1 }),
    );
    await waitFor(() => expect(screen.getByTestId('trackday-line')).toHaveTextContent(/Finish line ✓$/));
    expect(screen.queryByText('Cross the line to start the lap')).toBeNull();

    await act(async () => {
      await fireEvent.press(screen.getByTestId('trackday-start'));
    });
    // Index of the first fix later than the first two laps plus 10 s, counted from the start of
    // the trace. It splits the trace inside lap 3, so the gap can be read while that lap is still
    // running.
    const lapEnds = c.samples.findIndex(
      (s) => s.time_ms > c.samples[0].time_ms + (c.laps[0] + c.laps[1]) * 1000 + 10_000,
    );
    await act(async () => src.gps.emitAll(c.samples.slice(0, lapEnds)));
    expect(screen.getByTestId('trackday-count')).toHaveTextContent('Laps2');
    // lap 1 is the best so far; in lap 3 the car is ahead of it, as its factor says
    expect(screen.getByTestId('trackday-delta')).toHaveTextContent(/^AHEAD -\d\.\d\d vs best$/);
    await act(async () => src.gps.emitAll(c.samples.slice(lapEnds)));
    // The ids are read in the order they are rendered, which makes this a check of the sorting and
    // not just of the rows being there.
    const rows = screen.getAllByTestId(/^trackday-lap-\d$/).map((r) => r.props.testID);
    expect(rows).toEqual(['trackday-lap-3', 'trackday-lap-2', 'trackday-lap-1']);
    expect(within(screen.getByTestId('trackday-lap-3')).getByText(/⚡/)).toBeOnTheScreen();
    expect(within(screen.getByTestId('trackday-lap-1')).queryByText(/⚡/)).toBeNull();
    // under each lap, its time at the line
    expect(screen.getByTestId('trackday-at-line-1')).toHaveTextContent(/^at the line \d+\.\d\d s$/);
    expect(src.cues).toEqual(['lapRecord', 'lapRecord']);

    await act(async () => {
      await fireEvent.press(screen.getByTestId('trackday-stop'));
    });
    // The session is stored before the results open, since that route is given only the id of the
    // run.
    await waitForRoute(rendered, 'Results');
    expect(src.gps.isActive()).toBe(false);
    const [run] = await StorageManager.getRuns();
    expect(screen.getByTestId('route-Results-params')).toHaveTextContent(JSON.stringify({ runId: run.id }));
    expect(run).toMatchObject({ mode: 'trackday', car_id: CAR.id, conditions: expect.any(Object) });
    // The cast only gives the stored laps a type to work with; the matches around it check the
    // values.
    const day = run.track_day as { laps: { index: number; time_s: number; at_line_s: number }[]; best_lap_s: number };
    expect(run.track_day).toMatchObject({
      track_id: 'trk-loop',
      track_name: 'Team trk-loop',
      total_laps: 3,
      top_speed_mph: run.trap_speed_mph,
    });
    // the lap's time from the first fixes past the line is up to one 100 ms fix off the true lap;
    // the time at the line beside it is within the noise
    day.laps.forEach((lap, i) => {
      expect(Math.abs(lap.at_line_s - c.laps[i])).toBeLessThan(0.03);
      // The 0.03 s allowed for noise plus one 100 ms fix gives 0.13 s.
      expect(Math.abs(lap.time_s - c.laps[i])).toBeLessThan(0.13);
    });
    // Stored laps stay in the order driven, unlike the list on screen, so the quickest lap, the
    // third, is at index 2.
    expect(day.best_lap_s).toBe(day.laps[2].time_s);
  });

  it('ends a session without a lap by going back, storing nothing', async () => {
    const src = sources();
    const rendered = await openDay({ deps: src.deps });
    // This built-in circuit brings its own line, so the session can start without marking one.
    expect(screen.getByTestId('trackday-line')).toHaveTextContent(/Finish line ✓$/);
    await act(async () => {
      await fireEvent.press(screen.getByTestId('trackday-start'));
    });
    // A single fix cannot cross the line, so the session has a top speed but no lap when it is
    // stopped. Stopping then goes back instead of opening the results.
    await act(async () => src.gps.emit({ lat: 18.4354, lon: -69.665, speed_mps: 30, time_ms: 1 }));
    await act(async () => {
      await fireEvent.press(screen.getByTestId('trackday-stop'));
    });
    expect(rendered.stack()).toEqual(['Main']);
    expect(await StorageManager.getRuns()).toEqual([]);
    expect(src.gps.isActive()).toBe(false);
  });

  it('shows the projection against the target in the danger colour when slower, and top speed in km/h', async () => {
    const src = sources();
    await openDay({ deps: src.deps, settings: { units: 'kmh' } });
    // The target is typed before the start, so it applies from the first fix.
    await fireEvent.changeText(screen.getByTestId('trackday-target-value'), '78.5');
    await act(async () => {
      await fireEvent.press(screen.getByTestId('trackday-start'));
    });
    // the circuit's own line, crossed northwards at its midpoint, then a quarter of 1.6 km in 20 s
    const FT_PER_DEG = (41804462 * Math.PI) / 360;
    // Takes the time in seconds and the distance in feet north of the line. At 20 m/s, 0.05 s is
    // 3.28 ft, so the first two fixes below straddle the line evenly.
    const fix = (t: number, ft: number) => ({
      lat: 18.4357 + ft / FT_PER_DEG,
      lon: -69.6647,
      speed_mps: 20,
      time_ms: 1e6 + t * 1000,
    });
    await act(async () => {
      src.gps.emit(fix(-0.05, -3.28));
      src.gps.emit(fix(0.05, 3.28));
      src.gps.emit(fix(20, 5249.34 / 4));
    });
    // the lap began at the first fix past the line, 0.05 s after the crossing: 19.95 s for a quarter
    expect(screen.getByTestId('trackday-projected')).toHaveTextContent('Projected: 79.80s  (+1.30 vs target)');
    // The gap is 79.80 - 78.5 = +1.30, and a positive gap means slower than the target.
    expect(screen.getByTestId('trackday-vs-target')).toHaveStyle({ color: '#CE1126' });
    // The fixes carry 20 m/s, which is 20 × 3.6 = 72 km/h.
    expect(screen.getByTestId('trackday-top')).toHaveTextContent('Top speed72 KMH');
  });

  it('releases the GPS source when the screen closes mid-session', async () => {
    const src = sources();
    const rendered = await openDay({ deps: src.deps });
    await act(async () => {
      await fireEvent.press(screen.getByTestId('trackday-start'));
    });
    expect(src.gps.isActive()).toBe(true);
    // Leaving without pressing stop has to release the source too, or it would go on running with
    // no screen to end it.
    await act(() => rendered.navigation.goBack());
    expect(src.gps.isActive()).toBe(false);
  });

  it('keeps a session the phone could not store on the screen, and stores it once on retry', async () => {
    const src = sources();
    const rendered = await openDay({ deps: src.deps });
    await act(async () => {
      await fireEvent.press(screen.getByTestId('trackday-start'));
    });
    // These two points lie diagonally on either side of the circuit's line, and the step between
    // them passes through its midpoint. Going south to north starts the lap and the way back ends
    // it.
    const south = { lat: 18.4354, lon: -69.665 };
    const north = { lat: 18.436, lon: -69.6644 };
    await act(async () => {
      src.gps.emit({ ...south, speed_mps: 30, time_ms: 0 });
      src.gps.emit({ ...north, speed_mps: 30, time_ms: 100 });
      // round the circuit: a crossing only counts once half of it is driven
      src.gps.emit({ lat: 18.47, lon: -69.6644, speed_mps: 30, time_ms: 30000 });
      // The first fixes past the line are at 100 and 60100 ms, so the lap is 60 s.
      src.gps.emit({ ...north, speed_mps: 30, time_ms: 60000 });
      src.gps.emit({ ...south, speed_mps: 30, time_ms: 60100 });
    });
    // Set only now, so that the car and settings are already stored and the session's own write is
    // the one that fails.
    kvFaults.failWrites = true;
    await act(async () => {
      await fireEvent.press(screen.getByTestId('trackday-stop'));
    });
    await waitFor(() => expect(screen.getByTestId('trackday-unsaved')).toBeOnTheScreen());
    // The results must not open for a run that was not stored; staying here keeps the session
    // available for the retry.
    expect(rendered.currentRoute()).toBe('TrackDay');
    kvFaults.failWrites = false;
    await act(async () => {
      await fireEvent.press(screen.getByTestId('trackday-save-again'));
    });
    await waitForRoute(rendered, 'Results');
    const runs = await StorageManager.getRuns();
    // One run, not two: the failed attempt left nothing behind and the retry added the session
    // once.
    expect(runs).toHaveLength(1);
    // toMatchObject ignores extra keys, so a lap may also carry its time at the line, but the
    // number of laps has to match.
    expect(runs[0].track_day).toMatchObject({ laps: [{ index: 1, time_s: 60 }], best_lap_s: 60, total_laps: 1 });
  });
});
