#!/usr/bin/env node
// Bundle sizes and time to the first screen, beside the same figures for an empty Expo app built
// with the same toolchain in the same run.
//
// The first screen is timed as a user sees it: the local web build served by the stand-in
// platform (so the sign-in options load from its product API), from navigation start to the
// frame after the first sign-in option ("Continue with Google") is in the document; the empty app
// is timed to its one text the same way, served by a second stand-in. Every round loads both in
// fresh browser contexts (cold caches), in alternating order, after one warm-up round; the figure
// is the per-round ratio (min / median / max), so load on the machine hits both sides alike.
// The page also counts the bundle's modules (and their source size) that ran before the first
// screen, against all modules the page defined by then.
//
// The app is built as its export script builds it (scripts/webExport.mjs: the page's first bundle
// in parts, those with the first screen's modules marked for compiling while they load). The
// empty app is timed as Expo exports it, and once more with its page script split in parts of the
// same size, so the figure shows what the split alone gains there.
//
// BENCH_STARTUP_RUNS=15 changes the number of rounds (at least 9). BENCH_COMPARE_DIR=<checkout>
// adds a third side: another checkout of the app (for instance the code before a change, with its
// node_modules linked), built and timed in the same rounds.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

import { launchChromium } from '../e2e/chromium.ts';
import { splitPageScripts } from '../scripts/pageScriptParts.mjs';
import { exportWeb } from '../scripts/webExport.mjs';
import { startStandin } from '../standin/server.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Math.max(9, Number(process.env.BENCH_STARTUP_RUNS ?? 11));
const APP_TEXT = 'Continue with Google';
const EMPTY_TEXT = 'Empty app';

function exportBundle(projectDir, platform, outDir, env = {}) {
  // --clear: the bench builds each project once and must not reuse a bundle built for another
  // environment or from other sources.
  const result = spawnSync('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', ...env },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`export ${platform} failed in ${projectDir}:\n${result.stdout}\n${result.stderr}`);
}

function bundleFiles(outDir, platform) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  return fs.readdirSync(dir).map((name) => path.join(dir, name));
}

/** The scripts the page itself names: what the first screen loads (the rest are split bundles). */
function pageScriptFiles(outDir) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((match) => path.join(outDir, match[1]));
}

function sizes(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const data = fs.readFileSync(file);
    raw += data.length;
    gzip += zlib.gzipSync(data, { level: 9 }).length;
  }
  return { raw, gzip, files: files.length };
}

function makeEmptyApp() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vennor-empty-app-'));
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'empty-app', version: '1.0.0', private: true, main: 'index.js' }, null, 2),
  );
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'Empty', slug: 'empty', web: { bundler: 'metro', output: 'single' } } }));
  fs.writeFileSync(path.join(dir, 'babel.config.js'), "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n");
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import React from 'react';
import { Text, View } from 'react-native';
function App() {
  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>${EMPTY_TEXT}</Text></View>;
}
registerRootComponent(App);
`,
  );
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Runs in the page before any script: stamps the frame after the text first appears, and counts
 * the bundle's module factories (defined, and run before that stamp) by wrapping the bundler's
 * module definition function. Their source sizes are taken after the stamp, so the timed part
 * copies no module source.
 */
function firstScreenProbe(text) {
  const marks = { at: 0, ran: 0, ranChars: 0, defined: 0, definedChars: 0 };
  globalThis.__benchFirstScreen = marks;
  const defined = [];
  const ran = [];
  let define = null;
  const wrapped = function (factory, ...rest) {
    defined.push(factory);
    const counted = function (...args) {
      if (marks.at === 0) ran.push(factory);
      return factory.apply(this, args);
    };
    return define(counted, ...rest);
  };
  const chars = (factories) => factories.reduce((sum, factory) => sum + (typeof factory === 'function' ? Function.prototype.toString.call(factory).length : 0), 0);
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => (define === null ? undefined : wrapped),
    set: (value) => {
      define = value;
    },
  });
  let seen = false;
  const check = () => {
    if (seen || document.body === null || !(document.body.textContent ?? '').includes(text)) return;
    seen = true;
    observer.disconnect();
    requestAnimationFrame(() => {
      marks.at = performance.now();
      marks.defined = defined.length;
      marks.definedChars = chars(defined);
      marks.ran = ran.length;
      marks.ranChars = chars(ran);
      globalThis.__benchReport(JSON.stringify(marks));
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function loadOnce(browser, side) {
  side.standin.control.reset();
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    // The page reports through a binding: waiting with waitForFunction would have Playwright
    // evaluate its own (large) utility script in the page while the app is still starting.
    let report;
    const reported = new Promise((resolve) => {
      report = resolve;
    });
    await page.exposeBinding('__benchReport', (_source, marks) => report(JSON.parse(marks)));
    await page.addInitScript(firstScreenProbe, side.text);
    await page.goto(side.standin.url('app'), { waitUntil: 'commit' });
    let timer;
    const timeout = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no first screen of ${side.name} within 30 s`)), 30000);
    });
    try {
      return await Promise.race([reported, timeout]);
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;

/** How another checkout builds its web app: with its own export step, when it has one. */
async function compareExport(dir) {
  const own = path.join(dir, 'scripts', 'webExport.mjs');
  if (!fs.existsSync(own)) return null;
  const { exportWeb: theirs } = await import(own);
  return (outDir, env) => theirs(outDir, { env, clear: true, stdio: 'pipe' });
}

export async function benchStartup() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vennor-bench-'));
  const empty = makeEmptyApp();
  const compareDir = process.env.BENCH_COMPARE_DIR ? path.resolve(process.env.BENCH_COMPARE_DIR) : null;
  // The local build against the stand-in, without the component gallery (a development page that
  // no release build has: with it, the onboarding's components would sit in the common bundle that
  // the first screen loads, as they do not in a release build).
  const local = { EXPO_PUBLIC_VENNOR_ENV: 'local', EXPO_PUBLIC_VENNOR_GALLERY: '0' };
  const projects = [
    { name: 'app', dir: root, env: local, text: APP_TEXT, exportWeb: (outDir, env) => exportWeb(outDir, { env, clear: true, stdio: 'pipe' }) },
    ...(compareDir ? [{ name: 'compared', dir: compareDir, env: local, text: APP_TEXT, exportWeb: await compareExport(compareDir) }] : []),
    { name: 'empty', dir: empty, env: {}, text: EMPTY_TEXT, reference: true },
    { name: 'empty-split', copyOf: 'empty', text: EMPTY_TEXT, reference: true, split: splitPageScripts },
  ];
  const browser = await launchChromium();
  try {
    for (const project of projects) {
      project.web = path.join(work, `${project.name}-web`);
      project.android = path.join(work, `${project.name}-android`);
      const source = projects.find((candidate) => candidate.name === project.copyOf);
      if (source) fs.cpSync(source.web, project.web, { recursive: true });
      else if (project.exportWeb) {
        if (project.exportWeb(project.web, { ...project.env, CI: '1' }) !== 0) throw new Error(`web export failed in ${project.dir}`);
      } else exportBundle(project.dir, 'web', project.web, project.env);
      if (project.split) await project.split(project.web);
      project.webSize = sizes(bundleFiles(project.web, 'web'));
      project.pageSize = sizes(pageScriptFiles(project.web));
      if (!source) {
        exportBundle(project.dir, 'android', project.android, project.env);
        project.androidSize = sizes(bundleFiles(project.android, 'android'));
      }
      project.standin = await startStandin({ webBuildDir: project.web });
      project.times = [];
      project.probes = [];
    }
    for (let round = 0; round < runs + 1; round++) {
      const order = round % 2 === 0 ? projects : [...projects].reverse();
      for (const project of order) {
        const probe = await loadOnce(browser, project);
        if (round === 0) continue; // warm-up
        project.times.push(probe.at);
        project.probes.push(probe);
      }
    }
  } finally {
    await browser.close();
    for (const project of projects) await project.standin?.close();
  }

  const emptyProject = projects.find((project) => project.name === 'empty');
  const emptySplit = projects.find((project) => project.name === 'empty-split');
  console.log(`\n# Start-up and bundles (app vs empty Expo app, same toolchain, same run${compareDir ? `; "compared" is ${compareDir}` : ''})`);
  for (const project of projects.filter((candidate) => !candidate.reference)) {
    const label = project.name.padEnd(8);
    console.log(`${label} web bundle raw:   ${kb(project.webSize.raw)} in ${project.webSize.files} file(s) vs ${kb(emptyProject.webSize.raw)} (${ratio(project.webSize.raw, emptyProject.webSize.raw)})`);
    console.log(`${label} web bundle gzip:  ${kb(project.webSize.gzip)} vs ${kb(emptyProject.webSize.gzip)} (${ratio(project.webSize.gzip, emptyProject.webSize.gzip)})`);
    console.log(
      `${label} scripts the page loads: ${kb(project.pageSize.raw)} (gzip ${kb(project.pageSize.gzip)}) in ${project.pageSize.files} file(s) vs ${kb(emptyProject.pageSize.raw)} (${ratio(project.pageSize.raw, emptyProject.pageSize.raw)}); the rest are split bundles`,
    );
    console.log(`${label} android bundle:   ${kb(project.androidSize.raw)} vs ${kb(emptyProject.androidSize.raw)} (${ratio(project.androidSize.raw, emptyProject.androidSize.raw)}) [Hermes bytecode]`);
    const probe = project.probes[0];
    const emptyProbe = emptyProject.probes[0];
    console.log(
      `${label} modules run before the first screen: ${probe.ran} of ${probe.defined} defined (${kb(probe.ranChars)} of ${kb(probe.definedChars)} source) ` +
        `vs ${emptyProbe.ran} (${kb(emptyProbe.ranChars)}): ${ratio(probe.ran, emptyProbe.ran)} modules, ${ratio(probe.ranChars, emptyProbe.ranChars)} size`,
    );
    const ratios = project.times.map((t, i) => t / emptyProject.times[i]);
    console.log(
      `${label} first screen (web): median ${median(project.times).toFixed(0)} ms vs ${median(emptyProject.times).toFixed(0)} ms; ` +
        `per-round ratio min ${Math.min(...ratios).toFixed(2)}x, median ${median(ratios).toFixed(2)}x, max ${Math.max(...ratios).toFixed(2)}x ` +
        `(${runs} rounds after a warm-up, to "${APP_TEXT}" on screen vs "${EMPTY_TEXT}", stand-in, headless Chromium; goal within 1.5x)`,
    );
    const splitRatios = project.times.map((t, i) => t / emptySplit.times[i]);
    console.log(
      `${label} first screen vs the empty app with its page script split in parts of the same size (${median(emptySplit.times).toFixed(0)} ms): ` +
        `per-round ratio min ${Math.min(...splitRatios).toFixed(2)}x, median ${median(splitRatios).toFixed(2)}x, max ${Math.max(...splitRatios).toFixed(2)}x`,
    );
  }
  if (compareDir) {
    const [app, compared] = projects;
    const ratios = app.times.map((t, i) => t / compared.times[i]);
    console.log(`app / compared first screen, per round: min ${Math.min(...ratios).toFixed(2)}x, median ${median(ratios).toFixed(2)}x, max ${Math.max(...ratios).toFixed(2)}x`);
  }
  fs.rmSync(work, { recursive: true, force: true });
  fs.rmSync(empty, { recursive: true, force: true });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await benchStartup();
}
