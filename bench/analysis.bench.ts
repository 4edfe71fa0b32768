/**
 * The analysis screen with real data: a 25 Hz half-mile run with engine data (about a thousand
 * trace points and as many g readings), opened in the test renderer until both charts are drawn.
 * Also the two chart elements alone, and how many points they draw of what they were given.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createElement as h } from 'react';
import { View } from 'react-native';

import AnalysisScreen from '#/review/AnalysisScreen';
import { StorageManager } from '#/storage/StorageManager';
import { renderScreen, signInAs, TEST_SESSION } from '#/test/renderScreen';
import { testCar } from '#/test/runs';
import { GChart, SpeedChart } from '#/ui/charts';

import { benchRun } from './fixtures';
import { fixed, now, report } from './measure';
import type { Run } from '../src/model/run';

const REPEAT = 15;
const TARGET_MS = 150;
const HZ = 25;

/** A half mile at 25 Hz taking about a thousand fixes (a slow car, so the trace is long). */
function halfMileRun(id: string): Run {
  const dt = 1 / HZ;
  const samples = [];
  const gSeries = [];
  const obd = [];
  let v = 0.1;
  let d = 0;
  for (let k = 0; d < 2640; k++) {
    const a = 4 * Math.exp(-k / 800) + 0.6 + Math.sin(k / 7) * 0.4;
    v += a * dt;
    d += v * dt;
    samples.push({ time_ms: k * 40, speed_fps: v, distance_ft: d });
    gSeries.push({ d, g: a / 32.174 });
    if (k % 2 === 0)
      obd.push({
        time_ms: k * 40,
        rpm: 3000 + (k % 90) * 50,
        tps: 100,
        map_psi: 29.1,
        boost_psi: 14.4,
        iat: 96,
        coolant: 190,
      });
  }
  return {
    ...benchRun(1),
    id,
    car_id: 'car-bench',
    mode: 'half',
    distance_mode: 'half',
    final_et_raw: samples[samples.length - 1].time_ms / 1000,
    samples,
    g_series: gSeries,
    obd_samples: obd,
    zone_accels_raw: Array.from({ length: 20 }, (_, z) => 20 / (1 + z * 0.4)),
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pathLength = (testID: string) => String(screen.getByTestId(testID).props.d).split(' ').length;

async function flushUntil(done: () => boolean) {
  for (let i = 0; i < 200 && !done(); i++) await act(async () => undefined);
  if (!done()) throw new Error('the screen did not finish drawing');
}

test('analysis: a 25 Hz half-mile run with engine data', async () => {
  await signInAs(TEST_SESSION);
  await StorageManager.saveCar({
    ...testCar('car-bench', 'Bench'),
    learned_model: { zone_accels_normalized: Array(10).fill(9), run_count: 5, last_updated: 1 },
  });
  // the run itself and an earlier one of the same car, which the speed chart compares against
  await StorageManager.saveRun({ ...halfMileRun('run-best'), final_et_raw: 30 });
  const run = halfMileRun('run-now');
  await StorageManager.saveRun(run);

  const rendered = await renderScreen('Main', () => h(View, { testID: 'home' }), {
    session: TEST_SESSION,
    routes: { Analysis: AnalysisScreen as never },
  });
  const open: number[] = [];
  for (let r = 0; r < REPEAT; r++) {
    const t0 = now();
    await act(async () => rendered.navigation.navigate('Analysis', { runId: run.id }));
    await flushUntil(
      () => screen.queryByTestId('g-chart-line') !== null && screen.queryByTestId('speed-chart-comparison') !== null,
    );
    open.push(now() - t0);
    if (r === 0) {
      const drawn = [pathLength('speed-chart-run'), pathLength('g-chart-line')];
      report(
        'Analysis: points drawn of those stored',
        ['series', 'stored', 'drawn'],
        [
          ['speed trace', run.samples!.length, drawn[0]],
          ['g series', run.g_series!.length, drawn[1]],
        ],
      );
    }
    await act(async () => rendered.navigation.goBack());
    await flushUntil(() => screen.queryByTestId('g-chart-line') === null);
  }
  rendered.unmount();

  const elements: number[] = [];
  for (let r = 0; r < REPEAT; r++) {
    const t0 = now();
    const view = await render(
      h(
        View,
        null,
        h(SpeedChart, { trace: run.samples!, comparison: run.samples!, distanceScale: 2640, unit: 'mph' }),
        h(GChart, { series: run.g_series!, distanceScale: 2640 }),
      ),
    );
    elements.push(now() - t0);
    view.unmount();
  }

  report(
    `Analysis render, median of ${REPEAT} (target ≤ ${TARGET_MS} ms)`,
    ['what', 'median ms', 'worst ms'],
    [
      ['screen opened until both charts are drawn', fixed(median(open)), fixed(Math.max(...open))],
      ['SpeedChart + GChart alone', fixed(median(elements)), fixed(Math.max(...elements))],
    ],
  );
});
