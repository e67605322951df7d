// The platform environment in the browser against the stand-in: a minimum version above the
// build's own version stops the app with the update dialog, a new store id with the migration
// dialog, and a stored migration-completion flag shows the notice over the web app once.
//
// The store is no part of the stand-in: the listing's address is caught by a route of the
// browser context, so the test sees what the app asked to open and nothing leaves the machine.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS_DIR, browserHarness, type E2eContext } from './fixture';
import { byTestId, systemBack, until } from './helpers';

const { test } = browserHarness();

const OWN_LISTING = 'https://play.google.com/store/apps/details?id=com.brasko.vennor.androidapp';
const NOTICE_FLAG = 'appMigrationCompletionNotificationShouldBeShown';

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `update-${name}.png`) });
}

/** Every store listing the app asks the browser to open. */
async function catchStoreListings(t: E2eContext): Promise<string[]> {
  const opened: string[] = [];
  await t.context.route('https://play.google.com/**', (route) => {
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store listing</title>' });
  });
  return opened;
}

async function useTheme(t: E2eContext, theme: 'light' | 'dark'): Promise<void> {
  await t.context.addInitScript((value) => window.localStorage.setItem('appTheme', value), theme);
}

function platformCalls(t: E2eContext) {
  return t.control.log({ service: 'api', method: 'GET', path: 'api/env/platform' });
}

for (const theme of ['light', 'dark'] as const) {
  test(`a minimum version above the build's version shows the update dialog at start (${theme})`, async (t) => {
    t.control.settings({ platform: { minVersion: '1.0.2', maxVersion: null, customParams: {} } });
    const opened = await catchStoreListings(t);
    await useTheme(t, theme);
    await t.openApp();
    await t.page.waitForSelector(byTestId('update-required'), { timeout: 20_000 });
    assert.equal(await t.page.textContent(byTestId('update-required')), 'Update requiredThis version of the app is no longer supportedUpdate');
    await screenshot(t.page, `required-${theme}`);
    assert.deepEqual(
      platformCalls(t).map((entry) => [entry.query.name, entry.headers.authorization]),
      [['android', undefined]],
    );

    // A tap outside and the system back leave the dialog where it is.
    await t.page.mouse.click(10, 10);
    assert.equal(await systemBack(t.page), true);
    await t.page.getByRole('button', { name: 'Update', exact: true }).click();
    await until('the store listing', () => opened.length > 0);
    assert.deepEqual(opened, [OWN_LISTING]);
    assert.equal(await t.page.locator(byTestId('update-required')).count(), 1);
  });
}

/** Where the keyboard focus is: inside the open dialog, on the page beneath, or nowhere. */
function focusStop(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (focused === null || focused === document.body) return 'nowhere';
    const label = (focused.getAttribute('aria-label') ?? focused.textContent ?? '').trim();
    return focused.closest('[data-testid="dialog-layer"]') !== null ? `dialog: ${label}` : `beneath: ${label}`;
  });
}

const BLOCKING_DIALOGS = [
  ['update', 'update-required', { minVersion: '1.0.2', maxVersion: null, customParams: {} }],
  ['migration', 'migration-required', { minVersion: null, maxVersion: null, customParams: { vennor_new_store_app_id: ['com.brasko.vennor.next'] } }],
] as const;

for (const [name, testId, platform] of BLOCKING_DIALOGS) {
  test(`the keyboard reaches only the ${name} dialog, not the sign-in options beneath it`, async (t) => {
    t.control.settings({ platform });
    const opened = await catchStoreListings(t);
    await t.openApp();
    await t.page.waitForSelector(byTestId(testId), { timeout: 20_000 });
    await t.page.waitForSelector(byTestId('auth-options'), { state: 'attached', timeout: 20_000 });
    await t.page.waitForTimeout(400);

    const stops: string[] = [];
    for (let i = 0; i < 8; i += 1) {
      await t.page.keyboard.press('Tab');
      stops.push(await focusStop(t.page));
    }
    await t.page.keyboard.press('Shift+Tab');
    stops.push(await focusStop(t.page));
    assert.deepEqual(
      stops.filter((stop) => stop.startsWith('beneath')),
      [],
      `every focus stop is in the dialog (${stops.join(' | ')})`,
    );
    assert.ok(stops.some((stop) => stop.startsWith('dialog')), `the dialog's button takes the focus (${stops.join(' | ')})`);

    // Enter presses the dialog's own button, and nothing starts a sign-in.
    await t.page.keyboard.press('Enter');
    await until('the store listing', () => opened.length > 0);
    await t.page.waitForTimeout(500);
    assert.deepEqual(t.control.log({ service: 'identity' }), [], 'no sign-in page was asked for');
    const others = t.context.pages().filter((other) => other !== t.page && !other.url().startsWith('https://play.google.com/'));
    assert.deepEqual(
      others.map((other) => other.url()),
      [],
      'no window but the store listing opened',
    );
    assert.equal(await t.page.locator(byTestId(testId)).count(), 1);
  });
}

test('a build at the minimum version starts without a dialog', async (t) => {
  t.control.settings({ platform: { minVersion: '1.0.0.1', maxVersion: '9.9', customParams: { vennor_new_store_app_id: ['com.brasko.vennor.androidapp'] } } });
  await t.openApp();
  await t.page.waitForSelector(byTestId('auth-options'), { state: 'visible', timeout: 20_000 });
  await until('the platform environment', () => platformCalls(t).length === 1);
  await new Promise((resolve) => setTimeout(resolve, 500));
  assert.equal(await t.page.locator(byTestId('dialog-layer')).count(), 0);
});

for (const theme of ['light', 'dark'] as const) {
  test(`a new store id shows the migration dialog whose "Install" opens the new listing (${theme})`, async (t) => {
    t.control.settings({ platform: { minVersion: null, maxVersion: null, customParams: { vennor_new_store_app_id: ['com.brasko.vennor.next', 'ignored'] } } });
    const opened = await catchStoreListings(t);
    await useTheme(t, theme);
    await t.openApp();
    await t.page.waitForSelector(byTestId('migration-required'), { timeout: 20_000 });
    assert.match((await t.page.textContent(byTestId('migration-required'))) ?? '', /^App not supportedThis app is no longer supported\. Please install the new one to continue using VennorInstall$/);
    await screenshot(t.page, `migration-${theme}`);
    await t.page.getByRole('button', { name: 'Install', exact: true }).click();
    await until('the store listing', () => opened.length > 0);
    assert.deepEqual(opened, ['https://play.google.com/store/apps/details?id=com.brasko.vennor.next']);
  });
}

test('an answer of the wrong shape leaves the app running unchecked', async (t) => {
  t.control.fail({ service: 'api', path: 'api/env/platform', kind: 'respond', status: 200, body: { minVersion: 2, customParams: 'x' } });
  await t.openApp();
  await t.page.waitForSelector(byTestId('auth-options'), { state: 'visible', timeout: 20_000 });
  await until('the platform environment', () => platformCalls(t).length === 1);
  assert.equal(await t.page.locator(byTestId('dialog-layer')).count(), 0);
  assert.deepEqual(t.consoleLines.filter((line) => line.includes('pageerror:')), []);
});

test('a new store id that is a number shows nothing and the app keeps running', async (t) => {
  t.control.settings({ platform: { minVersion: null, maxVersion: null, customParams: { vennor_new_store_app_id: [42] } } });
  await t.openApp();
  await t.page.waitForSelector(byTestId('auth-options'), { state: 'visible', timeout: 20_000 });
  await until('the platform environment', () => platformCalls(t).length === 1);
  await t.page.waitForTimeout(300);
  assert.equal(await t.page.locator(byTestId('dialog-layer')).count(), 0);
  t.control.nextSignIn('worker');
  await t.page.getByRole('button', { name: 'Continue with Google', exact: true }).click();
  await t.page.waitForSelector(byTestId('web-app-ready'), { timeout: 30_000 });
});

for (const theme of ['light', 'dark'] as const) {
  test(`a stored notice flag shows the notice over the web app once; "OK" keeps it away after a restart (${theme})`, async (t) => {
    await useTheme(t, theme);
    // Seeded once per tab: a restart (a reload) keeps whatever the app stored.
    await t.context.addInitScript((key) => {
      if (window.sessionStorage.getItem('seeded') === null) {
        window.localStorage.setItem(key, 'true');
        window.sessionStorage.setItem('seeded', 'yes');
      }
    }, NOTICE_FLAG);
    await t.openApp();
    await t.page.waitForSelector(byTestId('auth-options'), { state: 'visible', timeout: 20_000 });
    t.control.nextSignIn('worker');
    await t.page.getByRole('button', { name: 'Continue with Google', exact: true }).click();
    await t.page.waitForSelector(byTestId('migration-notice'), { timeout: 30_000 });
    await t.page.waitForSelector(byTestId('web-app-shell'), { state: 'attached' });
    assert.equal(await t.page.locator(byTestId('migration-notice')).count(), 1);
    await t.page.waitForTimeout(400);
    await screenshot(t.page, `notice-${theme}`);

    await t.page.getByRole('button', { name: 'OK', exact: true }).click();
    await t.page.waitForSelector(byTestId('migration-notice'), { state: 'detached' });
    assert.equal(await t.page.evaluate((key) => window.localStorage.getItem(key), NOTICE_FLAG), 'false');

    await t.restartApp();
    await t.page.waitForSelector(byTestId('web-app-shell'), { timeout: 30_000 });
    await t.page.waitForSelector(byTestId('web-app-ready'), { timeout: 15_000 });
    assert.equal(await t.page.locator(byTestId('migration-notice')).count(), 0);
  });
}

test('the system back closes the notice and keeps the flag; the help link opens in a browser window', async (t) => {
  await t.context.addInitScript((key) => {
    if (window.sessionStorage.getItem('seeded') === null) {
      window.localStorage.setItem(key, 'true');
      window.sessionStorage.setItem('seeded', 'yes');
    }
  }, NOTICE_FLAG);
  // The local build's help links lead to the stand-in's help centre.
  const help: string[] = [];
  t.context.on('page', (page) => {
    void page.waitForSelector('#page-path').then(
      () => help.push(page.url()),
      () => undefined,
    );
  });
  await t.openApp();
  await t.page.waitForSelector(byTestId('auth-options'), { state: 'visible', timeout: 20_000 });
  t.control.nextSignIn('worker');
  await t.page.getByRole('button', { name: 'Continue with Google', exact: true }).click();
  await t.page.waitForSelector(byTestId('migration-notice'), { timeout: 30_000 });

  await t.page.getByText('Help Center', { exact: true }).click();
  await until('the help centre', () => help.length > 0);
  assert.equal(new URL(help[0]).host, `support.vennor.localhost:${new URL(t.appUrl).port}`);
  assert.match(new URL(help[0]).pathname, /^\/hc\/en-us\/articles\//);
  assert.equal(await t.page.locator(byTestId('migration-notice')).count(), 1);

  assert.equal(await systemBack(t.page), true);
  await t.page.waitForSelector(byTestId('migration-notice'), { state: 'detached' });
  assert.equal(await t.page.evaluate((key) => window.localStorage.getItem(key), NOTICE_FLAG), 'true');
  await t.restartApp();
  await t.page.waitForSelector(byTestId('migration-notice'), { timeout: 30_000 });
});
