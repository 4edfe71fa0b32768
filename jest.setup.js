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
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, writable: true, configurable: true });
}

// Icon fonts load asynchronously under jest; report them loaded so screens render icons at once.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// Gesture handler's native side, as its authors supply it for tests of whole app trees.
require('react-native-gesture-handler/jestSetup');
// The safe-area provider waits for a native measurement that never comes under jest.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
