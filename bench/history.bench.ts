/**
 * The History tab over a season of stored runs, in the test renderer: opening the tab until its
 * first rows are drawn, and a tap on a car's filter chip until the list shows that car's runs.
 * Targets: at most 150 ms to open and 100 ms per filter tap with 5 000 runs.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react-native';

import HistoryScreen from '#/review/HistoryScreen';
import { dropCachedLists } from '#/storage/cachedList';
import { StorageManager } from '#/storage/StorageManager';
import { kvData } from '#/test/memoryKv';
import { renderScreen, signInAs, TEST_SESSION } from '#/test/renderScreen';
import { testCar } from '#/test/runs';

import { benchRun, storeRuns } from './fixtures';
import { fixed, now, report } from './measure';

const REPEAT = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(size: number): Promise<{ open: number; filter: number; all: number }> {
  kvData.clear();
  dropCachedLists();
  await signInAs(TEST_SESSION);
  for (let c = 0; c < 3; c++) await StorageManager.saveCar(testCar(`car-${c}`, `Car ${c}`));
  const runs = Array.from({ length: size }, (_, i) => benchRun(size - i));
  storeRuns((k, v) => kvData.set(k, v), TEST_SESSION.pilot_id, runs);
  await StorageManager.getRuns(); // in memory, as after start-up

  const t0 = now();
  await renderScreen('Main', HistoryScreen, { session: TEST_SESSION, settings: { language: 'en' } });
  await screen.findByTestId(`history-run-${runs[0].id}`);
  const open = now() - t0;

  const t1 = now();
  await fireEvent.press(screen.getByTestId('history-chip-car-1'));
  const filter = now() - t1;
  if (!screen.getByTestId('history-chip-car-1').props.accessibilityState?.selected)
    throw new Error('filter not applied');

  const t2 = now();
  await fireEvent.press(screen.getByTestId('history-chip-all'));
  const all = now() - t2;
  await cleanup();
  return { open, filter, all };
}

test('History: opening the tab and a filter tap', async () => {
  await measure(50); // warm-up: modules and first renders
  const rows: (string | number)[][] = [];
  for (const size of [500, 5000]) {
    const open: number[] = [];
    const filter: number[] = [];
    const all: number[] = [];
    for (let r = 0; r < REPEAT; r++) {
      const m = await measure(size);
      open.push(m.open);
      filter.push(m.filter);
      all.push(m.all);
    }
    rows.push([size, fixed(median(open), 1), fixed(median(filter), 1), fixed(median(all), 1)]);
  }
  report(
    'History in the test renderer: milliseconds, median of 5 (targets with 5 000 runs: open ≤ 150, filter tap ≤ 100)',
    ['stored runs', 'open to first rows', 'filter on one car', 'back to all'],
    rows,
  );
});
