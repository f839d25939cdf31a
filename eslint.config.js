// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Order matters here, because for a file matched by several entries the later one wins for the
// same rule. Prettier follows the Expo preset to switch off its formatting rules, and the last
// entry can lift 'no-console' for tests and tools only because it follows the general ban.
module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'node_modules/*', 'e2e/artifacts/*', 'coverage/*'] },
  {
    rules: { 'no-console': 'error' },
  },
  {
    // Screens reach the server only through the data layer's hooks.
    files: ['src/pages/**', 'src/components/**', 'src/features/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/providers/*', '**/providers'],
              message: 'Screens read and write through src/data (hooks, failures); not the transport.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['test-server/**', 'bench/**', 'e2e/**', 'scripts/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'off' },
  },
]);
