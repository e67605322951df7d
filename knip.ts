// knip: unused files, exports and dependencies, from the project's real entry points. Run it as
// `node scripts/knip.mjs` (the lint step does): that runs knip once for each platform that Metro
// builds for, each resolving `./x` to `x.web.ts`, `x.android.ts`, `x.ios.ts` or `x.native.ts` as
// Metro does, and reports what no platform uses.
import type { KnipConfig } from 'knip';

const config: KnipConfig = {
  entry: [
    // the app (package.json's main) and its build configuration
    'index.ts',
    'app.config.ts',
    'metro.config.js',
    // the commands, the benchmarks, the browser tests and their runner and reporter
    'scripts/*.{mjs,ts}',
    'bench/*.{mjs,ts}',
    'e2e/run.mjs',
    'e2e/summary-reporter.mjs',
    'e2e/*.e2e.ts',
    // the stand-in platform and its checks
    'standin/main.ts',
    'standin/*.check.ts',
    // the scripts that make the image and font assets
    'assets/source/*.mjs',
    // jest: the set-up, the environments that tests name in their docblock, the tests; and the
    // mocks that jest.setup.ts loads inside its jest.mock factories (a require there is no import
    // that knip follows)
    'jest.setup.ts',
    'src/testkit/*Environment.js',
    'src/testkit/mocks/*.ts',
    'src/**/*.test.{ts,tsx}',
  ],
  project: ['**/*.{js,mjs,ts,tsx}'],
  // A name that a file exports for others and also uses itself is unused only when no other file
  // imports it; a file's own use does not keep an export alive (exported types that spell out a
  // function's signature included).
  ignoreExportsUsedInFile: true,
  // Metro's plugin would make every platform-suffixed file an entry, whose exports then go
  // unchecked; scripts/knip.mjs resolves them as Metro does instead.
  metro: false,
  // babel.config.js names Expo's preset, which comes with `expo` at the version the SDK pins.
  ignoreDependencies: ['babel-preset-expo'],
  // A test names its jest environment by a path from the project root (`@jest-environment
  // ./src/testkit/...`), which knip reads as a path from the test's folder; the environments
  // are entries above.
  ignoreUnresolved: [/^\.\/src\/testkit\/\w+Environment\.js$/],
};

export default config;
