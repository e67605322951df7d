// knip: unused files, exports and dependencies, from the project's real entry points. The lint
// step runs it through scripts/knip.mjs, once for each way the project's code is resolved (the
// three builds as Metro does, jest, Node), with KNIP_TARGET naming the one; a plain `npx knip`
// takes every entry point at once and resolves no platform's files.
import type { KnipConfig } from 'knip';

type Target = 'android' | 'ios' | 'web' | 'jest' | 'node';
const target = process.env.KNIP_TARGET as Target | undefined;
const runs = (...targets: Target[]): boolean => target === undefined || targets.includes(target);

const entry = [
  // The app: index.ts, package.json's main, is an entry of every run (knip reads the manifest).
  // Node: the build configuration (app.config.ts through knip's Expo plugin) and Metro's, the
  // commands of package.json's scripts and the others, the benchmarks, the browser tests and their
  // reporter, the stand-in platform and its checks, the scripts that make the image and font assets.
  ...(runs('node')
    ? [
        'metro.config.js',
        'scripts/*.{mjs,ts}',
        'bench/*.{mjs,ts}',
        'e2e/summary-reporter.mjs',
        'e2e/*.e2e.ts',
        'standin/main.ts',
        'standin/*.check.ts',
        'assets/source/*.mjs',
      ]
    : []),
  // Jest: jest.setup.ts and the tests through knip's jest plugin; the environments that tests name
  // in their docblock, and the mocks that jest.setup.ts loads inside its jest.mock factories (a
  // require there is no import that knip follows).
  ...(runs('jest') ? ['src/testkit/*Environment.js', 'src/testkit/mocks/*.ts'] : []),
];

const config: KnipConfig = {
  // An export that its own file uses too is not reported: the name is exported for a test or a
  // caller to come, and the file's use keeps its code alive. One that nothing uses is.
  ignoreExportsUsedInFile: true,
  workspaces: {
    '.': {
      entry,
      project: ['**/*.{js,mjs,ts,tsx}'],
      jest: runs('jest'),
      // Metro's plugin would make every platform-suffixed file an entry, whose exports then go
      // unchecked; scripts/knip.mjs resolves them as Metro does instead.
      metro: false,
      // babel.config.js names Expo's preset, which comes with `expo` at the version the SDK pins.
      ignoreDependencies: ['babel-preset-expo'],
      // A test names its jest environment by a path from the project root (`@jest-environment
      // ./src/testkit/...`), which knip reads as a path from the test's folder; the environments
      // are entries above.
      ignoreUnresolved: runs('jest') ? [/^\.\/src\/testkit\/\w+Environment\.js$/] : [],
    },
    // The app's own Expo modules, which Expo's autolinking links from modules/ (the Android
    // notification channel): their manifests, and the JavaScript of any that has some.
    'modules/*': {},
  },
};

export default config;
