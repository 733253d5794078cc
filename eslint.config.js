const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const keptTexts = require('./scripts/lint/keptTexts');
const shownTexts = require('./scripts/lint/shownTexts');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'web-build/*', 'server/data/*', 'node_modules/*', '.tmp/**'] },
  {
    rules: { 'no-console': 'error' },
  },
  {
    // Device libraries only through platform/, where each has its web twin.
    ignores: ['platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['expo-*', '@react-native-*', 'idb-keyval'],
              message: 'Device libraries are imported only in platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The one logger of the app and of the backend, and the command-line scripts.
    files: [
      'platform/logger.ts',
      'server/src/log.ts',
      'bench/**',
      'e2e/**',
      'scripts/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    // The texts the interface shows are looked up in the translation tables.
    files: ['{app,ui,screens,platform}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/__mocks__/**'],
    plugins: { pellumo: { rules: { 'shown-texts': shownTexts } } },
    rules: { 'pellumo/shown-texts': ['error', { kept: keptTexts }] },
  },
]);
