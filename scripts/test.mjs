#!/usr/bin/env node
// The whole test command: type check, lint (eslint, then knip), unit and component tests, both
// bundles, the native projects of prebuild, browser tests.
// Every step runs; the command fails when any step fails.
import { spawnSync } from 'node:child_process';

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit', '-p', '.']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  // unused files, exports and dependencies, from the project's entry points (knip.ts)
  ['lint knip', 'node', ['scripts/knip.mjs']],
  ['jest', 'npx', ['jest', '--ci']],
  // date rules on the local calendar, again east and west of UTC, and in a zone that skipped a whole
  // day (Pacific/Kiritimati has no 31 December 1994); TZ must be set before the process starts
  ['jest Asia/Tokyo', 'npx', ['jest', '--ci', '--testPathPattern', '\\.tz\\.test\\.'], { TZ: 'Asia/Tokyo' }],
  ['jest America/Los_Angeles', 'npx', ['jest', '--ci', '--testPathPattern', '\\.tz\\.test\\.'], { TZ: 'America/Los_Angeles' }],
  ['jest Pacific/Kiritimati', 'npx', ['jest', '--ci', '--testPathPattern', '\\.tz\\.test\\.'], { TZ: 'Pacific/Kiritimati' }],
  ['web bundle', 'node', ['scripts/export.mjs', 'web', 'dist-web-local']],
  ['android bundle', 'node', ['scripts/export.mjs', 'android', 'dist-android']],
  // the native projects that `expo prebuild` makes for both platforms, in a temporary folder
  ['prebuild check', 'node', ['--import', 'tsx', '--test', '--test-reporter=spec', 'scripts/prebuildCheck.ts']],
  ['browser tests', 'node', ['e2e/run.mjs']],
];

const only = process.argv.slice(2);
const results = [];
for (const [name, command, args, extraEnv = {}] of steps) {
  if (only.length > 0 && !only.includes(name.split(' ')[0])) continue;
  const started = Date.now();
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const env = { ...process.env, ...extraEnv };
  if (name === 'browser tests') env.E2E_SKIP_BUILD = '1';
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  const ok = result.status === 0;
  results.push({ name, ok, seconds: ((Date.now() - started) / 1000).toFixed(1) });
}

console.log('\n=== summary');
for (const { name, ok, seconds } of results) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name} (${seconds} s)`);
const failed = results.filter((r) => !r.ok).length;
console.log(`${results.length - failed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
