// The signed-in half of the app is a bundle of its own: the first screen neither holds nor asks
// for the web-app shell's code, and the post-login flow loads it once a worker has signed in. The
// error presenter's clipboard and in-app browser are a further bundle, loaded a moment after the
// first screen.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { browserHarness } from './fixture';
import { WEB_BUILD_DIR } from './build.mjs';

const { test } = browserHarness();

// Texts that only the web-app shell, its web view adapter and the notifications promo hold.
const SHELL_MARKERS = ['x-mobile-app-version', 'vennor-webview-cookie', 'magic-redirect', 'notifications_promo_accept'];
// A call that only the error presenter's facilities make (its in-app browser module is shared
// with the signed-in half, so the bundler may keep that in the common bundle, defined but not run).
const PRESENTER_MARKERS = ['setStringAsync'];

function scripts(): { name: string; text: string }[] {
  const dir = path.join(WEB_BUILD_DIR, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, text: readFileSync(path.join(dir, name), 'utf8') }));
}

/** The scripts the page itself names: what the first screen runs. */
function pageScripts(): string[] {
  const html = readFileSync(path.join(WEB_BUILD_DIR, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => path.basename(match[1]));
}

test('the web-app shell is in a bundle of its own, asked for only after the sign-in', async (t) => {
  const all = scripts();
  const first = pageScripts();
  assert.ok(first.some((name) => name.startsWith('index-')), `the page runs the main bundle (${first.join(', ')})`);
  for (const { name, text } of all.filter((script) => first.includes(script.name))) {
    for (const marker of [...SHELL_MARKERS, ...PRESENTER_MARKERS]) assert.ok(!text.includes(marker), `${name}, run by the page, holds no "${marker}"`);
  }
  const shell = all.filter(({ text }) => SHELL_MARKERS.every((marker) => text.includes(marker)));
  assert.equal(shell.length, 1, 'one split bundle holds the shell');
  const presenter = all.filter(({ text }) => PRESENTER_MARKERS.every((marker) => text.includes(marker)));
  assert.equal(presenter.length, 1, "one split bundle holds the error presenter's facilities");

  const asked: string[] = [];
  t.page.on('request', (request) => {
    if (request.url().includes('/_expo/static/js/')) asked.push(path.basename(new URL(request.url()).pathname));
  });
  const presenterLoaded = t.page.waitForResponse((response) => response.url().endsWith(presenter[0].name), { timeout: 20_000 });
  await t.openApp();
  await t.page.getByRole('button', { name: 'Continue with Google', exact: true }).waitFor({ timeout: 20_000 });
  assert.deepEqual([...asked].sort(), [...first].sort(), 'the first screen asks for the scripts the page names only');
  await presenterLoaded;
  assert.deepEqual([...asked].sort(), [...first, presenter[0].name].sort(), "a moment later the presenter's facilities are loaded");

  t.control.nextSignIn('worker');
  await t.page.getByRole('button', { name: 'Continue with Google', exact: true }).click();
  await t.page.waitForSelector('[data-testid="web-app-frame"]', { timeout: 20_000 });
  assert.deepEqual([...asked].sort(), [...first, presenter[0].name, shell[0].name].sort(), 'the shell is loaded once, after the sign-in');
});

test('"Copy to clipboard" on the first screen\'s error copies the request id with the facilities loaded apart', async (t) => {
  await t.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  t.control.fail({ service: 'api', path: 'api/env/login', kind: 'respond', status: 500, body: { code: 'internal', message: 'Server error', request_id: 'req-copy-42' } });
  await t.openApp();
  const copy = t.page.getByRole('button', { name: 'Copy to clipboard' });
  await copy.waitFor({ timeout: 20_000 });
  await copy.click();
  await t.page.waitForFunction(async () => (await navigator.clipboard.readText()).includes('req-copy-42'), null, { timeout: 10_000 });
});
