const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'e2e/.artifacts/*', 'bench/results/*', 'node_modules/*', 'team-server/node_modules/*', 'team-server/dist/*', 'team-server/data/*', '.expo/*'],
  },
  {
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' } },
    },
  },
  {
    // the package's index pulls in every icon family's font; the app draws one
    files: ['src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@expo/vector-icons', message: "Import the family itself: '@expo/vector-icons/MaterialCommunityIcons'." }] },
      ],
    },
  },
  {
    // runs in Node at build time, not bundled: reading the environment by name is the point
    files: ['app.config.ts', 'scripts/**', 'bench/**', 'e2e/**', 'team-server/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
    languageOptions: { globals: globals.node },
  },
  {
    files: ['jest.*.js', '**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
]);
