const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const LOW_LAYERS = ['platform', 'lib', 'storage', 'physics', 'devices', 'services'];
const FEATURE_LAYERS = ['app', 'race', 'review', 'garage', 'screens'];

// the package's index pulls in every icon family's font, and a family's component its whole
// glyph table; the app draws its few glyphs through its own set
const ICON_INDEX = [
  { name: '@expo/vector-icons', message: "Draw icons with Icon from '#/ui'." },
  { name: '@expo/vector-icons/MaterialCommunityIcons', message: "Draw icons with Icon from '#/ui'." },
];

// the schemas are built only after the schema library is set up for the browser's policy
const WIRE_VALUES = {
  name: '#wire',
  allowTypeImports: true,
  message: "Import the wire module's values from '#/lib/wire', which sets up the schema library first.",
};

// expo-status-bar only draws the system bar's colours, so the shell may use it directly
const DEVICE_LIBRARIES = {
  group: ['expo-*', '!expo-status-bar', 'react-native-ble-plx', 'react-native-view-shot', 'idb-keyval'],
  message: 'Device libraries are used only in src/platform/, behind a module interface.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'e2e/.artifacts/*',
      'bench/results/*',
      'node_modules/*',
      'team-server/node_modules/*',
      'team-server/dist/*',
      'team-server/data/*',
      '.expo/*',
    ],
  },
  {
    // one import order everywhere: packages, then the app's own (#/, #wire), then this folder's
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [
            { pattern: '#/**', group: 'internal' },
            { pattern: '#wire', group: 'internal' },
          ],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' } },
    },
  },
  {
    files: ['src/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [...ICON_INDEX, WIRE_VALUES], patterns: [DEVICE_LIBRARIES] }],
      // low layers serve every feature, so they never reach up into one
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: LOW_LAYERS.map((d) => `./src/${d}`),
              from: FEATURE_LAYERS.map((d) => `./src/${d}`),
              message:
                'A low layer (platform, lib, storage, physics, devices, services) does not import a feature or the app shell.',
            },
          ],
        },
      ],
    },
  },
  {
    // the one home of device libraries; the configuration reads the build's settings through expo-constants
    files: ['src/platform/**', 'src/lib/config.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [...ICON_INDEX, WIRE_VALUES] }] },
  },
  {
    files: ['src/lib/wire.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: ICON_INDEX, patterns: [DEVICE_LIBRARIES] }] },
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
