/* global __dirname */
// https://docs.expo.dev/guides/using-eslint/
const fs = require('node:fs');
const path = require('node:path');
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
    // The boundaries: app -> features -> design -> core -> platform, with texts and core's
    // primitives below everything. A feature is used by others only through its index.ts or its
    // signedIn.ts (and, in tests, its testing/ kit). docs/structure.md explains the layout.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: boundaryZones() }],
    },
  },
  {
    // Type-aware: a promise nobody awaits or handles is a bug, unless marked with `void`.
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // Hermes on the phones lacks these; the app has its own helpers for them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testkit/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'URL', message: 'Use the URI module in src/core/uri/uri.ts.' },
        { name: 'URLSearchParams', message: 'Use the URI module in src/core/uri/uri.ts.' },
        { name: 'FinalizationRegistry', message: 'Not guaranteed on Hermes: end subscriptions explicitly.' },
        { name: 'crypto', message: 'Use the crypto facility in src/platform/crypto.' },
      ],
    },
  },
  {
    // Animations go through the animation facility: on the web, Animated (and its Easing) would
    // bring react-native-web's JavaScript-driven animation code into the first bundle.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/testkit/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native', importNames: ['Animated', 'Easing'], message: 'Use the animation facility in src/platform/animation.' },
          ],
        },
      ],
    },
  },
  {
    // Every error class of the app extends AppError (instanceof holds, whatever the class
    // transform); the texts' TextFormatError is the one exception, since the texts import no core.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/errors/appError.ts', 'src/texts/intl/printf.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ClassDeclaration[superClass.type="Identifier"][superClass.name=/^(Error|TypeError|RangeError)$/]',
          message: 'An error class of the app extends AppError (src/core/errors/appError.ts).',
        },
      ],
    },
  },
  {
    // The web forms of the facilities animate with the browser's own animations.
    files: ['src/platform/**/*.web.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react-native', importNames: ['Animated', 'Easing'], message: 'Use CSS or Web Animations on the web.' }],
          patterns: [{ group: ['react-native-web/dist/vendor/react-native/Animated/**'], message: 'Use CSS or Web Animations on the web.' }],
        },
      ],
    },
  },
]);

function boundaryZones() {
  const featuresDir = path.join(__dirname, 'src', 'features');
  const features = fs.readdirSync(featuresDir).filter((name) => fs.statSync(path.join(featuresDir, name)).isDirectory());
  const lower = ['./src/core', './src/design', './src/platform', './src/texts'];
  const message = 'See docs/structure.md for the import rules.';
  return [
    { target: ['./src/core', './src/design', './src/platform', './src/texts', './src/features'], from: './src/app', message },
    { target: lower, from: './src/features', message: `Core, design, platform and texts import no feature. ${message}` },
    ...features.map((feature) => ({
      target: ['./src/app', './src/features/!(' + feature + ')/**'],
      from: `./src/features/${feature}`,
      except: ['./index.ts', './signedIn.ts', './testing'],
      message: `Import the ${feature} feature through its index.ts (or signedIn.ts). ${message}`,
    })),
    { target: ['./src/core', './src/platform', './src/texts'], from: './src/design', message },
    { target: './src/texts', from: ['./src/core', './src/platform'], message },
    {
      target: './src/platform',
      from: './src/core',
      except: ['./uri', './errors', './json', './encoding', './framework/valueStream.ts', './framework/useValueStream.ts'],
      message: `A platform adapter uses core's primitives only. ${message}`,
    },
  ];
}
