const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The floors of src/, ground first. A folder imports only from floors below its own; folders
// that share a floor stay apart, except the features, which may use one another's pieces.
const FLOORS = [
  ['lib'],
  ['platform'],
  ['model'],
  ['physics', 'i18n'],
  ['sensors'],
  ['devices'],
  ['storage'],
  ['teamApi'],
  ['services'],
  ['audio', 'ui'],
  ['state'],
  ['race', 'review', 'garage', 'camera', 'settings', 'admin', 'auth'],
  ['app'],
];
const FEATURE_FLOOR = FLOORS.length - 2;

const LAYER_ZONES = FLOORS.flatMap((floor, level) =>
  floor.map((dir) => {
    const above = FLOORS.slice(level + 1).flat();
    const beside = level === FEATURE_FLOOR ? [] : floor.filter((d) => d !== dir);
    return {
      target: `./src/${dir}`,
      from: [...above, ...beside].map((d) => `./src/${d}`),
      message: `src/${dir} stands on the floors below it (${FLOORS.slice(0, level).flat().join(', ') || 'none'}); see docs/ARCHITECTURE.md.`,
    };
  }),
);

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
    },
  },
  {
    // tests may drive a layer together with what stands above it
    files: ['src/**'],
    ignores: ['src/**/__tests__/**', 'src/test/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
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
