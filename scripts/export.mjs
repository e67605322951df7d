#!/usr/bin/env node
// Builds one platform's bundle, of the local environment unless EXPO_PUBLIC_VENNOR_ENV says
// otherwise: `node scripts/export.mjs web|android [outDir] [--source-maps]`. The web build's page
// loads its first bundle in parts (webExport.mjs).
import { spawnSync } from 'node:child_process';

import { exportWeb } from './webExport.mjs';

const args = process.argv.slice(2);
const keepSourceMaps = args.includes('--source-maps');
const [platform, given] = args.filter((arg) => !arg.startsWith('--'));
if (platform !== 'web' && platform !== 'android') {
  console.error('usage: node scripts/export.mjs web|android [outDir] [--source-maps]');
  process.exit(2);
}
const outDir = given ?? (platform === 'web' ? 'dist-web-local' : 'dist-android');
const env = { EXPO_PUBLIC_VENNOR_ENV: process.env.EXPO_PUBLIC_VENNOR_ENV ?? 'local' };
if (platform === 'web') process.exit(exportWeb(outDir, { env, keepSourceMaps }));
const result = spawnSync('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir, ...(keepSourceMaps ? ['--source-maps'] : [])], {
  stdio: 'inherit',
  env: { ...process.env, ...env },
});
process.exit(result.status ?? 1);
