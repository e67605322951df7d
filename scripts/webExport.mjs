// The web export: `expo export -p web`, then the page's scripts split in parts
// (pageScriptParts.mjs). The export is made with source maps, which tell the split where each
// module comes from; they are removed afterwards unless asked for.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { splitPageScripts } from './pageScriptParts.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs the export into `outDir`; gives the export's exit status (0: built). */
export function exportWeb(outDir, { env = {}, clear = false, keepSourceMaps = false, stdio = 'inherit' } = {}) {
  const args = ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--source-maps', ...(clear ? ['--clear'] : [])];
  const result = spawnSync('npx', args, { cwd: ROOT, stdio, env: { ...process.env, ...env }, encoding: 'utf8' });
  if (result.status !== 0) {
    if (stdio !== 'inherit') process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    return result.status ?? 1;
  }
  splitPageScripts(outDir);
  if (!keepSourceMaps) dropSourceMaps(outDir);
  return 0;
}

function dropSourceMaps(outDir) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name);
    if (name.endsWith('.map')) fs.rmSync(file);
    else if (name.endsWith('.js')) {
      const text = fs.readFileSync(file, 'utf8');
      const kept = text.replace(/(?:\n\/\/# (?:sourceMappingURL|debugId)=[^\n]*)+\n?$/, '\n');
      if (kept !== text) fs.writeFileSync(file, kept);
    }
  }
}
