// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'e2e/artifacts/*', 'bench/out/*', 'android/*', 'ios/*'],
  },
  {
    // The one jest setup file loads the libraries' shipped mocks with require().
    files: ['jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    // Hermes on the phones lacks these; the app has its own helpers for them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testkit/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'URL', message: 'Use the URI module in src/core/network/uri.ts.' },
        { name: 'URLSearchParams', message: 'Use the URI module in src/core/network/uri.ts.' },
        { name: 'FinalizationRegistry', message: 'Not guaranteed on Hermes: end subscriptions explicitly.' },
        { name: 'crypto', message: 'Use the crypto facility in src/platform/crypto.' },
      ],
    },
  },
]);
