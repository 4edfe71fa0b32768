/** History and Ranking over a season of runs: the lists draw what fits, and filters stay sound. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Run } from '#/model/run';
import type { LeaderboardEntry } from '#/model/settings';
import { httpRequest } from '#/platform/http';
import HistoryScreen from '#/review/HistoryScreen';
import RankingScreen from '#/review/RankingScreen';
import { KEYS } from '#/storage/keys';
import { StorageManager } from '#/storage/StorageManager';
import { kvData } from '#/test/memoryKv';
import { renderScreen, signInAs, TEST_SESSION } from '#/test/renderScreen';
import { dragRun, testCar } from '#/test/runs';

// Jest lifts these mocks above the imports, so the screens load with this server address and
// without real requests.
jest.mock('#/lib/config', () => ({
  deployment: { apiBase: 'https://team.test/api', localCodes: {}, teamUrl: '', weatherUrl: '' },
}));
jest.mock('#/platform/http', () => ({ httpRequest: jest.fn() }));
const http = httpRequest as jest.MockedFunction<typeof httpRequest>;

const SEASON = 400;
/**
 * Returns the ids of the cards actually drawn, in the order they are drawn, which lets one
 * comparison check both selection and order.
 */
const cards = () => screen.queryAllByTestId(/^history-run-/).map((c) => c.props.testID as string);

beforeEach(() => signInAs(TEST_SESSION));

/**
 * The runs are written under the signed-in pilot's key, so the sign-in before each test and the
 * session passed to the screen have to name the same pilot.
 */
async function history(runs: Run[]) {
  await StorageManager.saveCar(testCar('car-a', 'Mustang'));
  await StorageManager.saveCar(testCar('car-b', 'Supra'));
  // stored in one write, newest first, as a season of saves leaves them
  kvData.set(KEYS.runs(TEST_SESSION.pilot_id), JSON.stringify(runs));
  const rendered = await renderScreen('Main', HistoryScreen, { session: TEST_SESSION, settings: { language: 'en' } });
  await screen.findByText('History');
  return rendered;
}

describe('History', () => {
  it('draws the first screenful of a season, newest first, and the summary covers every run', async () => {
    // Dates fall by one per run, so the array is already newest first. The ETs repeat from 12.0 to
    // 12.6, so a list sorted by time would come out in another order.
    const runs = Array.from({ length: SEASON }, (_, i) =>
      dragRun({ date: 1_000_000 - i, final_et_raw: 12 + (i % 7) / 10 }),
    );
    await history(runs);
    const shown = cards();
    expect(shown[0]).toBe(`history-run-${runs[0].id}`);
    // Fewer than 100 of the 400 cards may be drawn, while the total still has to name 400: the
    // summary must count the runs, not the drawn cards.
    expect(shown.length).toBeLessThan(SEASON / 4);
    expect(screen.getByTestId('history-total')).toHaveTextContent(new RegExp(`${SEASON}`));
  });

  it('shows the distance of a run timed over another one than its mode', async () => {
    const short = dragRun({ finish_ft: 100, final_et_raw: 2.872 });
    const quarter = dragRun({ finish_ft: 1320 });
    await history([short, quarter]);
    expect(screen.getByTestId(`history-run-${short.id}`)).toHaveTextContent(/Mustang · .* · 100 ft/);
    // A run over its mode's own distance carries no distance label, so the label marks the
    // exception.
    expect(screen.getByTestId(`history-run-${quarter.id}`)).not.toHaveTextContent(/ ft/);
  });

  it('a filter on a car that has been deleted falls back to "All"', async () => {
    const a = dragRun({ car_id: 'car-a' });
    const b = dragRun({ car_id: 'car-b' });
    const rendered = await history([b, a]);
    await fireEvent.press(screen.getByText('Supra'));
    expect(cards()).toEqual([`history-run-${b.id}`]);

    // Deleting changes the storage only; `reloadCars` is what brings the app's car list up to date
    // while the filter still names the deleted car.
    await act(async () => {
      await StorageManager.deleteCar('car-b');
      await rendered.app().reloadCars();
    });
    expect(screen.getByTestId('history-chip-all')).toBeSelected();
    // The deleted car's run is still listed. Without the fallback the filter would stay on a car
    // that no longer has a chip to switch it off.
    expect(cards()).toEqual([b, a].map((r) => `history-run-${r.id}`));
  });
});

describe('Ranking', () => {
  it('draws the first screenful of a long board, first place first', async () => {
    // Times rise by 0.01 s from 10.00, so P0 holds first place and the entries are stored in
    // ranking order.
    const entries: LeaderboardEntry[] = Array.from({ length: SEASON }, (_, i) => ({
      pilot: `P${i}`,
      car: 'Mustang',
      et_corrected: 10 + i / 100,
      da: 100,
      date: 1,
      car_id: 'car-a',
      mode: 'quarter',
    }));
    kvData.set(KEYS.leaderboard, JSON.stringify(entries));
    // The request fails as it does without a network, so the board has to come from the entries
    // stored on the device.
    http.mockRejectedValue(new TypeError('Network request failed'));
    await renderScreen('Main', RankingScreen, { session: TEST_SESSION, settings: { language: 'en' } });
    await screen.findByTestId('ranking-row-1');
    expect(screen.getByTestId('ranking-row-1')).toHaveTextContent(/P0/);
    expect(screen.queryAllByTestId(/^ranking-row-/).length).toBeLessThan(SEASON / 4);
  });
});
