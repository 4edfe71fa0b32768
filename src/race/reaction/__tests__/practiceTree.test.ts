/*
 * Drives a practice tree through whole sequences on Jest's fake clock and checks phases, coach
 * buzzes and stored times. The shared setup hands the tree fake dependencies that read the same
 * mocked clock, and records each buzz and each store call in arrays. A test taps, moves the clock
 * to an instant counted from setup, then reads the tree's state or those arrays. Because instants
 * are absolute, a test has to visit them in rising order.
 */
import { PracticeTree, type TreeDeps } from '#/race/reaction/practiceTree';

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

/** r = 0.25 gives a wait of 1000 ms: pro green at 1400 ms, full ambers at 1000/1500/2000 and green at 2500. */
function setup(history: number[] = []) {
  const buzzes: number[] = [];
  const stored: number[][] = [];
  const t0 = Date.now();
  const deps: TreeDeps = {
    now: () => Date.now(),
    random: () => 0.25,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    // Keeps the instant of the buzz, not its length, since the coach is judged on when it fires.
    vibrate: () => buzzes.push(Date.now() - t0),
    store: (h) => stored.push(h),
  };
  const tree = new PracticeTree(deps, history);
  // Turns an instant since setup into the step still to go: at(1400) after at(1000) advances 400
  // ms.
  return { tree, buzzes, stored, at: (ms: number) => jest.advanceTimersByTime(ms - (Date.now() - t0)) };
}

describe('the sequence', () => {
  it.each([
    [
      'pro',
      [
        [999, 'staging', 0],
        [1000, 'amber', 3],
        [1399, 'amber', 3],
        [1400, 'green', 3],
      ],
    ],
    [
      'full',
      [
        [1000, 'amber', 1],
        [1500, 'amber', 2],
        [2000, 'amber', 3],
        [2499, 'amber', 3],
        [2500, 'green', 3],
      ],
    ],
  ] as const)('%s tree lights its ambers and green on time', (mode, steps) => {
    const s = setup();
    s.tree.setMode(mode);
    s.tree.tap();
    for (const [ms, phase, ambers] of steps) {
      s.at(ms);
      // The instant sits in both arrays so that a failing step shows which row it was.
      expect([ms, s.tree.state.phase, s.tree.state.ambers]).toEqual([ms, phase, ambers]);
    }
  });

  it.each([
    ['during staging', 500],
    ['between the ambers and green of the pro tree', 1200],
  ])('a tap %s is a foul that is not stored, and green never comes', (_when, ms) => {
    const s = setup();
    s.tree.tap();
    s.at(ms);
    s.tree.tap();
    expect(s.tree.state.phase).toBe('foul');
    // Green was due at 1400 ms, so still being in foul at 5000 ms shows that the foul cleared the
    // pending timers.
    s.at(5000);
    expect(s.tree.state.phase).toBe('foul');
    expect(s.stored).toEqual([]);
  });

  it('a tap on green is timed from the frame that drew green, at the tap event’s own time', () => {
    const s = setup([0.3]);
    s.tree.tap();
    s.at(1400);
    const greenTimer = Date.now();
    s.tree.greenDrawn(greenTimer + 16);
    s.tree.greenDrawn(greenTimer + 33); // a later frame changes nothing
    // The first report moved green to 16 ms after its timer, so this tap gives 0.250 s. Counting
    // from the timer would give 0.266 s, and from the second frame 0.233 s.
    s.tree.tap(greenTimer + 16 + 250);
    expect(s.tree.state).toMatchObject({ phase: 'result', lastRt: 0.25, history: [0.25, 0.3] });
    expect(s.stored).toEqual([[0.25, 0.3]]);
  });

  it('the 101st time drops the oldest', () => {
    const old = Array.from({ length: 100 }, (_v, i) => 0.2 + i / 1000);
    const s = setup(old);
    s.tree.tap();
    s.at(1400);
    // No frame is reported here, so the timer's own instant counts as green and the time is 0.1 s.
    s.tree.tap(Date.now() + 100);
    expect(s.tree.state.history).toEqual([0.1, ...old.slice(0, 99)]);
  });

  it('switching the mode mid-sequence cancels it without a foul', () => {
    const s = setup();
    s.tree.tap();
    s.at(1100);
    // At 1100 ms the pro tree shows its ambers and green is still pending for 1400 ms; the check
    // at 5000 ms would catch it if that timer survived.
    s.tree.setMode('full');
    expect(s.tree.state).toMatchObject({ phase: 'idle', ambers: 0, mode: 'full' });
    s.at(5000);
    expect(s.tree.state.phase).toBe('idle');
  });
});

describe('the coach', () => {
  it.each([
    ['an average of 0.200 s buzzes 200 ms before green', [0.1, 0.3], [1200]],
    ['an average longer than the wait buzzes at once', [3], [0]],
    ['no history, no buzz', [], []],
  ])('%s', (_name, history, expected) => {
    const s = setup(history);
    s.tree.setCoach(true);
    s.tree.tap();
    // With a mean of 0.2 s the buzz is due at 1400 − 200 = 1200 ms. A mean of 3 s gives 1400 −
    // 3000, which is held at 0.
    s.at(3000);
    expect(s.buzzes).toEqual(expected);
  });

  it('a foul cancels the pending buzz; the coach off never buzzes', () => {
    const s = setup([0.2]);
    s.tree.setCoach(true);
    s.tree.tap();
    s.at(500);
    s.tree.tap();
    s.at(3000);
    s.tree.setCoach(false);
    // A tap after a foul starts a new sequence at 3000 ms. With the coach on, its buzz would fall
    // at 4200 ms, inside the time waited.
    s.tree.tap();
    s.at(6000);
    expect(s.buzzes).toEqual([]);
  });
});

it('resetting empties the history and stores the empty one', () => {
  const s = setup([0.2, 0.3]);
  s.tree.resetStats();
  expect(s.tree.state.history).toEqual([]);
  expect(s.stored).toEqual([[]]);
});

describe('the stored history read after the screen opened', () => {
  /** One timed tap: 0.25 s after green. */
  function timeOne(s: ReturnType<typeof setup>) {
    // Works only as the first sequence of a test, started at 0 ms, because 1400 is counted from
    // setup and not from this tap.
    s.tree.tap();
    s.at(1400);
    s.tree.greenDrawn(Date.now());
    s.tree.tap(Date.now() + 250);
  }

  it('is taken whole when nothing happened before it came', () => {
    const s = setup();
    s.tree.loaded([0.4, 0.5]);
    expect(s.tree.state.history).toEqual([0.4, 0.5]);
    // Nothing is written back, as the store already holds exactly these times.
    expect(s.stored).toEqual([]);
  });

  it('keeps a time recorded before it came in front of the stored ones, and stores the merge', () => {
    const s = setup();
    timeOne(s);
    s.tree.loaded([0.4, 0.5]);
    expect(s.tree.state.history).toEqual([0.25, 0.4, 0.5]);
    expect(s.stored).toEqual([[0.25], [0.25, 0.4, 0.5]]);
  });

  it.each([
    ['alone', false, []],
    ['with a time recorded since', true, [0.25]],
  ])('leaves a reset pressed before it came standing, %s', (_, timed, history) => {
    const s = setup();
    s.tree.resetStats();
    if (timed) timeOne(s);
    s.tree.loaded([0.4, 0.5]);
    expect(s.tree.state.history).toEqual(history);
    // Looks at the last write only: a reset alone stores one empty list, and a timed tap after it
    // stores a second list, [0.25].
    expect(s.stored[s.stored.length - 1]).toEqual(history);
  });
});
