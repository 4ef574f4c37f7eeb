// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // End-to-end tests take `test` from e2e/support, which fails a test on any policy violation.
    files: ['e2e/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Import test and expect from './support'.",
            },
          ],
        },
      ],
    },
  },
  {
    ignores: ['dist-web/*', 'dist-android/*', 'service/*', 'node_modules/*', 'e2e/.tmp/*'],
  },
]);
