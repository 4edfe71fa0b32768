/* Device boundaries get in-memory doubles; every test starts with empty stores. */
jest.mock('#/platform/kv', () => require('#/test/memoryKv'));
jest.mock('#/platform/secure', () => require('#/test/memorySecure'));
jest.mock('#/platform/speech', () => require('#/test/fakeSpeech'));
jest.mock('#/platform/random', () => ({
  randomBytes: (n) => new Uint8Array(require('node:crypto').randomBytes(n)),
}));

// Expo's runtime swaps fetch for its native client, which has no native side under jest; tests
// that talk to a local server of their own need Node's fetch back.
{
  const nodeFetch = globalThis.originalfetch ?? globalThis.originalFetch;
  if (typeof nodeFetch !== 'function') throw new Error('Node fetch not found under jest');
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, writable: true, configurable: true });
}

// Icon fonts load asynchronously under jest; report them loaded so screens render icons at once.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
