// What a test rendered is unmounted the moment it ends, inside act. Testing Library's own clean-up
// waits a turn of the event loop first, and on a loaded machine a list's next batch of rows (50 ms)
// or a screen's timer comes due in that turn and updates a live tree outside act. Registered before
// Testing Library loads, so this runs before its clean-up.
afterEach(async () => {
  const { act, cleanup } = require('@testing-library/react-native/pure');
  await act(async () => {
    await cleanup();
  });
});

beforeEach(() => {
  require('#/test/memoryKv').resetMemoryKv();
  require('#/test/memorySecure').secureData.clear();
  require('#/test/memorySecure').secureAbility.canKeep = true;
  require('#/test/fakeSpeech').resetSpeech();
  require('#/test/fakeSharing').resetSharing();
  require('#/test/fakeKeepAwake').resetKeepAwake();
  require('#/storage/cachedList').dropCachedLists();
});

// The app fetches its Spanish dictionary while the splash shows, before any other screen draws;
// a test draws screens on their own, so it has it from the start.
beforeAll(() => require('#/i18n').fetchDict('es'));

// A loaded CI machine can take longer than the default second to settle a screen.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });

// An error or a warning on the console fails the test that printed it: React's act() warnings, a
// failed prop type, a caught error logged and forgotten are faults a passing run must not hide.
// A test that means to provoke one announces it with expectConsole (src/test/console.ts).
{
  const { format } = require('node:util');
  const guard = { expected: [] };
  globalThis.__consoleGuard = guard;
  const unexpected = [];
  // a hint about the machine's speed, not the code: a loaded CI machine gives it to long lists
  const TIMING_HINTS = [/VirtualizedList: You have a large list that is slow to update/];
  for (const kind of ['error', 'warn']) {
    const print = console[kind].bind(console);
    console[kind] = (...args) => {
      const text = format(...args);
      if (TIMING_HINTS.some((hint) => hint.test(text))) return;
      const expectation = guard.expected.find((e) => e.kind === kind && e.pattern.test(text));
      if (expectation) {
        expectation.seen++;
        return;
      }
      unexpected.push(`console.${kind}: ${text}`);
      print(...args);
    };
  }
  beforeEach(() => {
    guard.expected.length = 0;
    unexpected.length = 0;
  });
  afterEach(() => {
    const missing = guard.expected.filter((e) => e.seen === 0).map((e) => `console.${e.kind} matching ${e.pattern}`);
    const printed = unexpected.splice(0);
    guard.expected.length = 0;
    const problems = [
      ...printed.map((p) => `printed without expectConsole: ${p.split('\n')[0]}`),
      ...missing.map((m) => `announced but never printed: ${m}`),
    ];
    if (problems.length) throw new Error(`The test's console:\n${problems.join('\n')}`);
  });
}
