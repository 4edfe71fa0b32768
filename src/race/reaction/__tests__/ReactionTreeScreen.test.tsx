/*
 * Drives the whole screen by presses and checks the prompt, result line, bulbs, statistics and
 * stored times. The mocked frame clock reads `Date.now()`, which the fake timers control, so the
 * time advanced between green and the tap is exactly the reaction time. Each test calls `open`
 * first, since that renders the screen and then starts the fake clock.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import ReactionTreeScreen from '#/race/reaction/ReactionTreeScreen';
import { KEYS } from '#/storage/keys';
import { setActivePilot } from '#/storage/StorageManager';
import { kv } from '#/test/memoryKv';
import { renderScreen, TEST_SESSION } from '#/test/renderScreen';
import { colors } from '#/ui';

// frames and taps on the fake timers' clock: a frame is drawn at once
jest.mock('#/platform/frameClock', () => ({
  frameClock: {
    now: () => Date.now(),
    // Runs the callback inside the effect, so green is stamped with the moment it is committed;
    // nothing stays pending, hence the empty cleanup.
    onNextFrame: (cb: (t: number) => void) => {
      cb(Date.now());
      return () => undefined;
    },
    eventTime: () => Date.now(),
  },
}));
jest.mock('#/platform/haptics', () => jest.requireActual('#/test/fakeHaptics'));

const key = (pilot: string) => KEYS.reactionTimes(pilot);

beforeEach(() => {
  jest.spyOn(Math, 'random').mockReturnValue(0.25); // pro green 1400 ms after the tap
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function open(pilot = TEST_SESSION) {
  await renderScreen('Reaction', ReactionTreeScreen as never, { session: pilot, settings: { language: 'en' } });
  // Faked only after the render has finished. The microtask and immediate queues stay real so that
  // awaited storage calls can still settle while the clock stands still.
  jest.useFakeTimers({ now: 5_000_000, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/**
 * The first press starts the tree, 1400 ms brings it to green, and the second press is the tap,
 * `ms` later.
 */
async function reactAfter(ms: number) {
  await fireEvent(screen.getByTestId('rt-tree'), 'pressIn', {});
  await act(async () => {
    jest.advanceTimersByTime(1400);
  });
  expect(screen.getByTestId('rt-prompt')).toHaveTextContent('¡VERDE!');
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await fireEvent(screen.getByTestId('rt-tree'), 'pressIn', {});
}

// The rows fall on each side of the limits: 15 ms is under 0.02 s, 99 ms just under 0.1 s, and 250
// ms above both.
it.each([
  [15, 'PERFECT! 🌟', colors.success],
  [99, 'Your RT: 0.10s', colors.success],
  [250, 'Your RT: 0.25s', colors.accent],
])('a tap %p ms after green shows %p', async (ms, text, color) => {
  await open();
  await reactAfter(ms);
  expect(screen.getByTestId('rt-result')).toHaveTextContent(text);
  expect(screen.getByTestId('rt-result')).toHaveStyle({ color });
  expect(screen.getByTestId('rt-main')).toHaveTextContent('Again');
  expect(screen.getByTestId('rt-runs')).toHaveTextContent('Runs1');
  // The write is asynchronous, so it is polled for. Times are stored in seconds: 250 ms becomes
  // [0.25].
  await waitFor(async () => expect(JSON.parse((await kv.getItem(key(TEST_SESSION.pilot_id)))!)).toEqual([ms / 1000]));
});

it('a tap before green is a foul in red, stored nowhere; the stats show dashes', async () => {
  await open();
  // No time is advanced after this press, so the next one lands while the tree is still waiting.
  await fireEvent.press(screen.getByTestId('rt-main'));
  expect(screen.getByTestId('rt-prompt')).toHaveTextContent('Wait for green...');
  await fireEvent(screen.getByTestId('rt-tree'), 'pressIn', {});
  expect(screen.getByTestId('rt-result')).toHaveTextContent('FOUL! You left early 🔴');
  expect(screen.getByTestId('rt-bulb-red')).toHaveStyle({ backgroundColor: '#CE1126' });
  expect(screen.getByTestId('rt-bulb-green')).toHaveStyle({ backgroundColor: '#1A1A1A' });
  expect(screen.getByTestId('rt-avg')).toHaveTextContent('Average— s');
  expect(await kv.getItem(key(TEST_SESSION.pilot_id))).toBeNull();
});

it('two pilots on one phone keep separate histories; a reset removes only the one pilot’s', async () => {
  await kv.setItem(key('OTHER1'), JSON.stringify([0.4, 0.2]));
  // The unusable entry shows that the reset leaves this list alone: it must come back unchanged,
  // neither removed nor rewritten.
  await kv.setItem(key(TEST_SESSION.pilot_id), JSON.stringify([0.3, 'junk']));
  await open({ ...TEST_SESSION, pilot_id: 'OTHER1' });
  await waitFor(() => expect(screen.getByTestId('rt-runs')).toHaveTextContent('Runs2'));
  expect(screen.getByTestId('rt-best')).toHaveTextContent('Best0.20 s');
  // (0.4 + 0.2) / 2 = 0.30; the other pilot's 0.3 would make three runs.
  expect(screen.getByTestId('rt-avg')).toHaveTextContent('Average0.30 s');
  await fireEvent.press(screen.getByTestId('rt-reset'));
  await waitFor(async () => expect(await kv.getItem(key('OTHER1'))).toBeNull());
  expect(await kv.getItem(key(TEST_SESSION.pilot_id))).toBe(JSON.stringify([0.3, 'junk']));
  setActivePilot(null);
});
