// Metro's configuration: Expo's defaults, with one addition. The bundle carries what the build
// environment decides, inlined when a module is transformed: the EXPO_PUBLIC_ variables, and a
// copy of the build configuration (app.config.ts, evaluated with the build's environment) in
// expo-constants. Metro's transform cache sees neither. The cache version is therefore the hash of
// that file and of the variables they read, so a build for one environment never reuses modules
// transformed for another (a release build carrying the local stand-in's hosts), and never ships
// an old copy of the configuration.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const variables = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_') || name.startsWith('VENNOR_FIREBASE_'))
  .sort();
const buildInputs = [readFileSync(path.join(__dirname, 'app.config.ts'), 'utf8'), ...variables.map((name) => `${name}=${process.env[name] ?? ''}`)];
// Hashed: the Firebase options are written nowhere.
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(buildInputs.join('\n')).digest('hex').slice(0, 16)}`;

// Inline requires: a module's imports are evaluated where they are first used, not when the module
// itself is, so the first screen evaluates only what it runs (the error dialogs, the sign-in flow
// and the like wait for their first use). Expo's default turns this off; React Native's own
// template turns it on. Modules imported for their side effects (`import './x'`) still run at once,
// and so do the packages whose evaluation sets something up: Metro's own list (React, React
// Native) and the Expo packages that babel-preset-expo never loads lazily ('expo' installs, among
// others, the loader of split bundles).
const NON_INLINED_REQUIRES = [
  'React',
  'react',
  'react/jsx-dev-runtime',
  'react/jsx-runtime',
  'react-compiler-runtime',
  'react-native',
  'expo',
  'expo-asset',
  'expo-task-manager',
];
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true, nonInlinedRequires: NON_INLINED_REQUIRES },
});

// Metro's calls at the end of the bundle run these modules before the app's entry, which imports
// 'expo' first of all, so the order is the one the entry gives. On the web the page's script parts
// run them as soon as the modules they load are in, while React DOM still compiles
// (scripts/pageScriptParts.mjs).
const runBeforeMainModule = config.serializer.getModulesRunBeforeMainModule;
config.serializer.getModulesRunBeforeMainModule = (entryFilePath) => [...runBeforeMainModule(entryFilePath), require.resolve('expo')];

module.exports = config;
