// Sign-in in the browser against the stand-in: each offered provider, cancel, identity
// duplication, an invalid grant with retry, a reload that keeps the session, and the frame of the
// option used last in both themes.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS_DIR, browserHarness, type E2eContext } from './fixture';
import { byTestId } from './helpers';

const { test } = browserHarness();

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.waitForTimeout(500); // past the page transition
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `signin-${name}.png`) });
}

async function openOptions(t: E2eContext): Promise<void> {
  await t.openApp();
  await t.page.waitForSelector(byTestId('auth-options'), { state: 'visible', timeout: 20_000 });
}

/** Taps a provider row; the stand-in's sign-in page opens in the popup. */
async function tapProvider(t: E2eContext, caption: string): Promise<Page> {
  const popup = t.page.waitForEvent('popup', { timeout: 10_000 });
  await t.page.getByRole('button', { name: caption, exact: true }).click();
  return popup;
}

function tokenCalls(t: E2eContext) {
  return t.control.log({ service: 'identity', path: 'protocol/openid-connect/token' });
}

async function waitForSignedIn(t: E2eContext): Promise<void> {
  await t.page.waitForSelector(byTestId('auth-options'), { state: 'detached', timeout: 20_000 });
  await t.page.waitForFunction(() => window.localStorage.length > 0 && Object.keys(window.localStorage).some((k) => k.includes('keycloakAuthState')));
}

test('signs in with each offered provider and reaches the post-login flow', async (t) => {
  const providers: [string, string][] = [
    ['Continue with Google', 'google'],
    ['Continue with Facebook', 'facebook'],
    ['Continue with Apple', 'apple'],
    ['Continue with Microsoft', 'microsoft'],
  ];
  for (const [caption, alias] of providers) {
    // A new install: nothing stored.
    await t.openApp();
    await t.page.evaluate(() => window.localStorage.clear());
    await t.restartApp();
    await t.page.waitForSelector(byTestId('auth-options'), { state: 'visible', timeout: 20_000 });
    if (alias === 'microsoft') await t.page.click(byTestId('auth-options-more'));
    if (alias === 'google') await screenshot(t.page, 'options');
    t.control.clearLog();
    const popup = await tapProvider(t, caption);
    await popup.waitForSelector('#idp-hint');
    assert.equal(await popup.textContent('#idp-hint'), alias);
    await popup.click('#account-worker');
    await waitForSignedIn(t);
    const token = tokenCalls(t);
    assert.equal(token.length, 1, `one code exchange for ${alias}`);
    assert.equal(token[0].status, 200);
    assert.deepEqual(token[0].formKeys, ['grant_type', 'client_id', 'redirect_uri', 'code', 'code_verifier']);
    // The post-login flow asks the portal with the new token.
    const portal = await waitForLog(t, 'portal', 'api/user/current');
    assert.equal(portal.authorization?.scheme, 'Mobile');
    assert.equal(portal.authorization?.valid, true);
  }
  await screenshot(t.page, 'after-sign-in');
  assert.deepEqual(
    t.consoleLines.filter((line) => line.includes('pageerror')),
    [],
  );
  assert.ok(!t.consoleLines.some((line) => /code=|code_verifier|access_token/.test(line)), 'no secrets on the console');
});

async function waitForLog(t: E2eContext, service: string, pathName: string) {
  const deadline = Date.now() + 15_000;
  for (;;) {
    // An entry is complete (status and authorisation filled in) once the answer has gone out.
    const entry = t.control.log({ service: service as never, method: 'GET', path: pathName }).find((e) => e.status !== null);
    if (entry) return entry;
    if (Date.now() > deadline) throw new Error(`no ${service} ${pathName} call`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('closing the sign-in window returns to the options', async (t) => {
  await openOptions(t);
  const popup = await tapProvider(t, 'Continue with Google');
  await popup.waitForSelector('#account-cancel');
  // While the browser is open, the sign-in flow's page lies over the options without hiding them.
  await t.page.waitForSelector(byTestId('sign-in-flow'), { state: 'attached' });
  const covering = await t.page.evaluate(() => {
    const flow = document.querySelector('[data-testid="sign-in-flow"]');
    const options = document.querySelector('[data-testid="auth-options"]');
    const painted: string[] = [];
    for (let node = flow; node && options && !node.contains(options); node = node.parentElement) {
      const background = getComputedStyle(node).backgroundColor;
      if (background !== 'rgba(0, 0, 0, 0)' && background !== 'transparent') painted.push(background);
    }
    return painted;
  });
  assert.deepEqual(covering, [], 'nothing painted over the options');
  await screenshot(t.page, 'browser-open');
  const closing = popup.waitForEvent('close', { timeout: 5_000 });
  // the window closes itself, possibly before the click has finished
  await popup.click('#account-cancel').catch((error: unknown) => {
    if (!popup.isClosed()) throw error;
  });
  await closing;
  // The flow notices the closed window by itself (within a quarter of a second on the popup's own
  // clock, which its unit test holds it to) and leaves.
  await t.page.waitForSelector(byTestId('sign-in-flow'), { state: 'detached', timeout: 5_000 });
  await t.page.waitForSelector(byTestId('auth-options'), { state: 'visible' });
  assert.equal(tokenCalls(t).length, 0);
  // The options still work after a cancel.
  t.control.nextSignIn('worker');
  await tapProvider(t, 'Continue with Facebook');
  await waitForSignedIn(t);
});

test('an identity bound to another account shows the duplication screen; "Back to login" returns to the options', async (t) => {
  await openOptions(t);
  t.control.nextSignIn('bound');
  await tapProvider(t, 'Continue with Google');
  await t.page.getByText('You logged in a different way before').waitFor({ timeout: 15_000 });
  await screenshot(t.page, 'identity-duplication');
  await t.page.getByRole('button', { name: 'Back to login' }).click();
  await t.page.getByText('You logged in a different way before').waitFor({ state: 'detached', timeout: 5_000 });
  await t.page.waitForSelector(byTestId('auth-options'), { state: 'visible' });
  assert.equal(tokenCalls(t).length, 0);
});

test('"User already exists" at the token endpoint shows the duplication screen too', async (t) => {
  await openOptions(t);
  t.control.nextSignIn('bound-at-token');
  await tapProvider(t, 'Continue with Google');
  await t.page.getByText('You logged in a different way before').waitFor({ timeout: 15_000 });
  assert.equal(await t.page.evaluate(() => Object.keys(window.localStorage).some((k) => k.includes('keycloakAuthState'))), false);
});

test('an invalid grant shows the error screen and "Try Again" signs in anew', async (t) => {
  await openOptions(t);
  t.control.fail({ service: 'identity', path: 'protocol/openid-connect/token', kind: 'respond', status: 400, body: { error: 'invalid_grant', error_description: 'Code not valid' } });
  t.control.nextSignIn('worker', { sticky: true });
  await tapProvider(t, 'Continue with Google');
  await t.page.getByText('Something went wrong').waitFor({ timeout: 15_000 });
  await screenshot(t.page, 'invalid-grant');
  const retry = t.page.waitForEvent('popup', { timeout: 10_000 });
  await t.page.getByRole('button', { name: 'Try Again' }).click();
  await retry;
  await waitForSignedIn(t);
  const calls = tokenCalls(t);
  assert.deepEqual(
    calls.map((call) => call.status),
    [400, 200],
  );
});

test('a reload keeps the session', async (t) => {
  await openOptions(t);
  t.control.nextSignIn('worker');
  await tapProvider(t, 'Continue with Google');
  await waitForSignedIn(t);
  t.control.clearLog();
  await t.restartApp();
  await waitForLog(t, 'portal', 'api/user/current');
  assert.equal(await t.page.locator(byTestId('auth-options')).count(), 0);
  assert.equal(tokenCalls(t).length, 0, 'no new sign-in after the reload');
  // The last used provider leads the options after a logout: it is kept in the preferences.
  assert.ok(await t.page.evaluate(() => Object.entries(window.localStorage).some(([k, v]) => k.includes('lastUsedAuthOption') && v.includes('GOOGLE'))));
});

test('the option used last sits in a frame that shows in both themes', async (t) => {
  await openOptions(t);
  t.control.nextSignIn('worker');
  await tapProvider(t, 'Continue with Google');
  await waitForSignedIn(t);
  // the primary text colour at 30 % of each theme
  for (const [theme, border] of [
    ['light', 'rgba(30, 33, 38, 0.3)'],
    ['dark', 'rgba(228, 228, 229, 0.3)'],
  ] as const) {
    // signed out again (the sign-in state gone), the preferences still hold the option used last
    await t.page.evaluate((chosen) => {
      for (const key of Object.keys(window.localStorage)) if (key.includes('keycloakAuthState')) window.localStorage.removeItem(key);
      window.localStorage.setItem('appTheme', chosen);
    }, theme);
    await t.restartApp();
    const frame = t.page.locator(byTestId('auth-options-last-used'));
    await frame.waitFor({ state: 'visible', timeout: 20_000 });
    assert.equal(await frame.getByRole('button').first().getAttribute('aria-label'), 'Log in with Google');
    const edges = await frame.evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.borderTopColor, style.borderRightColor, style.borderBottomColor, style.borderLeftColor, style.borderTopWidth, style.borderStyle];
    });
    assert.deepEqual(edges, [border, border, border, border, '1px', 'solid'], `the frame in the ${theme} theme`);
    await screenshot(t.page, `last-used-${theme}`);
  }
});

test('the help link opens the stand-in help centre', async (t) => {
  await openOptions(t);
  const opened = t.context.waitForEvent('page', { timeout: 10_000 });
  await t.page.getByText('Help', { exact: true }).click();
  const help = await opened;
  await help.waitForSelector('#page-title');
  assert.equal(new URL(help.url()).host, `support.vennor.localhost:${new URL(t.appUrl).port}`);
  assert.equal(await help.textContent('#page-title'), 'Help centre');
  assert.equal(await help.textContent('#page-path'), '/hc/en-gb');
});
