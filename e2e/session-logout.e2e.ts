// The signed-in half of the session in the browser against the stand-in: post-login routing to the
// web-app slot, a rejected refresh ending the session with "Session ended", an end-session call
// that fails and is made again after a restart, a deleted worker sent out, and the end-session
// calls kept for later: few, none when refused, and not holding the next sign-in's browser up.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS_DIR, browserHarness, type E2eContext } from './fixture';
import { byTestId, until } from './helpers';

const { test } = browserHarness();

const END_SESSION = 'protocol/openid-connect/logout';

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `session-${name}.png`) });
}

/** Opens the app on the sign-in options and signs in at once as the account. */
async function signInAs(t: E2eContext, account: string): Promise<void> {
  await t.openApp();
  await t.page.waitForSelector(byTestId('auth-options'), { state: 'visible', timeout: 20_000 });
  t.control.nextSignIn(account);
  await t.page.getByRole('button', { name: 'Continue with Google', exact: true }).click();
  // The code exchange is the sign-in's last step. (Waiting for the options to go can miss an
  // account that is sent straight back to them, such as a deleted worker.)
  await until('the code exchange', () =>
    t.control.log({ service: 'identity', method: 'POST', path: 'protocol/openid-connect/token' }).some((entry) => entry.status === 200)
      ? true
      : undefined,
  );
}

/** The stored sign-in state's kind ("authorized", "remoteLogoutRequired", "notAuthorized"), or null. */
async function storedStateKind(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const key = Object.keys(window.localStorage).find((k) => k.endsWith(':keycloakAuthState'));
    if (key === undefined) return null;
    const text = window.localStorage.getItem(key);
    if (text === null) return null;
    return Object.keys(JSON.parse(text) as Record<string, unknown>)[0] ?? null;
  });
}

async function hasStoredExternalIds(page: Page): Promise<boolean> {
  return page.evaluate(() => Object.keys(window.localStorage).some((k) => k.endsWith(':externalUserIds')));
}

function endSessionCalls(t: E2eContext) {
  return t.control.log({ service: 'identity', method: 'POST', path: END_SESSION });
}

function noPageErrors(t: E2eContext): void {
  assert.deepEqual(
    t.consoleLines.filter((line) => line.includes('pageerror')),
    [],
  );
  assert.ok(!t.consoleLines.some((line) => /id_token_hint=|access_token|refresh_token=/.test(line)), 'no secrets on the console');
}

test('a worker signs in, passes the current-user check and reaches the web-app slot', async (t) => {
  await signInAs(t, 'worker');
  await t.page.waitForSelector(byTestId('web-app-slot'), { state: 'visible', timeout: 20_000 });
  await screenshot(t.page, 'web-app-slot');
  const ids = t.control.log({ service: 'portal', method: 'GET', path: 'api/user/external-id' });
  assert.equal(ids.length, 1);
  assert.deepEqual(ids[0].query, { services: 'google_analytics' });
  assert.equal(ids[0].authorization?.scheme, 'Mobile');
  const current = t.control.log({ service: 'portal', method: 'GET', path: 'api/user/current' });
  assert.deepEqual(
    current.map((entry) => [entry.status, entry.authorization?.valid]),
    [[200, true]],
  );
  assert.equal(await hasStoredExternalIds(t.page), true);
  // A restart finds the stored ids of the same user and does not ask for them again.
  t.control.clearLog();
  await t.restartApp();
  await t.page.waitForSelector(byTestId('web-app-slot'), { state: 'visible', timeout: 20_000 });
  assert.equal(t.control.log({ service: 'portal', method: 'GET', path: 'api/user/external-id' }).length, 0);
  assert.equal(t.control.log({ service: 'portal', method: 'GET', path: 'api/user/current' }).length, 1);
  noPageErrors(t);
});

test('a refresh rejected by the stand-in ends the session with "Session ended" and returns to the sign-in options', async (t) => {
  t.control.tokenLifetimes({ access: 2 });
  await signInAs(t, 'worker');
  await t.page.waitForSelector(byTestId('web-app-slot'), { state: 'visible', timeout: 20_000 });
  t.control.revoke({ account: 'worker', kind: 'refresh' });
  await t.page.waitForTimeout(2_500);
  t.control.clearLog();
  await t.restartApp();
  await t.page.getByText('Session ended').waitFor({ timeout: 20_000 });
  await t.page.waitForSelector(byTestId('auth-options'), { state: 'attached', timeout: 20_000 });
  await screenshot(t.page, 'session-ended');
  const refresh = t.control.log({ service: 'identity', path: 'protocol/openid-connect/token' });
  assert.deepEqual(
    refresh.map((entry) => entry.status),
    [400],
  );
  await until('the end-session call', () => (endSessionCalls(t).length > 0 ? true : undefined));
  assert.deepEqual(
    endSessionCalls(t).map((entry) => entry.status),
    [200],
  );
  assert.equal(await until('the signed-out state', async () => ((await storedStateKind(t.page)) === 'notAuthorized' ? true : undefined)), true);
  assert.equal(await hasStoredExternalIds(t.page), false);
  // The dialog closes with its "OK"; the options stay.
  await t.page.getByRole('button', { name: 'OK', exact: true }).click();
  await t.page.getByText('Session ended').waitFor({ state: 'detached', timeout: 5_000 });
  await t.page.waitForSelector(byTestId('auth-options'), { state: 'visible' });
  noPageErrors(t);
});

test('an end-session call that fails is made again after a restart and then completes', async (t) => {
  // An annotator is not served: the session ends at once, and the logout's call fails as with no
  // connection (a redirect to another origin, which fetch cannot follow; a dropped connection is
  // sent again by the browser itself).
  t.control.account('worker', { uiConfig: 'ANNOTATOR' });
  t.control.fail({ service: 'identity', method: 'POST', path: END_SESSION, kind: 'redirect' });
  await signInAs(t, 'worker');
  await t.page.getByText('App is only for Vennorers').waitFor({ timeout: 20_000 });
  // The retry screen lies under the reason dialog (hidden from accessibility while covered).
  const retry = t.page.locator(byTestId('fullscreen-error-action-0'));
  await retry.waitFor({ state: 'attached', timeout: 20_000 });
  assert.equal(await retry.textContent(), 'Try Again');
  await screenshot(t.page, 'logout-retry');
  assert.equal(await storedStateKind(t.page), 'remoteLogoutRequired');
  assert.equal(await t.page.locator(byTestId('auth-options')).count(), 0);
  // The app is killed on the retry screen; the next start owes the call and makes it.
  t.control.clearLog();
  await t.restartApp();
  await t.page.waitForSelector(byTestId('auth-options'), { state: 'visible', timeout: 20_000 });
  const calls = endSessionCalls(t);
  assert.deepEqual(
    calls.map((entry) => [entry.method, entry.status, entry.formKeys]),
    [['POST', 200, ['id_token_hint']]],
  );
  assert.equal(await storedStateKind(t.page), 'notAuthorized');
  // A start from the owed state has no user id: no deregistration.
  assert.equal(t.control.log({ service: 'api', method: 'DELETE', path: 'api/notify-service/device-registration/app/*' }).length, 0);
  noPageErrors(t);
});

test('a deleted worker is sent out with "Your account was deleted"', async (t) => {
  await signInAs(t, 'deleted');
  await t.page.getByText('Your account was deleted').waitFor({ timeout: 20_000 });
  await t.page.waitForSelector(byTestId('auth-options'), { state: 'attached', timeout: 20_000 });
  await screenshot(t.page, 'deleted-worker');
  // Routing stops at the role: no portal call at all.
  assert.equal(t.control.log({ service: 'portal' }).length, 0);
  await until('the end-session call', () => (endSessionCalls(t).some((entry) => entry.status === 200) ? true : undefined));
  const deregistrations = t.control.log({ service: 'api', method: 'DELETE', path: 'api/notify-service/device-registration/app/*' });
  assert.equal(deregistrations.length, 1);
  assert.deepEqual(deregistrations[0].query, { user_id: '1003' });
  assert.equal(await storedStateKind(t.page), 'notAuthorized');
  noPageErrors(t);
});

/** The signed-in half's own bundle (the web-app shell and the onboarding), as the stand-in serves it. */
const SIGNED_IN_BUNDLE = '_expo/static/js/web/signedInFeatures-*';

test('a guest whose signed-in half fails to load gets "Try Again" and "Cancel"; "Try Again" opens the onboarding', async (t) => {
  // The post-login flow asks for the half as it opens and again when the guest's route needs it.
  t.control.fail({ service: 'app', method: 'GET', path: SIGNED_IN_BUNDLE, kind: 'respond', status: 503, body: 'unavailable', times: 2 });
  await signInAs(t, 'guest');
  const retry = t.page.getByRole('button', { name: 'Try Again', exact: true });
  await retry.waitFor({ timeout: 20_000 });
  assert.equal(await t.page.getByRole('button', { name: 'Cancel', exact: true }).count(), 1);
  await screenshot(t.page, 'guest-load-retry');
  assert.equal(await storedStateKind(t.page), 'authorized');
  assert.equal(endSessionCalls(t).length, 0, 'the session goes on');
  await retry.click();
  await t.page.waitForSelector(byTestId('phone-adding'), { state: 'visible', timeout: 20_000 });
  assert.deepEqual(
    t.control.log({ service: 'app', method: 'GET', path: SIGNED_IN_BUNDLE }).map((entry) => entry.status),
    [503, 503, 200],
  );
  assert.equal(await t.page.locator(byTestId('auth-options')).count(), 0);
  assert.equal(endSessionCalls(t).length, 0);
  noPageErrors(t);
});

/** The page's own logout button in the web-app frame, once the page shows signed in. */
async function logoutFromWebApp(t: E2eContext): Promise<void> {
  const host = t.standin.hosts.webAppHost;
  const frame = await until('the signed-in web app', async () => {
    const found = t.page.frames().find((f) => f.parentFrame() === t.page.mainFrame() && f.url().startsWith(`http://${host}:`));
    if (!found) return undefined;
    const signedIn = await found.getAttribute('#signed-in', 'data-signed-in', { timeout: 500 }).catch(() => null);
    return signedIn === 'true' ? found : undefined;
  });
  await t.page.waitForSelector(byTestId('web-app-ready'), { timeout: 15_000 });
  await frame.click('#logout');
  await t.page.waitForSelector(byTestId('auth-options'), { state: 'visible', timeout: 20_000 });
}

/** The identity-server sessions of the stand-in, in the order they began, with whether each has ended. */
function sessionsEnded(t: E2eContext): boolean[] {
  const sessions = new Map<string, boolean>();
  for (const token of t.control.tokens()) sessions.set(token.session, (sessions.get(token.session) ?? true) && token.revoked);
  return [...sessions.values()];
}

async function hasKeptLogouts(page: Page): Promise<boolean> {
  return page.evaluate(() => Object.keys(window.localStorage).some((k) => k.endsWith(':owedRemoteLogouts')));
}

function codeExchanges(t: E2eContext) {
  return t.control.log({ service: 'identity', method: 'POST', path: 'protocol/openid-connect/token' }).filter((entry) => entry.status === 200);
}

/** From the sign-in options after a logout, in the same run: the last used provider's button. */
async function signInAgain(t: E2eContext, account: string): Promise<void> {
  const before = codeExchanges(t).length;
  t.control.nextSignIn(account);
  await t.page.getByRole('button', { name: 'Log in with Google', exact: true }).click();
  await until('the code exchange', () => (codeExchanges(t).length > before ? true : undefined));
}

test('a remote logout still owed when the worker signs in again is made before the new sign-in', async (t) => {
  await signInAs(t, 'worker');
  // The logout's end-session call is answered with an error: it stays owed.
  t.control.fail({ service: 'identity', method: 'POST', path: END_SESSION, kind: 'respond', status: 503, body: 'unavailable' });
  await logoutFromWebApp(t);
  assert.equal(await storedStateKind(t.page), 'remoteLogoutRequired');
  assert.deepEqual(sessionsEnded(t), [false]);
  // Signed in again in the same run: the owed call is made first, then the new session begins.
  await signInAgain(t, 'worker');
  await t.page.waitForSelector(byTestId('web-app-slot'), { state: 'visible', timeout: 20_000 });
  const calls = endSessionCalls(t);
  assert.deepEqual(
    calls.map((entry) => entry.status),
    [503, 200],
  );
  assert.ok(calls[1].seq < codeExchanges(t)[1].seq, 'the owed call came before the new code exchange');
  assert.deepEqual(sessionsEnded(t), [true, false]);
  assert.equal(await storedStateKind(t.page), 'authorized');
  assert.equal(await hasKeptLogouts(t.page), false);
  noPageErrors(t);
});

test('an owed remote logout that fails again at the next sign-in is kept and made at the logout after it', async (t) => {
  await signInAs(t, 'worker');
  t.control.fail({ service: 'identity', method: 'POST', path: END_SESSION, kind: 'respond', status: 503, body: 'unavailable', times: 2 });
  await logoutFromWebApp(t);
  await signInAgain(t, 'worker');
  await t.page.waitForSelector(byTestId('web-app-slot'), { state: 'visible', timeout: 20_000 });
  assert.equal(await storedStateKind(t.page), 'authorized');
  assert.equal(await hasKeptLogouts(t.page), true);
  assert.deepEqual(sessionsEnded(t), [false, false]);
  // A restart keeps it too; the next logout ends the new session, then the old one.
  await t.restartApp();
  await logoutFromWebApp(t);
  await until('the kept call', async () => ((await hasKeptLogouts(t.page)) ? undefined : true));
  assert.deepEqual(
    endSessionCalls(t).map((entry) => entry.status),
    [503, 503, 200, 200],
  );
  assert.deepEqual(sessionsEnded(t), [true, true]);
  assert.equal(await storedStateKind(t.page), 'notAuthorized');
  noPageErrors(t);
});

/** The id tokens kept for later end-session calls, oldest first (their number is what counts). */
async function keptLogoutCount(page: Page): Promise<number> {
  return page.evaluate(() => {
    const key = Object.keys(window.localStorage).find((k) => k.endsWith(':owedRemoteLogouts'));
    const text = key === undefined ? null : window.localStorage.getItem(key);
    return text === null ? 0 : (JSON.parse(text) as { idTokenValues: string[] }).idTokenValues.length;
  });
}

/** The crash reports of failed end-session calls in this run (the web build's in-memory recorder). */
async function endSessionReports(page: Page): Promise<number> {
  return page.evaluate(
    (path) =>
      ((globalThis as unknown as { __vennorRecorder?: { crashReports: { message: string }[] } }).__vennorRecorder?.crashReports ?? []).filter((report) =>
        report.message.includes(path),
      ).length,
    END_SESSION,
  );
}

test('end-session calls refused for good are not kept; failing ones are kept three at most, and each is reported once', async (t) => {
  await signInAs(t, 'worker');
  await t.page.waitForSelector(byTestId('web-app-slot'), { state: 'visible', timeout: 20_000 });
  const cycle = async () => {
    await logoutFromWebApp(t);
    await signInAgain(t, 'worker');
    await t.page.waitForSelector(byTestId('web-app-slot'), { state: 'visible', timeout: 20_000 });
    return keptLogoutCount(t.page);
  };
  // An id token hint the server never accepts: each session's call is made once and reported once.
  t.control.fail({ service: 'identity', path: END_SESSION, kind: 'respond', status: 400, body: { error: 'invalid_token', error_description: 'Invalid id_token_hint' }, times: 100 });
  const refused = [await cycle(), await cycle(), await cycle()];
  assert.deepEqual(refused, [0, 0, 0]);
  assert.equal(endSessionCalls(t).length, 3);
  assert.equal(await endSessionReports(t.page), 3);
  // A server that stays down: every later sign-in and logout tries the kept ones again, quietly.
  t.control.clearFaults();
  t.control.fail({ service: 'identity', path: END_SESSION, kind: 'respond', status: 500, times: 100 });
  const failing = [await cycle(), await cycle(), await cycle(), await cycle()];
  assert.deepEqual(failing, [1, 2, 3, 3]);
  assert.equal(await endSessionReports(t.page), 3 + 4);
  // Each logout and sign-in: its own call and the kept ones (2, 4, 6, then 8 a cycle).
  assert.equal(endSessionCalls(t).length, 3 + 2 + 4 + 6 + 8);
  assert.deepEqual(sessionsEnded(t), [false, false, false, false, false, false, false, false]);
  noPageErrors(t);
});

test('with a slow end-session endpoint the sign-in opens its browser within 5 s of the tap, and the late call still ends the old session', async (t) => {
  await signInAs(t, 'worker');
  t.control.fail({ service: 'identity', method: 'POST', path: END_SESSION, kind: 'respond', status: 503, body: 'unavailable' });
  await logoutFromWebApp(t);
  assert.equal(await storedStateKind(t.page), 'remoteLogoutRequired');
  t.control.fail({ service: 'identity', method: 'POST', path: END_SESSION, kind: 'slow', delayMs: 10_000 });
  t.control.nextSignIn('worker');
  const popup = t.page.waitForEvent('popup', { timeout: 15_000 });
  const tapped = Date.now();
  await t.page.getByRole('button', { name: 'Log in with Google', exact: true }).click();
  await popup;
  const opened = Date.now() - tapped;
  // A browser blocks a popup opened more than 5 s after the tap (the test browser lets it through).
  assert.ok(opened >= 3_500 && opened < 5_000, `opened after ${opened} ms`);
  await t.page.waitForSelector(byTestId('web-app-slot'), { state: 'visible', timeout: 20_000 });
  assert.equal(await keptLogoutCount(t.page), 1, 'the call on its way is kept');
  // It ends (200) after the new session began: it leaves the kept calls and the new session stays.
  await until('the late end-session call', async () => ((await keptLogoutCount(t.page)) === 0 ? true : undefined), 15_000);
  assert.deepEqual(
    endSessionCalls(t).map((entry) => entry.status),
    [503, 200],
  );
  assert.deepEqual(sessionsEnded(t), [true, false]);
  assert.equal(await storedStateKind(t.page), 'authorized');
  noPageErrors(t);
});
