/**
 * The browser's credential store on a page without a secure context (plain HTTP from a LAN
 * address): WebCrypto's `subtle` is missing, so nothing can be sealed, yet a session without a
 * token must still be kept and removed.
 */
const mockIdb = new Map<string, unknown>();
jest.mock('idb-keyval', () => ({
  createStore: (db: string) => db,
  get: async (key: string, db: string) => mockIdb.get(`${db}/${key}`),
  set: async (key: string, value: unknown, db: string) => void mockIdb.set(`${db}/${key}`, value),
  del: async (key: string, db: string) => void mockIdb.delete(`${db}/${key}`),
}));

type Secure = typeof import('#/platform/secure.web');

function load(subtle: SubtleCrypto | undefined): Secure {
  Object.defineProperty(globalThis, 'indexedDB', { value: {}, configurable: true });
  Object.defineProperty(globalThis, 'crypto', {
    value: { subtle, getRandomValues: (a: Uint8Array) => a },
    configurable: true,
  });
  let mod: Secure | undefined;
  // the module reads the page's globals when it loads, so each case loads its own copy
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('#/platform/secure.web') as Secure;
  });
  return mod!;
}

beforeEach(() => mockIdb.clear());

it('without WebCrypto: says it cannot keep secrets, refuses to store one, and reads and removes as nothing stored', async () => {
  const { secure } = load(undefined);
  expect(secure.canKeepSecrets()).toBe(false);
  await expect(secure.getSecret('auth_token')).resolves.toBeNull();
  await expect(secure.deleteSecret('auth_token')).resolves.toBeUndefined();
  await expect(secure.setSecret('auth_token', 'tok')).rejects.toThrow();
});

it('with WebCrypto: can keep secrets', async () => {
  const { secure } = load({} as SubtleCrypto);
  expect(secure.canKeepSecrets()).toBe(true);
});
