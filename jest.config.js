/** Unit, component and in-process integration tests. Browser tests live in e2e/ and run separately. */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/src/test/nodeFetchEnvironment.js',
  roots: ['<rootDir>/src', '<rootDir>/bench', '<rootDir>/scripts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  moduleNameMapper: {
    '^#/(.*)$': '<rootDir>/src/$1',
    '^#wire$': '<rootDir>/team-server/src/wire/index.ts',
    // one zod for the app and the wire module it compiles, as in the bundle
    '^zod$': '<rootDir>/node_modules/zod',
  },
  // Jest gives a worker 500 ms from its last test to its exit, then reports it as leaking. Ours
  // empty their event loop within a few milliseconds, but the system takes 150 ms to tear down one
  // worker of 400 MB, and up to 800 ms for fourteen at once on a loaded CI machine. A handle left
  // open (a server, an interval) keeps a worker alive for good and is still reported.
  workerGracefulExitTimeout: 2000,
  // above the set-up's 5 s for a screen to settle, so a slow screen fails with what it waited for
  // rather than a timeout that leaves its act open under the next tests
  testTimeout: 15000,
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@noble/.*|idb-keyval)',
  ],
};
