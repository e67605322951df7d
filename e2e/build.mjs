// Builds the local web build once for the browser tests and the run command:
// `EXPO_PUBLIC_VENNOR_ENV=local npx expo export -p web --output-dir dist-web-local`, with the page's
// big scripts split in parts (scripts/pageScriptParts.mjs).
// With E2E_SKIP_BUILD=1 an existing build is used as it is.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { splitPageScripts } from '../scripts/pageScriptParts.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const WEB_BUILD_DIR = path.join(ROOT, 'dist-web-local');

export function hasWebBuild() {
  return existsSync(path.join(WEB_BUILD_DIR, 'index.html'));
}

/** Returns true when a usable build is there afterwards. */
export function ensureWebBuild({ force = false } = {}) {
  if (!force && process.env.E2E_SKIP_BUILD === '1' && hasWebBuild()) return true;
  process.stdout.write('Building the local web build (dist-web-local)…\n');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', WEB_BUILD_DIR], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_VENNOR_ENV: 'local' },
  });
  if (result.status !== 0 || !hasWebBuild()) return false;
  splitPageScripts(WEB_BUILD_DIR);
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(ensureWebBuild({ force: true }) ? 0 : 1);
}
