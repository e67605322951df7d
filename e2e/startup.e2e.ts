import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { ARTIFACTS_DIR, browserHarness } from './fixture';

const { test } = browserHarness();

test('the app starts in the browser against the stand-in', async ({ page, openApp, consoleLines, control }) => {
  const seen = await openApp();
  const calls = control.log().filter((entry) => entry.service !== 'app').map((entry) => `${entry.method} ${entry.service}/${entry.path} -> ${entry.status}`);
  process.stdout.write(`# started (${seen === 'flag' ? 'start-up flag set' : 'no start-up flag yet; content rendered'}); platform calls: ${calls.join(', ') || 'none'}\n`);
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'startup.png') });
  const errors = consoleLines.filter((line) => line.includes('pageerror:'));
  assert.deepEqual(errors, [], 'no uncaught errors during start-up');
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
