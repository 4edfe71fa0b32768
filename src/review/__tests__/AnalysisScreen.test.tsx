/** The analysis screen over a seeded store: tiles, charts, zones, splits and the overlaid run. */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { Run } from '#/model/run';
import AnalysisScreen from '#/review/AnalysisScreen';
import { StorageManager } from '#/storage/StorageManager';
import { renderScreen, signInAs, TEST_SESSION } from '#/test/renderScreen';
import { dragRun, testCar, testDrag } from '#/test/runs';
import { constantAccelTrace } from '#/test/traces';
import { colors } from '#/ui';

/**
 * The model lists one normalised figure per zone, in the same order as a run's zone_accels_raw.
 * Against the run below the ratios are 21/20 = 1.05, 10/12 = 0.83 and 8.5/8 = 1.06, so Z2 is the
 * zone that falls short of the learned curve. Changing either list can move the weak zone that the
 * tests expect.
 */
const car = {
  ...testCar('car-a', 'Civic Type R'),
  weight_lbs: 3500,
  learned_model: { zone_accels_normalized: [20, 12, 8], run_count: 4, last_updated: 1 },
};
const quick = constantAccelTrace(22, 1320);
/**
 * The last reading sits at 600 ft while the trace goes on to 1320 ft, so a distance label tells
 * which of the two series a chart was scaled from.
 */
const gSeries = [
  { d: 0, g: 0.2 },
  { d: 60, g: 0.9 },
  { d: 600, g: 0.3 },
];
/**
 * The ET (12.918) and the ft1320 split (12.91) differ on purpose of the checks: the tile must read
 * 12.92 s and the split 12.91 s, so neither can stand in for the other.
 */
const run = dragRun({
  id: 'run-now',
  final_et_raw: 12.918,
  samples: quick,
  g_series: gSeries,
  zone_accels_raw: [21, 10, 8.5],
  drag: testDrag({ ft60: 1.84, ft1320: 12.91 }),
});
/**
 * Each run has its own acceleration (22, 25 and 18), which gives each a different speed curve.
 * That lets a test tell from the drawn path which run is laid over.
 */
const best = dragRun({ id: 'run-best', date: 2, final_et_raw: 12.1, samples: constantAccelTrace(25, 1320) });
const slower = dragRun({ id: 'run-slow', date: 1, final_et_raw: 13.4, samples: constantAccelTrace(18, 1320) });

/** Stores the runs newest first, as they are kept, and opens the first one's analysis. */
async function open(runs: Run[], options: { runId?: string; units?: 'mph' | 'kmh' } = {}) {
  await signInAs(TEST_SESSION);
  await StorageManager.saveCar(car);
  // Each save puts its run ahead of those stored before, so the list is walked backwards and
  // runs[0] ends up newest. The copy keeps reverse() from reordering the caller's array.
  for (const r of [...runs].reverse()) await StorageManager.saveRun(r);
  const rendered = await renderScreen('Analysis', AnalysisScreen, {
    session: TEST_SESSION,
    params: { runId: options.runId ?? runs[0].id },
    settings: { units: options.units ?? 'mph' },
  });
  // The title also appears for a run id that isn't stored, so it doesn't prove that the run has
  // been loaded. Tests that need run content still await their first element with findBy.
  await screen.findByText('Análisis Detallado');
  return rendered;
}

describe('a quarter-mile run with a trace, a g-series and splits', () => {
  it('shows the ET, the horsepower it implies and the weak zone in the danger colour', async () => {
    await open([run, best, slower]);
    expect(await screen.findByText('Civic Type R')).toBeOnTheScreen();
    expect(within(screen.getByTestId('analysis-et')).getByText('12.92 s')).toBeOnTheScreen();
    expect(within(screen.getByTestId('analysis-whp')).getByText('400 whp')).toBeOnTheScreen();
    const weak = within(screen.getByTestId('analysis-weak')).getByText('Z2');
    expect(weak).toHaveStyle({ color: colors.danger });
  });

  it('draws both charts, the speed chart against the best run', async () => {
    await open([run, best, slower]);
    expect(await screen.findByTestId('speed-chart-run')).toBeOnTheScreen();
    // Only the starting point of the path is pinned; the rest depends on the trace.
    expect(screen.getByTestId('speed-chart-comparison').props.d).toMatch(/^M0\.00,58\.00 L/);
    expect(within(screen.getByTestId('speed-chart')).getByText('Mejor')).toBeOnTheScreen();
    expect(screen.getByTestId('g-chart-line')).toBeOnTheScreen();
    // the g chart spans the g-series, not the trace
    expect(within(screen.getByTestId('g-chart')).getByText('600 ft')).toBeOnTheScreen();
  });

  it('lays another run of the car over the trace, and goes back to the best', async () => {
    await open([run, best, slower]);
    // The default path is kept so that the last step can require exactly the same line again, not
    // merely a line under the same label.
    const bestLine = (await screen.findByTestId('speed-chart-comparison')).props.d;
    await fireEvent.press(screen.getByTestId('analysis-overlay-run-slow'));
    expect(screen.getByTestId('speed-chart-comparison-label')).toHaveTextContent('13.40s');
    expect(screen.getByTestId('speed-chart-comparison').props.d).not.toBe(bestLine);
    await fireEvent.press(screen.getByTestId('analysis-overlay-best'));
    expect(screen.getByTestId('speed-chart-comparison').props.d).toBe(bestLine);
    expect(screen.getByTestId('speed-chart-comparison-label')).toHaveTextContent('Mejor');
  });

  it('lists each zone with its range, value and model marker, and the five splits', async () => {
    await open([run]);
    const zones = await screen.findByTestId('analysis-zones');
    expect(within(zones).getByText('Z1 · 0–132ft')).toBeOnTheScreen();
    expect(within(zones).getByText('Z2 · 132–264ft')).toHaveStyle({ color: colors.danger });
    expect(within(zones).getByText('8.5 ft/s²')).toBeOnTheScreen();
    // The marker is placed relative to the run's strongest zone: the model's 20 over the run's 21
    // is 95.238 %. The full string is compared, so rounding the position in the screen would break
    // this.
    expect(screen.getByTestId('analysis-zone-0-model')).toHaveStyle({ left: '95.23809523809523%' });
    const splits = screen.getByTestId('analysis-splits');
    expect(within(splits).getByText('1.84 s')).toBeOnTheScreen();
    expect(within(splits).getByText('12.91 s')).toBeOnTheScreen();
    expect(within(splits).getByText('1000ft')).toBeOnTheScreen();
  });

  it('scales the speed chart in km/h when the setting says so', async () => {
    await open([run], { units: 'kmh' });
    // Only the unit and the wording are matched, which leaves the figure free to follow the trace.
    expect(await screen.findByText(/ kmh máx$/)).toBeOnTheScreen();
  });
});

describe('runs with less to show', () => {
  // Each case spoils one series and leaves the other intact, so a chart that vanishes because of
  // the wrong series is caught. One point is treated like none, since a line needs two.
  it.each([
    {
      case: 'a single-point trace',
      over: { samples: [{ time_ms: 0, distance_ft: 0, speed_fps: 0 }] },
      speed: false,
      g: true,
    },
    { case: 'no trace at all', over: { samples: undefined }, speed: false, g: true },
    { case: 'no g-series', over: { g_series: undefined }, speed: true, g: false },
    { case: 'a one-reading g-series', over: { g_series: [{ d: 0, g: 0.4 }] }, speed: true, g: false },
  ])('$case shows only the charts it can draw', async ({ over, speed, g }) => {
    // A key set to undefined in the override still replaces the run's own value in the spread,
    // which is how a series is removed.
    await open([{ ...run, ...over }]);
    // The zones appear in all four cases, so waiting for them makes the absence checks below run
    // against a loaded screen.
    await screen.findByTestId('analysis-zones');
    expect(screen.queryByTestId('speed-chart') !== null).toBe(speed);
    expect(screen.queryByTestId('g-chart') !== null).toBe(g);
  });

  it('an eighth-mile run against a car with no learned curve: five zones, weak at Z1, no markers, no comparison', async () => {
    const samples = constantAccelTrace(22, 660);
    const eighth = dragRun({
      id: 'run-eighth',
      mode: 'eighth',
      distance_mode: 'eighth',
      final_et_raw: 8.1,
      samples,
      zone_accels_raw: [22, 12, 8, 6, 5],
      drag: undefined,
    });
    // The setup is written out because open() would store the shared car, whose learned curve this
    // test must do without.
    await signInAs(TEST_SESSION);
    await StorageManager.saveCar({
      ...car,
      learned_model: { zone_accels_normalized: [], run_count: 0, last_updated: 1 },
    });
    await StorageManager.saveRun(run);
    // The eighth is saved after the quarter and is thus the newest run, as open() would have
    // arranged it.
    await StorageManager.saveRun(eighth);
    await renderScreen('Analysis', AnalysisScreen, { session: TEST_SESSION, params: { runId: 'run-eighth' } });
    const zones = await screen.findByTestId('analysis-zones');
    // Zones are 132 ft long, so the fifth runs from 4 × 132 = 528 to 5 × 132 = 660 ft, the whole
    // eighth mile.
    expect(within(zones).getByText('Z5 · 528–660ft')).toBeOnTheScreen();
    // The pattern covers the marker of any zone, not just the first.
    expect(screen.queryByTestId(/^analysis-zone-\d+-model$/)).toBeNull();
    expect(within(screen.getByTestId('analysis-weak')).getByText('Z1')).toBeOnTheScreen();
    // the last point is the first one past the line
    expect(
      within(screen.getByTestId('speed-chart')).getByText(`${Math.round(samples[samples.length - 1].distance_ft)} ft`),
    ).toBeOnTheScreen();
    // the quarter is another mode: offered to lay over, but not the default comparison
    expect(screen.queryByTestId('speed-chart-comparison')).toBeNull();
    expect(screen.getByTestId('analysis-overlay-run-now')).toBeOnTheScreen();
    expect(screen.queryByTestId('analysis-splits')).toBeNull();
  });

  it('a run id that is not stored shows the title alone', async () => {
    await open([run], { runId: 'run-gone' });
    expect(screen.queryByTestId('analysis-tiles')).toBeNull();
  });
});
