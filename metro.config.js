// Metro's configuration: Expo's defaults, with one addition. The web bundle carries a copy of the
// build configuration (app.config.ts, evaluated with the build's environment) inlined into
// expo-constants, and Metro's transform cache does not see a change of it. The cache version is
// therefore the hash of that file and of the variables it reads, so a build never ships an old
// copy.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const buildInputs = [
  readFileSync(path.join(__dirname, 'app.config.ts'), 'utf8'),
  ...['EXPO_PUBLIC_VENNOR_ENV', 'VENNOR_FIREBASE_API_KEY', 'VENNOR_FIREBASE_APP_ID', 'VENNOR_FIREBASE_MESSAGING_SENDER_ID', 'VENNOR_FIREBASE_PROJECT_ID', 'VENNOR_FIREBASE_STORAGE_BUCKET'].map(
    (name) => `${name}=${process.env[name] ?? ''}`,
  ),
];
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(buildInputs.join('\n')).digest('hex').slice(0, 16)}`;

module.exports = config;
