const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/**
 * The folders of src/ in layers, lowest first: a folder may import its own layer and those below,
 * never one above. Within a layer only cycles are ruled out.
 */
const layers = [
  ['errors', 'localisation', 'ui', 'store', 'config', 'navigation', 'shared', 'resources'],
  ['platform'],
  ['api', 'logging'],
  ['login', 'devices', 'streaming', 'preparing', 'call', 'photos'],
  ['app'],
];

/**
 * What a foundation folder takes from a platform folder: the store's camera state is typed by
 * orientation values that import nothing themselves.
 */
const allowedUpward = {
  store: { platform: ['./orientation/orientationValues.ts'] },
};

const layerZones = layers.flatMap((layer, index) =>
  layer.flatMap((target) =>
    layers.slice(index + 1).flatMap((above) =>
      above.map((from) => ({
        target: `./src/${target}`,
        from: `./src/${from}`,
        except: allowedUpward[target]?.[from] ?? [],
        message: `src/${target} sits below src/${from} in the layers.`,
      })),
    ),
  ),
);

/**
 * Test support lives in testing/, which the browser tests and the benchmarks share; the shipped
 * code and the services never load it, and nothing loads the browser tests themselves.
 */
const testSupportZones = [
  { target: './src', from: './testing', message: 'testing/ is for tests and benchmarks only.' },
  {
    target: './services',
    from: './testing',
    message: 'testing/ is for tests and benchmarks only.',
  },
  ...['./src', './services', './bench', './testing', './scripts'].map((target) => ({
    target,
    from: './e2e',
    message: 'e2e/ holds browser tests only; what they share is in testing/.',
  })),
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-lab/*',
      'dist-native/*',
      'test-results/*',
      '.expo/*',
      '.local/*',
      'node_modules/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // Enumerations are a const record and a type of the same name.
      'no-redeclare': 'off',
      '@typescript-eslint/no-redeclare': 'off',
      'import/export': 'off',
    },
  },
  {
    files: ['{src,services,testing,e2e,bench,scripts}/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['{services,testing,bench,scripts}/**/*.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: testSupportZones }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...testSupportZones] }],
    },
  },
  {
    // A test may load a higher layer to exercise the wiring its code is part of.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    // The services' tests may drive them with the shared test support.
    files: ['services/**/*.test.ts'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
]);
