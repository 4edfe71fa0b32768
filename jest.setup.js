/* Device boundaries get in-memory doubles; every test starts with empty stores. */
jest.mock('#/platform/kv', () => require('#/test/memoryKv'));
jest.mock('#/platform/secure', () => require('#/test/memorySecure'));
jest.mock('#/platform/speech', () => require('#/test/fakeSpeech'));
jest.mock('#/platform/random', () => ({
  randomBytes: (n) => new Uint8Array(require('node:crypto').randomBytes(n)),
}));
