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
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@noble/.*|idb-keyval)',
  ],
};
