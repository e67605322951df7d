#!/usr/bin/env node
// Writes scripts/startup-modules.json: the modules that the first screen runs (a guest's sign-in
// options), by source path, which the web export compiles while the page loads them
// (pageScriptParts.mjs). Run it after changing what start-up runs:
// `node --import tsx scripts/startupModules.mjs`. The browser test e2e/startup.e2e.ts says
// when the list no longer fits.
//
// It builds the local environment as the startup bench does (without the component gallery),
// with source maps, serves it with the stand-in platform, and records in headless Chromium which
// module factories ran before "Continue with Google" was on screen.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { decode } from '@jridgewell/sourcemap-codec';

import { launchChromium } from '../e2e/chromium.ts';
import { firstScreenModulesScript } from '../e2e/firstScreenModules.mjs';
import { startStandin } from '../standin/server.ts';
import { bundlePieces, moduleDefinition, scriptLines, sourceOf, STARTUP_MODULES_FILE } from './pageScriptParts.mjs';
import { exportWeb } from './webExport.mjs';

const FIRST_SCREEN_TEXT = 'Continue with Google';

/** Module id → source path, from the page's scripts and their maps. */
function moduleSources(outDir) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const sources = new Map();
  for (const name of fs.readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const mapFile = path.join(dir, `${name}.map`);
    if (!fs.existsSync(mapFile)) continue;
    const lines = scriptLines(fs.readFileSync(path.join(dir, name), 'utf8'));
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
    const mappings = decode(map.mappings);
    for (const [from, to] of bundlePieces(lines).definitions) {
      const id = moduleDefinition(lines[to - 1])?.id;
      const source = sourceOf(mappings, map.sources, [from, to]);
      if (id !== undefined && source !== null) sources.set(id, source);
    }
  }
  return sources;
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vennor-startup-modules-'));
try {
  const outDir = path.join(work, 'web');
  const env = { EXPO_PUBLIC_VENNOR_ENV: 'local', EXPO_PUBLIC_VENNOR_GALLERY: '0', CI: '1' };
  if (exportWeb(outDir, { env, clear: true, keepSourceMaps: true, stdio: 'pipe' }) !== 0) process.exit(1);
  const standin = await startStandin({ webBuildDir: outDir });
  const browser = await launchChromium();
  let ids;
  try {
    const page = await browser.newPage();
    await page.addInitScript({ content: firstScreenModulesScript(FIRST_SCREEN_TEXT) });
    await page.goto(standin.url('app'));
    await page.waitForFunction(() => globalThis.__firstScreenModules !== undefined, null, { timeout: 30_000 });
    ids = await page.evaluate(() => globalThis.__firstScreenModules.ran);
  } finally {
    await browser.close();
    await standin.close();
  }
  const sources = moduleSources(outDir);
  const paths = [...new Set(ids.map((id) => sources.get(id)).filter((source) => source !== undefined))].sort();
  fs.writeFileSync(STARTUP_MODULES_FILE, `${JSON.stringify(paths, null, 2)}\n`);
  console.log(`${paths.length} modules run before the first screen (of ${ids.length} recorded) → ${path.relative(process.cwd(), STARTUP_MODULES_FILE)}`);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
