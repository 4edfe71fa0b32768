/* Device boundaries get in-memory doubles; every test starts with empty stores. */
jest.mock('#/platform/kv', () => require('#/test/memoryKv'));
jest.mock('#/platform/secure', () => require('#/test/memorySecure'));
jest.mock('#/platform/speech', () => require('#/test/fakeSpeech'));
jest.mock('#/platform/snapshot', () => require('#/test/fakeSharing'));
jest.mock('#/platform/share', () => require('#/test/fakeSharing'));
jest.mock('#/platform/files', () => require('#/test/fakeSharing'));
jest.mock('#/platform/keepAwake', () => require('#/test/fakeKeepAwake'));
jest.mock('#/platform/camera', () => require('#/test/fakeCamera'));
jest.mock('#/platform/streamPlayer', () => require('#/test/fakeStreamPlayer'));
jest.mock('#/platform/random', () => require('#/test/fakeRandom'));
jest.mock('#/platform/network', () => require('#/test/fakeNetwork'));

// Expo's runtime swaps fetch for its native client, which has no native side under jest; the
// test environment kept Node's own aside, so tests can talk to local servers of their own.
{
  const nodeFetch = globalThis.__nodeFetch;
  if (typeof nodeFetch !== 'function') throw new Error('Node fetch not kept by the test environment');
  // Only this machine's own servers: a screen that asks the public weather service would wait on
  // the Internet, and its open connection keeps the worker from exiting. Elsewhere it fails at
  // once, as offline, and the app's fallback answers.
  const onThisMachine = (input) =>
    /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?(\/|$)/i.test(String(input?.url ?? input));
  const localFetch = (input, init) =>
    onThisMachine(input)
      ? nodeFetch(input, init)
      : Promise.reject(new TypeError(`Network request failed: unit tests stay off the network (${input})`));
  Object.defineProperty(globalThis, 'fetch', { value: localFetch, writable: true, configurable: true });
}

// Icon fonts load asynchronously under jest; report them loaded so screens render icons at once.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// Gesture handler's native side, as its authors supply it for tests of whole app trees.
require('react-native-gesture-handler/jestSetup');
// The safe-area provider waits for a native measurement that never comes under jest.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
