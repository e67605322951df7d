#!/usr/bin/env node
// Builds one platform's bundle of the local environment: `node scripts/export.mjs web|android [outDir]`.
import { spawnSync } from 'node:child_process';

import { splitPageScripts } from './pageScriptParts.mjs';

const platform = process.argv[2];
if (platform !== 'web' && platform !== 'android') {
  console.error('usage: node scripts/export.mjs web|android [outDir]');
  process.exit(2);
}
const outDir = process.argv[3] ?? (platform === 'web' ? 'dist-web-local' : 'dist-android');
const result = spawnSync('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_VENNOR_ENV: process.env.EXPO_PUBLIC_VENNOR_ENV ?? 'local' },
});
if (result.status === 0 && platform === 'web') splitPageScripts(outDir);
process.exit(result.status ?? 1);
