import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { COMPILE_HINT } from '../scripts/pageScriptParts.mjs';
import { WEB_BUILD_DIR } from './build.mjs';
import { firstScreenModulesScript } from './firstScreenModules.mjs';
import { ARTIFACTS_DIR, browserHarness } from './fixture';
import { until } from './helpers';

const { test } = browserHarness();

test('the app starts in the browser against the stand-in', async ({ page, openApp, consoleLines, control }) => {
  const seen = await openApp();
  // Requests to the app service are left out, so the line lists platform calls only.
  const calls = control.log().filter((entry) => entry.service !== 'app').map((entry) => `${entry.method} ${entry.service}/${entry.path} -> ${entry.status}`);
  process.stdout.write(`# started (${seen === 'flag' ? 'start-up flag set' : 'no start-up flag yet; content rendered'}); platform calls: ${calls.join(', ') || 'none'}\n`);
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'startup.png') });
  const errors = consoleLines.filter((line) => line.includes('pageerror:'));
  assert.deepEqual(errors, [], 'no uncaught errors during start-up');
});

test('the page has the app icon, and a page load asks for nothing that is missing', async ({ page, openApp, control, consoleLines }) => {
  await openApp();
  assert.equal(await page.locator('head link[rel="icon"]').getAttribute('href'), '/favicon.ico');
  // the browser asks for the icon by itself, once the page has loaded
  const icon = await until('the icon request', () => control.log({ service: 'app', path: 'favicon.ico' })[0]);
  assert.equal(icon.status, 200);
  const answer = await page.evaluate(async () => {
    const response = await fetch('/favicon.ico');
    const header = new DataView(await response.arrayBuffer());
    // an ICO file's header: reserved 0, type 1 (icon), then the number of images
    return { type: response.headers.get('content-type'), header: [0, 2, 4].map((offset) => header.getUint16(offset, true)) };
  });
  assert.equal(answer.type, 'image/x-icon');
  assert.deepEqual(answer.header.slice(0, 2), [0, 1]);
  assert.ok(answer.header[2] >= 2, `several sizes (${answer.header[2]})`);
  const failed = control.log({ service: 'app' }).filter((entry) => entry.status === null || entry.status >= 400).map((entry) => `${entry.path} -> ${entry.status}`);
  assert.deepEqual(failed, [], 'no app request failed');
  assert.deepEqual(consoleLines.filter((line) => /404|Failed to load resource/.test(line)), []);
});

test('the first requests describe the device with the client hints that the page asked for while the bundle loaded', async ({ page, openApp, control }) => {
  // A phone's answer in place of the desktop's (headless Chromium on Linux names no platform
  // version and no model), counting how often it is asked for.
  await page.addInitScript(() => {
    const data = Object.getPrototypeOf((navigator as unknown as { userAgentData: object }).userAgentData) as { getHighEntropyValues: unknown };
    const calls: number[] = [];
    (globalThis as unknown as { __hintCalls: number[] }).__hintCalls = calls;
    data.getHighEntropyValues = () => {
      calls.push(document.querySelectorAll('script[src]').length);
      return Promise.resolve({ platformVersion: '14.0.0', model: 'Pixel 8' });
    };
  });
  await openApp();
  const calls = await page.evaluate(() => (globalThis as unknown as { __hintCalls: number[] }).__hintCalls);
  // Asked once, by the page's inline script, before the parser had reached the bundle's scripts.
  assert.deepEqual(calls, [0]);
  const options = control.log().find((entry) => entry.method === 'GET' && entry.path === 'api/env/login');
  assert.ok(options, 'the sign-in options were asked for');
  const header = options.headers['x-user-agent'] ?? '';
  assert.ok(header.includes(';os=Web;os_version=14.0.0;') && header.endsWith(';device=unknown Pixel 8'), header);
});

test('the modules the first screen runs come in the page-script parts that the browser compiles as they load', async ({ page, openApp }) => {
  // Which script defined each module factory, and which factories ran before the first screen.
  await page.addInitScript({ content: firstScreenModulesScript('Continue with Google') });
  await openApp();
  await page.waitForFunction(() => '__firstScreenModules' in globalThis, null, { timeout: 20_000 });
  const { defined, ran } = await page.evaluate(() => (globalThis as unknown as { __firstScreenModules: { defined: [number, string, number][]; ran: number[] } }).__firstScreenModules);

  const js = path.join(WEB_BUILD_DIR, '_expo', 'static', 'js', 'web');
  const parts = readdirSync(js).filter((name) => /^index-.+-\d+\.js$/.test(name));
  const hinted = new Set(parts.filter((name) => readFileSync(path.join(js, name), 'utf8').startsWith(`${COMPILE_HINT}\n`)));
  assert.ok(hinted.size > 0 && hinted.size < parts.length, `hinted parts: ${[...hinted].join(', ')} of ${parts.join(', ')}`);
  const ranSet = new Set(ran);
  let inParts = 0;
  let inHinted = 0;
  for (const [id, script, size] of defined) {
    if (!ranSet.has(id) || !parts.includes(script)) continue;
    inParts += size;
    if (hinted.has(script)) inHinted += size;
  }
  process.stdout.write(`# ${((100 * inHinted) / inParts).toFixed(1)}% of the first screen's code in the first bundle is in the ${hinted.size} hinted part(s)\n`);
  // A module that start-up runs and that the list does not name is compiled when first called, as
  // before; many of them mean the list is out of date.
  assert.ok(inHinted / inParts >= 0.95, `only ${((100 * inHinted) / inParts).toFixed(1)}% of the first screen's code is in the hinted parts: run \`node --import tsx scripts/startupModules.mjs\``);
});
