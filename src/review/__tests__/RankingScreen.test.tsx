/*
 * Checks which leaderboard the ranking screen shows and how it labels its source: the team
 * server's list, the last one kept on the phone, or the phone's own entries. HTTP is replaced by a
 * mock that each test programs before rendering, while StorageManager is the real one and is
 * filled first where a test needs stored data. A valid server list wins, even an empty one; a
 * failed or malformed answer leads to the phone list. The last test also covers the outbox of runs
 * waiting to be sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Session } from '#/model/session';
import type { LeaderboardEntry } from '#/model/settings';
import { httpRequest } from '#/platform/http';
import RankingScreen from '#/review/RankingScreen';
import { StorageManager } from '#/storage/StorageManager';
import { renderScreen } from '#/test/renderScreen';

// Jest hoists these mocks above the imports, so the screen and the modules under it already load
// with the test address and the fake request function.
jest.mock('#/lib/config', () => ({
  deployment: { apiBase: 'https://team.test/api', localCodes: {}, teamUrl: '', weatherUrl: '' },
}));
jest.mock('#/platform/http', () => ({ httpRequest: jest.fn() }));

const http = httpRequest as jest.MockedFunction<typeof httpRequest>;

type Board = { status: number; text: string } | 'offline';

/** The team server: its leaderboard answer; every other request fails as it would offline. */
function server(board: Board) {
  // The failure is thrown as a TypeError, the kind fetch raises when there is no network. ok is
  // derived from the status, so a case has to give only status and text.
  http.mockImplementation(async (url) => {
    if (board === 'offline' || !url.endsWith('/leaderboard')) throw new TypeError('Network request failed');
    return { ...board, ok: board.status < 300 };
  });
}

const entry = (over: Partial<LeaderboardEntry>): LeaderboardEntry => ({
  pilot: 'Kevin',
  car: 'Mustang',
  et_corrected: 11.2,
  da: 2400,
  date: 1,
  car_id: 'car-a',
  mode: 'quarter',
  ...over,
});

const KEVIN: Session = { pilot_id: 'KVX001', name: 'Kevin', role: 'pilot', logged_at: 1 };

/** Mounts the tab and waits until its first load has been answered and applied. */
async function mount(session: Session = KEVIN) {
  const rendered = await renderScreen('Main', RankingScreen, { session, settings: { language: 'en' } });
  // Seeing the request go out isn't enough, since its answer is applied later. The zero timeout
  // inside act lets the pending promise steps finish and the state updates render before a test
  // looks at the screen.
  await waitFor(() => expect(http.mock.calls.some(([url]) => url.endsWith('/leaderboard'))).toBe(true));
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return rendered;
}

/**
 * Rows are numbered by place, starting at 1.
 */
const row = (p: number) => within(screen.getByTestId(`ranking-row-${p}`));

// The reset drops recorded calls as well as the programmed answer. Without it, mount() could take
// an earlier test's leaderboard request for its own and return too soon.
beforeEach(() => http.mockReset());

// The notice is the same in both cases; only the subtitle tells an empty club board from an
// unreachable server.
it.each<[string, Board, string]>([
  ['reachable with an empty list', { status: 200, text: '[]' }, 'My Club'],
  ['unreachable', 'offline', 'Offline'],
])('server %s and no local entries: the empty notice', async (_label, board, subtitle) => {
  server(board);
  await mount();
  expect(await screen.findByText(subtitle)).toBeOnTheScreen();
  expect(screen.getByText('No times on the leaderboard yet')).toBeOnTheScreen();
});

it('an empty server list is shown as empty, not replaced by the phone list', async () => {
  // This entry would appear as a Mustang row if the screen treated an empty list like a failed
  // request.
  await StorageManager.addLeaderboardEntry(entry({}));
  server({ status: 200, text: '[]' });
  await mount();
  expect(await screen.findByText('No times on the leaderboard yet')).toBeOnTheScreen();
  expect(screen.queryByText('Mustang')).toBeNull();
});

it('shows the server rows in the order received, missing figures as 0', async () => {
  // The second row has neither et nor da. Sorting by time would put its 0 first, so finding it in
  // second place proves that the server's order is kept. Figures are rounded for display: 10.456
  // to 10.46 and 1999.6 to 2000.
  server({
    status: 200,
    text: JSON.stringify([
      { pilot_name: 'Ana', car: 'Supra', et: 10.456, da: 1999.6, date: 1 },
      { pilot_name: 'Kevin', car: 'Mustang', date: 2 },
      { pilot_name: 'Luis', car: 'Civic', et: 14, da: 0, date: 3 },
      { pilot_name: 'Kevin', car: 'Golf', et: 15, da: 100, date: 4 },
    ]),
  });
  await mount();
  expect(await screen.findByText('My Club')).toBeOnTheScreen();
  expect(row(1).getByText('🥇')).toBeOnTheScreen();
  expect(row(1).getByText('10.46 s')).toBeOnTheScreen();
  expect(row(1).getByText('2000 DA')).toBeOnTheScreen();
  expect(row(2).getByText('🥈')).toBeOnTheScreen();
  expect(row(2).getByText('0.00 s')).toBeOnTheScreen();
  expect(row(2).getByText('0 DA')).toBeOnTheScreen();
  expect(row(3).getByText('🥉')).toBeOnTheScreen();
  // Medals stop after third place; from the fourth on the plain number is shown.
  expect(row(4).getByText('4')).toBeOnTheScreen();
  // both rows named like the signed-in pilot are marked as his
  expect(row(2).getByText('Kevin  ←')).toBeOnTheScreen();
  expect(row(4).getByText('Kevin  ←')).toBeOnTheScreen();
  expect(row(1).queryByText(/←/)).toBeNull();
});

// Three of the four answers have status 200, so success is judged by the content too. A time sent
// as the text "9.1" is refused, although a row with no time at all is accepted.
it.each([
  ['an error status', { status: 500, text: '{"error":"x"}' }],
  ['an answer that is not a list', { status: 200, text: '{"rows":[]}' }],
  ['a row of the wrong shape', { status: 200, text: '[{"pilot_name":"Ana","car":"Supra","et":"9.1","date":1}]' }],
  ['a body that is not JSON', { status: 200, text: '<html>' }],
])('falls back to the phone list on %s, eighth and quarter ranked together', async (_label, board) => {
  // The slower quarter-mile entry is saved first, so the order on screen comes from the corrected
  // ET and not from the order of saving: 7.8 takes first place ahead of 11.2, whatever the mode.
  await StorageManager.addLeaderboardEntry(entry({ pilot: 'Luis', car: 'Golf', et_corrected: 11.2, mode: 'quarter' }));
  await StorageManager.addLeaderboardEntry(
    entry({ pilot: 'KVX001', car: 'Civic', et_corrected: 7.8, da: 850.4, mode: 'eighth' }),
  );
  server(board);
  await mount({ pilot_id: 'KVX001', role: 'pilot', logged_at: 1 });
  expect(await screen.findByText('Offline')).toBeOnTheScreen();
  expect(row(1).getByText('Civic')).toBeOnTheScreen();
  expect(row(1).getByText('7.80 s')).toBeOnTheScreen();
  expect(row(1).getByText('850 DA')).toBeOnTheScreen();
  // without a name the pilot ID marks the own rows
  expect(row(1).getByText('KVX001  ←')).toBeOnTheScreen();
  expect(row(2).getByText('11.20 s')).toBeOnTheScreen();
});

it('asks again each time the tab gains focus', async () => {
  server('offline');
  const rendered = await mount();
  expect(await screen.findByText('Offline')).toBeOnTheScreen();

  // The new answer replaces the first one while the screen stays mounted. Leaving for another
  // route and coming back is what triggers the second request.
  server({ status: 200, text: JSON.stringify([{ pilot_name: 'Ana', car: 'Supra', et: 10, da: 0, date: 1 }]) });
  await act(() => rendered.navigation.navigate('Results', { runId: 'x' }));
  await act(() => rendered.navigation.goBack());
  expect(await screen.findByText('My Club')).toBeOnTheScreen();
  expect(screen.getByText('Supra')).toBeOnTheScreen();
});

describe('while the server is slow', () => {
  /** The leaderboard request is never answered. */
  function unanswered() {
    // The leaderboard promise never settles, so whatever appears must come from the phone. Other
    // requests fail at once and don't hang.
    http.mockImplementation((url) =>
      url.endsWith('/leaderboard')
        ? new Promise(() => undefined)
        : Promise.reject(new TypeError('Network request failed')),
    );
  }

  it('shows the last team board at once, marked with its age', async () => {
    await StorageManager.saveTeamBoard({
      rows: [{ pilot_name: 'Ana', car: 'Supra', et: 10.5, da: 900, date: 1 }],
      fetched_at: Date.now() - 3 * 60_000 - 5000,
    });
    unanswered();
    await renderScreen('Main', RankingScreen, { session: KEVIN, settings: { language: 'en' } });
    expect(await screen.findByText('Supra')).toBeOnTheScreen();
    expect(screen.getByText('My Club')).toBeOnTheScreen();
    expect(screen.getByTestId('ranking-age')).toHaveTextContent('Last team board, 3 min ago');
  });

  it('says the board is empty only once a list has been read, not before', async () => {
    unanswered();
    // With the kept board blocked as well as the server, no list has been read yet. The screen
    // must then hold back the empty notice, which would claim something it doesn't know.
    const keptBoard = jest.spyOn(StorageManager, 'getTeamBoard').mockReturnValue(new Promise(() => undefined));
    try {
      await renderScreen('Main', RankingScreen, { session: KEVIN, settings: { language: 'en' } });
      expect(screen.getByText('Ranking')).toBeOnTheScreen();
      expect(screen.queryByText('No times on the leaderboard yet')).toBeNull();
    } finally {
      // The spy sits on the shared StorageManager, so it is removed even when an expectation
      // fails; otherwise later tests would wait forever for the kept board.
      keptBoard.mockRestore();
    }
  });

  it('without a board kept, shows the phone list at once, said to be this phone only', async () => {
    await StorageManager.addLeaderboardEntry(entry({ car: 'Golf' }));
    unanswered();
    await renderScreen('Main', RankingScreen, { session: KEVIN, settings: { language: 'en' } });
    expect(await screen.findByText('Golf')).toBeOnTheScreen();
    expect(screen.getByText('This phone only')).toBeOnTheScreen();
    // The age line belongs to a kept team board, so the phone's own list must not carry one.
    expect(screen.queryByTestId('ranking-age')).toBeNull();
  });
});

it('keeps the board the server gave, for the next opening', async () => {
  const rows = [{ pilot_name: 'Ana', car: 'Supra', et: 10.5, da: 900, date: 1 }];
  server({ status: 200, text: JSON.stringify(rows) });
  await mount();
  // Storing the board may finish after the rows are drawn, so the read is repeated until they
  // match. While nothing is kept, rows is undefined and the comparison simply fails and is tried
  // again.
  await waitFor(async () => expect((await StorageManager.getTeamBoard())?.rows).toEqual(rows));
});

it('says how many runs wait for the server, and sends them on "Send now"', async () => {
  const summary = (id: string) => ({
    id,
    pilot_name: 'Kevin',
    car: 'Mustang',
    mode: 'quarter' as const,
    et: 12,
    trap: 100,
    da: 0,
    date: 1,
  });
  await StorageManager.addToOutbox(summary('run-w1'));
  await StorageManager.addToOutbox(summary('run-w2'));
  // Uploads fail until this flag is set, which keeps both runs in the outbox through the first
  // load and any attempt to send them then. The leaderboard is answered throughout, so only
  // sending is affected.
  let accept = false;
  http.mockImplementation(async (url, req) => {
    if (url.endsWith('/leaderboard')) return { status: 200, ok: true, text: '[]' };
    if (url.endsWith('/runs') && accept) {
      // The reply repeats the id from the request body, so each waiting run is confirmed under its
      // own id.
      const { id } = JSON.parse(req!.body!) as { id: string };
      return { status: 201, ok: true, text: JSON.stringify({ ok: true, id, created: true }) };
    }
    throw new TypeError('Network request failed');
  });
  await mount({ ...KEVIN, token: 'tok' });
  expect(await screen.findByText('2 runs waiting to be sent')).toBeOnTheScreen();
  accept = true;
  await act(async () => fireEvent.press(screen.getByText('Send now')));
  await waitFor(() => expect(screen.queryByTestId('ranking-waiting')).toBeNull());
  // The stored outbox is checked as well as the screen, because a notice that merely disappeared
  // wouldn't prove that both runs had left the queue.
  expect(await StorageManager.getOutbox()).toEqual([]);
});
