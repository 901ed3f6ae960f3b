const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'dist-native/*', 'test-results/*', '.expo/*', '.local/*', 'node_modules/*'],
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
]);
