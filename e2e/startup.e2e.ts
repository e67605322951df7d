import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { ARTIFACTS_DIR, browserHarness } from './fixture';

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
