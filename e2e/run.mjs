#!/usr/bin/env node
// `npm run e2e`: builds the local web build once (skipped with E2E_SKIP_BUILD=1 when it exists),
// then runs the stand-in and build-script checks (standin/*.check.ts, scripts/*.check.ts) and the
// browser tests (e2e/*.e2e.ts) with node's test runner, one file at a time. `--standin` runs only the stand-in checks (no build);
// further arguments name test files to run instead of all.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { ensureWebBuild, ROOT } from './build.mjs';

const args = process.argv.slice(2);
const standinOnly = args.includes('--standin');
const named = args.filter((arg) => !arg.startsWith('--'));

const list = (dir, suffix) =>
  readdirSync(path.join(ROOT, dir))
    .filter((name) => name.endsWith(suffix))
    .sort()
    .map((name) => path.join(dir, name));

const checks = [...list('standin', '.check.ts'), ...list('scripts', '.check.ts')];
const browserTests = standinOnly ? [] : list('e2e', '.e2e.ts');
const files = named.length > 0 ? named : [...checks, ...browserTests];

let buildFailed = false;
if (!standinOnly && files.some((file) => file.endsWith('.e2e.ts'))) {
  buildFailed = !ensureWebBuild();
  if (buildFailed) process.stdout.write('\nThe web build failed; browser tests that need the app will fail.\n');
}

const result = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=1',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    `--test-reporter=${path.join(ROOT, 'e2e', 'summary-reporter.mjs')}`,
    '--test-reporter-destination=stdout',
    ...files,
  ],
  { cwd: ROOT, stdio: 'inherit', env: process.env },
);
process.exit(result.status === 0 && !buildFailed ? 0 : 1);
