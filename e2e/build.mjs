// Builds the local web build once for the browser tests and the run command: the web export of
// scripts/webExport.mjs (`expo export -p web`, the page's first bundle in parts) of the local
// environment into dist-web-local.
// With E2E_SKIP_BUILD=1 an existing build is used as it is.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb } from '../scripts/webExport.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const WEB_BUILD_DIR = path.join(ROOT, 'dist-web-local');

export function hasWebBuild() {
  return existsSync(path.join(WEB_BUILD_DIR, 'index.html'));
}

/** Returns true when a usable build is there afterwards. */
export function ensureWebBuild({ force = false } = {}) {
  if (!force && process.env.E2E_SKIP_BUILD === '1' && hasWebBuild()) return true;
  process.stdout.write('Building the local web build (dist-web-local)…\n');
  return exportWeb(WEB_BUILD_DIR, { env: { EXPO_PUBLIC_VENNOR_ENV: 'local' } }) === 0 && hasWebBuild();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(ensureWebBuild({ force: true }) ? 0 : 1);
}
