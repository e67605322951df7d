#!/usr/bin/env node
// knip (configured in knip.ts), with imports resolved the way each of the project's runtimes
// resolves them. Metro takes `./x` as `x.web.ts` in the web build, as `x.android.ts` or else
// `x.native.ts` in the Android build, as `x.ios.ts` or else `x.native.ts` in the iOS one (and jest,
// whose preset is iOS's, does the same), and as `x.ts` where the platform has no file of its own;
// Node (the scripts, benchmarks and browser tests, through tsx) takes `x.ts`. knip follows one
// resolution, so this runs it once for each runtime, side by side, with that runtime's entry points
// (KNIP_TARGET) and module suffixes (a TypeScript configuration of its own), and reports what
// none of them uses: a file that no run reaches, an export that no run imports (an export of a
// file that a run does not reach counts as unused there), a dependency that no run needs; and an
// unlisted dependency or an unresolved import of any run. Exits 1 when it finds anything.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The module suffixes in Metro's order (React Native's default resolver platforms), and jest's
// (jest-expo's preset: iOS first, then native).
const TARGETS = {
  android: ['.android', '.native', ''],
  ios: ['.ios', '.native', ''],
  web: ['.web', ''],
  jest: ['.ios', '.native', ''],
  node: [''],
};
const CONFIG_DIR = 'node_modules/.cache/knip-platforms';

// Issue kinds of one file and name: unused wherever every build leaves them unused.
const SYMBOL_KINDS = ['exports', 'types', 'nsExports', 'nsTypes', 'enumMembers', 'namespaceMembers', 'duplicates'];
// Dependencies of package.json that no build needs.
const MANIFEST_KINDS = ['dependencies', 'devDependencies', 'optionalPeerDependencies'];
// What is wrong in any build.
const ANY_KINDS = ['unlisted', 'unresolved', 'binaries', 'catalog', 'catalogReferences'];
const TITLES = {
  files: 'Unused files',
  dependencies: 'Unused dependencies',
  devDependencies: 'Unused devDependencies',
  optionalPeerDependencies: 'Referenced optional peerDependencies',
  unlisted: 'Unlisted dependencies',
  unresolved: 'Unresolved imports',
  binaries: 'Unlisted binaries',
  catalog: 'Unused catalog entries',
  catalogReferences: 'Unresolved catalog references',
  exports: 'Unused exports',
  types: 'Unused exported types',
  nsExports: 'Exports in used namespace',
  nsTypes: 'Exported types in used namespace',
  enumMembers: 'Unused exported enum members',
  namespaceMembers: 'Unused exported namespace members',
  duplicates: 'Duplicate exports',
};

function runKnip(target) {
  const tsConfig = `${CONFIG_DIR}/tsconfig.${target}.json`;
  writeFileSync(
    path.join(ROOT, tsConfig),
    JSON.stringify({ extends: '../../../tsconfig.json', compilerOptions: { moduleSuffixes: TARGETS[target] } }),
  );
  const args = ['knip', '--tsConfig', tsConfig, '--reporter', 'json', '--no-exit-code', '--no-progress'];
  return new Promise((resolve, reject) => {
    const env = { ...process.env, KNIP_TARGET: target };
    const child = spawn('npx', args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) reject(new Error(`knip for ${target} exited with ${code}`));
      else resolve(JSON.parse(out).issues);
    });
  });
}

const nameOf = (kind, item) => (kind === 'duplicates' ? item.map((entry) => entry.name).join(', ') : item.name);
const where = (file, item) => (item.line ? `${file}:${item.line}:${item.col}` : file);

function merge(runs) {
  const unusedFilesOf = runs.map((issues) => new Set(issues.filter((row) => row.files?.length).map((row) => row.file)));
  const unusedFiles = [...unusedFilesOf[0]].filter((file) => unusedFilesOf.every((files) => files.has(file)));
  const found = Object.fromEntries(Object.keys(TITLES).map((kind) => [kind, new Map()]));
  for (const file of unusedFiles) found.files.set(file, file);
  runs.forEach((issues, index) => {
    for (const row of issues) {
      for (const kind of [...SYMBOL_KINDS, ...MANIFEST_KINDS, ...ANY_KINDS]) {
        for (const item of row[kind] ?? []) {
          const key = `${row.file}\0${nameOf(kind, item)}`;
          const entry = found[kind].get(key) ?? { file: row.file, item, runs: new Set() };
          entry.runs.add(index);
          found[kind].set(key, entry);
        }
      }
    }
  });
  const everyRun = (entry, file) => runs.every((_, index) => entry.runs.has(index) || unusedFilesOf[index].has(file));
  const report = { files: unusedFiles.map((file) => ({ name: file, at: file })) };
  for (const kind of Object.keys(TITLES)) {
    if (kind === 'files') continue;
    const entries = [...found[kind].values()].filter((entry) => {
      if (ANY_KINDS.includes(kind)) return true;
      if (MANIFEST_KINDS.includes(kind)) return entry.runs.size === runs.length;
      return !unusedFiles.includes(entry.file) && everyRun(entry, entry.file);
    });
    report[kind] = entries
      .map(({ file, item }) => ({ name: nameOf(kind, item), at: where(file, item) }))
      .sort((a, b) => a.at.localeCompare(b.at, 'en', { numeric: true }));
  }
  return report;
}

mkdirSync(path.join(ROOT, CONFIG_DIR), { recursive: true });
const runs = await Promise.all(Object.keys(TARGETS).map(runKnip));
const report = merge(runs);
let count = 0;
for (const [kind, items] of Object.entries(report)) {
  if (items.length === 0) continue;
  count += items.length;
  console.log(`${TITLES[kind]} (${items.length})`);
  const width = Math.max(...items.map((item) => item.name.length));
  for (const { name, at } of items) console.log(kind === 'files' ? `  ${at}` : `  ${name.padEnd(width)}  ${at}`);
}
if (count === 0) console.log(`knip: nothing unused (${Object.keys(TARGETS).join(', ')})`);
process.exit(count === 0 ? 0 : 1);
