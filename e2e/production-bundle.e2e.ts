// The production web bundle, built in this checkout right after the local one (as the test
// command does): it must be a bundle of its own environment, naming no stand-in host and holding
// neither the component gallery nor a browser-test hook. The local build, where it is there, must
// hold them, so the checks are known to see what they look for. Its page loads the first bundle in
// parts.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { localHosts } from '../src/core/config/localHosts';
import { PART_BYTES } from '../scripts/pageScriptParts.mjs';
import { ROOT, WEB_BUILD_DIR } from './build.mjs';

const outDir = mkdtempSync(path.join(os.tmpdir(), 'vennor-production-web-'));
after(() => rmSync(outDir, { recursive: true, force: true }));

function bundleText(dir: string): string {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(js, name), 'utf8'))
    .join('\n');
}

const standinHosts = [...new Set(Object.values(localHosts('')).filter((value) => value.endsWith('.localhost')))];
const checks: readonly (readonly [string, RegExp])[] = [
  ['a stand-in host', new RegExp(standinHosts.map((host) => host.replace(/\./g, '\\.')).join('|'))],
  ['the component gallery', /gallery/i],
  ['a browser-test hook', /__vennor[A-Za-z]+|vennorStarted/],
];

function found(text: string): string[] {
  return checks.filter(([, pattern]) => pattern.test(text)).map(([what, pattern]) => `${what} (${pattern.exec(text)?.[0]})`);
}

test('the production web bundle names no stand-in host and holds no gallery and no test hook', { timeout: 600_000 }, () => {
  const result = spawnSync(process.execPath, ['scripts/export.mjs', 'web', outDir], {
    cwd: ROOT,
    env: { ...process.env, EXPO_PUBLIC_VENNOR_ENV: 'production', CI: '1' },
    encoding: 'utf8',
  });
  assert.equal(result.status, 0, `the production export failed:\n${result.stdout}\n${result.stderr}`);
  assert.deepEqual(found(bundleText(outDir)), []);
  // The page loads its first bundle in parts that compile side by side.
  const pageScripts = [...readFileSync(path.join(outDir, 'index.html'), 'utf8').matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((match) => match[1]);
  assert.ok(pageScripts.filter((src) => /\/index-[^/]+-\d+\.js$/.test(src)).length >= 2, `the page's scripts: ${pageScripts.join(', ')}`);
  for (const src of pageScripts) {
    // A module larger than a part (React DOM's renderer) is a part of its own.
    const modules = readFileSync(path.join(outDir, src), 'utf8').match(/^__d\(/gm)?.length ?? 0;
    assert.ok(statSync(path.join(outDir, src)).size <= PART_BYTES * 1.25 || modules === 1, `${src} is split`);
  }

  if (existsSync(path.join(WEB_BUILD_DIR, 'index.html'))) {
    const local = bundleText(WEB_BUILD_DIR);
    assert.equal(found(local).length, checks.length, `the local build holds all three: ${found(local).join(', ')}`);
  }
});
