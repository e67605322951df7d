#!/usr/bin/env node
// Bundle sizes and time to the first screen, beside the same figures for an empty Expo app built
// with the same toolchain in the same run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

import { launchChromium } from '../e2e/chromium.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_STARTUP_RUNS ?? 7);

function exportBundle(projectDir, platform, outDir, env = {}) {
  const result = spawnSync('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir], {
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

function sizes(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const data = fs.readFileSync(file);
    raw += data.length;
    gzip += zlib.gzipSync(data, { level: 9 }).length;
  }
  return { raw, gzip };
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
import React, { useEffect } from 'react';
import { Text, View, Platform } from 'react-native';
function App() {
  useEffect(() => {
    if (Platform.OS === 'web') { globalThis.__vennorFirstScreenAt = performance.now(); document.body.dataset.vennorStarted = 'true'; }
  }, []);
  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Empty app</Text></View>;
}
registerRootComponent(App);
`,
  );
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function serve(dir) {
  return new Promise((resolve) => {
    const server = http.createServer((req, res) => {
      let file = path.join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]));
      if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dir, 'index.html');
      const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.html') ? 'text/html' : 'application/octet-stream';
      res.writeHead(200, { 'content-type': type });
      fs.createReadStream(file).pipe(res);
    });
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

async function firstScreenMs(browser, dir) {
  const server = await serve(dir);
  const { port } = server.address();
  const times = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      // The app runs on the stand-in's host names; the empty app does not care.
      await page.goto(`http://vennor-app.localhost:${port}/`);
      await page.waitForFunction(() => document.body.dataset.vennorStarted === 'true', null, { timeout: 30000 });
      times.push(await page.evaluate(() => globalThis.__vennorFirstScreenAt));
      await context.close();
    }
  } finally {
    server.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;

export async function benchStartup() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vennor-bench-'));
  const empty = makeEmptyApp();
  const appWeb = path.join(work, 'app-web');
  const appAndroid = path.join(work, 'app-android');
  const emptyWeb = path.join(work, 'empty-web');
  const emptyAndroid = path.join(work, 'empty-android');
  exportBundle(root, 'web', appWeb, { EXPO_PUBLIC_VENNOR_ENV: 'local' });
  exportBundle(root, 'android', appAndroid, { EXPO_PUBLIC_VENNOR_ENV: 'local' });
  exportBundle(empty, 'web', emptyWeb);
  exportBundle(empty, 'android', emptyAndroid);

  const web = sizes(bundleFiles(appWeb, 'web'));
  const emptyWebSize = sizes(bundleFiles(emptyWeb, 'web'));
  const android = sizes(bundleFiles(appAndroid, 'android'));
  const emptyAndroidSize = sizes(bundleFiles(emptyAndroid, 'android'));

  const browser = await launchChromium();
  let appMs;
  let emptyMs;
  try {
    emptyMs = await firstScreenMs(browser, emptyWeb);
    appMs = await firstScreenMs(browser, appWeb);
  } finally {
    await browser.close();
  }

  console.log('\n# Start-up and bundles (app vs empty Expo app, same toolchain, same run)');
  console.log(`web bundle raw:      ${kb(web.raw)} vs ${kb(emptyWebSize.raw)} (${ratio(web.raw, emptyWebSize.raw)})`);
  console.log(`web bundle gzip:     ${kb(web.gzip)} vs ${kb(emptyWebSize.gzip)} (${ratio(web.gzip, emptyWebSize.gzip)})`);
  console.log(`android bundle:      ${kb(android.raw)} vs ${kb(emptyAndroidSize.raw)} (${ratio(android.raw, emptyAndroidSize.raw)}) [Hermes bytecode]`);
  console.log(`first screen (web):  ${appMs.toFixed(0)} ms vs ${emptyMs.toFixed(0)} ms (${ratio(appMs, emptyMs)}; median of ${runs}, from navigation start, headless Chromium)`);
  fs.rmSync(work, { recursive: true, force: true });
  fs.rmSync(empty, { recursive: true, force: true });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await benchStartup();
}
