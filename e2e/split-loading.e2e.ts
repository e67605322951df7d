// The signed-in half of the app is a bundle of its own: the first screen neither holds nor asks
// for the web-app shell's code, and the post-login flow loads it once a worker has signed in.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { browserHarness } from './fixture';
import { WEB_BUILD_DIR } from './build.mjs';

const { test } = browserHarness();

// Texts that only the web-app shell and its web view adapter hold.
const SHELL_MARKERS = ['x-mobile-app-version', 'vennor-webview-cookie', 'magic-redirect'];

function scripts(): { name: string; text: string }[] {
  const dir = path.join(WEB_BUILD_DIR, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, text: readFileSync(path.join(dir, name), 'utf8') }));
}

test('the web-app shell is in a bundle of its own, asked for only after the sign-in', async (t) => {
  const all = scripts();
  const main = all.filter(({ name }) => name.startsWith('index-'));
  assert.equal(main.length, 1, `one main bundle (${all.map(({ name }) => name).join(', ')})`);
  for (const marker of SHELL_MARKERS) assert.ok(!main[0].text.includes(marker), `the main bundle holds no "${marker}"`);
  const shell = all.filter(({ text }) => SHELL_MARKERS.every((marker) => text.includes(marker)));
  assert.equal(shell.length, 1, 'one split bundle holds the shell');

  const asked: string[] = [];
  t.page.on('request', (request) => {
    if (request.url().includes('/_expo/static/js/')) asked.push(path.basename(new URL(request.url()).pathname));
  });
  await t.openApp();
  await t.page.getByRole('button', { name: 'Continue with Google', exact: true }).waitFor({ timeout: 20_000 });
  assert.deepEqual(asked, [main[0].name], 'the first screen asks for the main bundle only');

  t.control.nextSignIn('worker');
  await t.page.getByRole('button', { name: 'Continue with Google', exact: true }).click();
  await t.page.waitForSelector('[data-testid="web-app-frame"]', { timeout: 20_000 });
  assert.deepEqual(asked, [main[0].name, shell[0].name], 'the shell is loaded once, after the sign-in');
});
