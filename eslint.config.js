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
    // Icons come from the app's cut of the font (core/theme Icon, names in glyphs.ts): a vector
    // icon set imported anywhere else ships the whole font again.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/theme/Icon.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: "Use Icon from '@/core/theme' and list the glyph in glyphs.ts.",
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
