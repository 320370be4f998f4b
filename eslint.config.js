// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', '.scratch/*', 'node_modules/*', 'coverage/*', '.tmp/*'],
  },
  {
    // Config plugins run in Node as CommonJS, jest mocks load modules lazily, and bundled
    // assets are Metro asset requires.
    files: ['plugins/**', 'jest.setup.ts', 'src/platform/assets/bundledAssets.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
