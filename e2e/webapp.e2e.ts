// The web-app shell in the browser against the stand-in: sign-in through the one-time link, the
// app-version cookie, the theme exchange, the navigation rules, the page's logout, a foreign frame
// that posts on the channel, and the verification-complete app link.
//
// On the web the app link is delivered through the platform Linking event, raised by the web
// build's test hook `window.__vennorOpenAppLink(text)` (what the system does on a phone).
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { ARTIFACTS_DIR, browserHarness, type E2eContext } from './fixture';
import { byTestId, until } from './helpers';

const { test } = browserHarness();

const BANNER = 'cookiebanner=false&_ignoreAppBanner=true';

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `webapp-${name}.png`) });
}

/** The host of a frame's address; none while a frame has no address yet (a new frame's is empty). */
function frameHost(frame: Frame): string | null {
  return URL.canParse(frame.url()) ? new URL(frame.url()).hostname : null;
}

async function signInAsWorker(t: E2eContext): Promise<void> {
  await t.openApp();
  await t.page.waitForSelector(byTestId('auth-options'), { state: 'visible', timeout: 20_000 });
  t.control.nextSignIn('worker');
  await t.page.getByRole('button', { name: 'Continue with Google', exact: true }).click();
  await t.page.waitForSelector(byTestId('auth-options'), { state: 'detached', timeout: 20_000 });
}

/** The web-app frame once it shows a signed-in page of the web-app host. */
async function webAppFrame(t: E2eContext): Promise<Frame> {
  const host = t.standin.hosts.webAppHost;
  return until('the signed-in web app', async () => {
    const frame = t.page.frames().find((f) => f.parentFrame() === t.page.mainFrame() && f.url().startsWith(`http://${host}:`));
    if (!frame) return undefined;
    const signedIn = await frame.getAttribute('#signed-in', 'data-signed-in', { timeout: 500 }).catch(() => null);
    return signedIn === 'true' ? frame : undefined;
  });
}

async function shellReady(t: E2eContext): Promise<void> {
  await t.page.waitForSelector(byTestId('web-app-ready'), { timeout: 15_000 });
}

function events(t: E2eContext, kind: string, since?: number) {
  return t.control.webAppEvents(since).filter((e) => (e.event as { kind?: string }).kind === kind);
}

function magicRedirects(t: E2eContext) {
  return t.control.log({ service: 'identity', method: 'POST', path: 'magic-redirect' });
}

async function appEvents(page: Page): Promise<{ name: string; parameters?: Record<string, unknown> }[]> {
  return page.evaluate(() => (globalThis as unknown as { __vennorRecorder?: { events: { name: string; parameters?: Record<string, unknown> }[] } }).__vennorRecorder?.events ?? []);
}

/** Loads a web-app page in a hidden frame of the app (the web view's cookie partition) and reads what its server saw. */
async function probeWebApp(t: E2eContext): Promise<{ signedIn: string | null; cookie: string | null }> {
  const url = t.standin.url('webapp', `/probe-${Date.now()}`);
  await t.page.evaluate((src) => {
    const probe = document.createElement('iframe');
    probe.src = src;
    probe.style.display = 'none';
    probe.dataset.probe = 'true';
    document.body.appendChild(probe);
  }, url);
  const frame = await until('the probe', () => t.page.frames().find((f) => f.url() === url));
  await frame.waitForSelector('#signed-in', { state: 'attached' });
  const result = { signedIn: await frame.getAttribute('#signed-in', 'data-signed-in'), cookie: await frame.textContent('#app-version-cookie-server') };
  await t.page.evaluate(() => document.querySelectorAll('iframe[data-probe]').forEach((f) => f.remove()));
  return result;
}

function noPageErrors(t: E2eContext): void {
  assert.deepEqual(
    t.consoleLines.filter((line) => line.includes('pageerror')),
    [],
  );
  assert.ok(!t.consoleLines.some((line) => /ticket=|access_token|id_token_hint=/.test(line)), 'no secrets on the console');
}

test('a worker signs in and sees the web app signed in through the one-time link, with the cookie and the theme', async (t) => {
  // A slow exchange keeps the loader up long enough to see it.
  t.control.fail({ service: 'identity', path: 'magic-redirect', kind: 'slow', delayMs: 1500 });
  await signInAsWorker(t);
  await t.page.waitForSelector(byTestId('web-app-busy'), { timeout: 15_000 });
  await t.page.waitForTimeout(300);
  await screenshot(t.page, 'loader');
  const frame = await webAppFrame(t);
  await shellReady(t);
  await screenshot(t.page, 'signed-in');

  const exchanges = magicRedirects(t);
  assert.equal(exchanges.length, 1);
  assert.equal(exchanges[0].status, 200);
  assert.equal(exchanges[0].authorization?.scheme, 'Bearer');
  assert.equal(exchanges[0].authorization?.valid, true);
  assert.deepEqual(exchanges[0].body, { host: t.standin.hosts.webAppHost, path: `?${BANNER}` });
  assert.equal(new URL(frame.url()).search, `?${BANNER}`);

  // The cookie was there before the page loaded: the server saw it, and the page reads it.
  const cookie = await frame.textContent('#app-version-cookie');
  assert.match(cookie ?? '', /^(\d+\.\d+\.\d+(, build \d+)?|\?\.\?\.\?)$/);
  assert.equal(await frame.textContent('#app-version-cookie-server'), cookie);
  const set = events(t, 'cookie-set').map((e) => e.event);
  assert.deepEqual(set, [{ kind: 'cookie-set', name: 'x-mobile-app-version', value: cookie, path: '/', domain: t.standin.hosts.webAppHost }]);

  // The page said it is ready and got the theme of the setting (nothing stored: "system").
  await until('the theme', async () => (await frame.textContent('#theme-from-app')) === 'system');
  const fromApp = events(t, 'from-app').map((e) => (e.event as { message: unknown }).message);
  assert.equal(fromApp.length, 1);
  assert.deepEqual(Object.keys(fromApp[0] as object), ['id', 'type', 'data']);
  assert.match((fromApp[0] as { id: string }).id, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  assert.deepEqual((fromApp[0] as { type: string; data: unknown }).data, { theme: 'system' });

  const names = (await appEvents(t.page)).map((e) => e.name);
  assert.ok(names.includes('performer') && names.includes('first_performer'), names.join(','));
  noPageErrors(t);
});

test('a worker whose first allowed domain is not the main one gets the web app on that sub-domain', async (t) => {
  t.control.account('worker', { allowedDomains: ['alpha', 'app'] });
  const alphaHost = `alpha.${t.standin.hosts.productDomain}`;
  await signInAsWorker(t);
  const frame = await until('the signed-in web app on the alpha host', async () => {
    const found = t.page.frames().find((f) => f.parentFrame() === t.page.mainFrame() && frameHost(f) === alphaHost);
    if (!found) return undefined;
    const signedIn = await found.getAttribute('#signed-in', 'data-signed-in', { timeout: 500 }).catch(() => null);
    return signedIn === 'true' ? found : undefined;
  });
  // The page's "web:app:initialized" got through: the loader went and the page has its theme.
  await shellReady(t);
  await until('the theme', async () => (await frame.textContent('#theme-from-app')) === 'system');
  assert.deepEqual(
    magicRedirects(t).map((entry) => (entry.body as { host: string }).host),
    [alphaHost],
  );
  // Its own pages stay in the web view.
  await frame.evaluate(() => {
    window.location.href = `${window.location.origin}/projects`;
  });
  await until('the projects page in the web view', () =>
    t.page.frames().some((f) => f.parentFrame() === t.page.mainFrame() && frameHost(f) === alphaHost && new URL(f.url()).pathname === '/projects'),
  );
  assert.equal(magicRedirects(t).length, 1, 'no second exchange for a page of the start host');
  noPageErrors(t);
});

test('a theme chosen in the page is stored and sent again after a restart', async (t) => {
  await signInAsWorker(t);
  let frame = await webAppFrame(t);
  await shellReady(t);
  await frame.click('#theme-dark');
  await until('the stored theme', () => t.page.evaluate(() => window.localStorage.getItem('appTheme') === 'dark'));
  await t.restartApp();
  frame = await webAppFrame(t);
  await until('the theme after the restart', async () => (await frame.textContent('#theme-from-app')) === 'dark');
  // An unknown theme is refused and the stored one stays.
  await frame.evaluate(() => (window as unknown as { MobileChannel: { postMessage(t: string): void } }).MobileChannel.postMessage('{"type":"web:theme:changed","data":{"theme":"DARKER"}}'));
  await t.page.waitForTimeout(300);
  assert.equal(await t.page.evaluate(() => window.localStorage.getItem('appTheme')), 'dark');
  noPageErrors(t);
});

test('navigation links follow the rules', async (t) => {
  await signInAsWorker(t);
  let frame = await webAppFrame(t);
  await shellReady(t);
  const webApp = t.standin.url('webapp').replace(/\/$/, '');

  /** Clicks a link in the web app and gives the window the app opens for it. */
  const opened = async (selector: string): Promise<Page> => {
    const popup = t.context.waitForEvent('page', { timeout: 10_000 });
    await frame.click(selector);
    const page = await popup;
    await page.waitForLoadState('domcontentloaded');
    return page;
  };

  // A web-app page without the banner parameters is loaded again with them, in the web view.
  await frame.click('#link-same-host');
  await until('the rewritten page', () => t.page.frames().some((f) => f.url() === `${webApp}/projects?${BANNER}`));
  frame = await webAppFrame(t);
  assert.equal(await frame.textContent('#page-title'), 'Vennor web app: /projects');

  // A page that already has them navigates as it is.
  const seq = t.control.webAppEvents().at(-1)?.seq ?? 0;
  await frame.click('#link-with-banner');
  const answers = await until('the answer', () => {
    const list = events(t, 'navigation-answer', seq);
    return list.length > 0 ? list : undefined;
  });
  assert.deepEqual(answers[0].event, { kind: 'navigation-answer', url: `${webApp}/projects?${BANNER}`, allow: true });
  frame = await webAppFrame(t);

  // A foreign site opens as it is in the in-app browser; the web view stays.
  const foreign = await opened('#link-foreign');
  assert.equal(foreign.url(), t.standin.url('example.localhost'));
  await foreign.close();

  // A look-alike host passes no list: unsigned, in the in-app browser.
  const lookalike = await opened('#link-lookalike-label');
  assert.equal(new URL(lookalike.url()).host, `not${t.standin.hosts.productDomain}:${t.standin.port}`);
  assert.equal(await lookalike.getAttribute('#signed-in', 'data-signed-in'), 'false');
  await lookalike.close();

  // The join sub-domain opens signed in through its own one-time link.
  const before = magicRedirects(t).length;
  const join = await opened('#link-join');
  await until('the signed-in join page', async () => (await join.getAttribute('#signed-in', 'data-signed-in').catch(() => null)) === 'true');
  assert.deepEqual(magicRedirects(t).slice(before).map((c) => c.body), [{ host: t.standin.hosts.joinHost, path: `/?${BANNER}` }]);
  await join.close();

  // The identity verification opens outside with the app's return link.
  const verification = await opened('#link-verification');
  assert.equal(new URL(verification.url()).searchParams.get('redirect-uri'), 'vennor://verification/complete');
  await verification.close();

  // Telephone and e-mail links open nothing, and the web view stays where it was.
  const pagesBefore = t.context.pages().length;
  const where = frame.url();
  await frame.click('#link-tel');
  await frame.click('#link-mail');
  await t.page.waitForTimeout(800);
  assert.equal(t.context.pages().length, pagesBefore);
  assert.equal((await webAppFrame(t)).url(), where);

  // The sign-in page signs in again and loads its retPath through a one-time link.
  const beforeRelogin = magicRedirects(t).length;
  await frame.click('#link-sign-in');
  await until('the relogin', () => magicRedirects(t).length > beforeRelogin);
  assert.deepEqual(magicRedirects(t).slice(beforeRelogin).map((c) => c.body), [{ host: t.standin.hosts.webAppHost, path: `/projects?${BANNER}` }]);
  frame = await webAppFrame(t);
  await shellReady(t);
  assert.equal(frame.url(), `${webApp}/projects?${BANNER}`);
  noPageErrors(t);
});

test('"web:app:logout" clears the web data and returns to the sign-in options', async (t) => {
  await signInAsWorker(t);
  const frame = await webAppFrame(t);
  await shellReady(t);
  assert.deepEqual(await probeWebApp(t), { signedIn: 'true', cookie: await frame.textContent('#app-version-cookie') });
  await frame.click('#logout');
  await t.page.waitForSelector(byTestId('auth-options'), { state: 'visible', timeout: 20_000 });
  await screenshot(t.page, 'after-logout');
  const cleared = events(t, 'cookies-cleared');
  assert.equal(cleared.length, 1);
  assert.ok(((cleared[0].event as { names: string[] }).names ?? []).includes('x-mobile-app-version'));
  assert.equal(t.control.log({ service: 'identity', method: 'POST', path: 'protocol/openid-connect/logout' }).length, 1);
  // The web session is over in the app's own cookie partition: no session, no app-version cookie.
  const probe = await probeWebApp(t);
  assert.deepEqual(probe, { signedIn: 'false', cookie: '(none)' });
  noPageErrors(t);
});

test('a session ended by a rejected refresh clears the web data too', async (t) => {
  t.control.tokenLifetimes({ access: 2 });
  await signInAsWorker(t);
  const frame = await webAppFrame(t);
  await shellReady(t);
  assert.equal((await probeWebApp(t)).signedIn, 'true');
  t.control.revoke({ account: 'worker', kind: 'refresh' });
  await t.page.waitForTimeout(2_500);
  // The next signed-in call (a one-time link for the join sub-domain) needs a refresh, which fails.
  await frame.click('#link-join');
  await t.page.getByText('Session ended').waitFor({ timeout: 15_000 });
  await until('the cleared cookies', () => events(t, 'cookies-cleared').length > 0);
  assert.deepEqual(await probeWebApp(t), { signedIn: 'false', cookie: '(none)' });
  noPageErrors(t);
});

test('a foreign frame posting "web:app:logout" is ignored', async (t) => {
  const appOrigin = t.appUrl.replace(/\/$/, '');
  const evil = `<!doctype html><html><body><script>
    window.top.postMessage({ channel: 'MobileChannel', message: '{"type":"web:app:logout"}' }, ${JSON.stringify(appOrigin)});
    window.top.postMessage({ channel: 'MobileChannel', message: '{"type":"web:app:logout"}' }, '*');
    document.body.textContent = 'posted';
  </script></body></html>`;
  t.standin.addPage('example.localhost', '/evil-frame', evil);
  t.standin.addPage(t.standin.hosts.webAppHost, '/nested-frame', evil);
  await signInAsWorker(t);
  const frame = await webAppFrame(t);
  await shellReady(t);
  for (const src of [t.standin.url('example.localhost', '/evil-frame'), t.standin.url('webapp', '/nested-frame')]) {
    await frame.evaluate((url) => {
      const nested = document.createElement('iframe');
      nested.src = url;
      document.body.appendChild(nested);
    }, src);
  }
  await until('both frames posted', async () => {
    const posted = await Promise.all(t.page.frames().filter((f) => f.parentFrame() === frame).map((f) => f.textContent('body').catch(() => '')));
    return posted.filter((text) => text === 'posted').length === 2;
  });
  await t.page.waitForTimeout(1_000);
  assert.equal(await t.page.locator(byTestId('auth-options')).count(), 0);
  assert.equal(events(t, 'cookies-cleared').length, 0);
  assert.equal(t.control.log({ service: 'identity', method: 'POST', path: 'protocol/openid-connect/logout' }).length, 0);
  assert.equal(await (await webAppFrame(t)).getAttribute('#signed-in', 'data-signed-in'), 'true');
  noPageErrors(t);
});

test('the verification-complete link reloads the web app', async (t) => {
  await signInAsWorker(t);
  const frame = await webAppFrame(t);
  await shellReady(t);
  // The provider's page offers the way back to the app.
  const popup = t.context.waitForEvent('page', { timeout: 10_000 });
  await frame.click('#link-verification');
  const provider = await popup;
  await provider.waitForSelector('#finish-verification');
  const link = await provider.getAttribute('#finish-verification', 'href');
  assert.equal(link, 'vennor://verification/complete');
  await provider.close();

  const loadsBefore = events(t, 'page-load').length;
  const exchangesBefore = magicRedirects(t).length;
  const listeners = await t.page.evaluate((url) => (globalThis as unknown as { __vennorOpenAppLink(u: string): number }).__vennorOpenAppLink(url), link!);
  assert.ok(listeners >= 1);
  await until('the reload', () => events(t, 'page-load').length > loadsBefore);
  await t.page.waitForTimeout(500);
  assert.equal(events(t, 'page-load').length, loadsBefore + 1);
  assert.equal(magicRedirects(t).length, exchangesBefore, 'a reload, not a new sign-in');
  await webAppFrame(t);
  const names = (await appEvents(t.page)).filter((e) => e.name.startsWith('workflow_') || e.name === 'app_link_received');
  assert.deepEqual(names, [
    { name: 'app_link_received', parameters: { url: 'vennor://verification/complete' } },
    { name: 'workflow_started', parameters: { source: 'app_link', url: 'vennor://verification/complete' } },
    { name: 'workflow_completed', parameters: { source: 'app_link', url: 'vennor://verification/complete' } },
  ]);
  noPageErrors(t);
});

test('two verification-complete links in a row reload the web app twice', async (t) => {
  await signInAsWorker(t);
  await webAppFrame(t);
  await shellReady(t);
  const loadsBefore = events(t, 'page-load').length;
  const exchangesBefore = magicRedirects(t).length;
  // The second link comes while the frame is unloading for the first reload.
  await t.page.evaluate(() => {
    const open = (globalThis as unknown as { __vennorOpenAppLink(u: string): number }).__vennorOpenAppLink;
    open('vennor://verification/complete?n=1');
    open('vennor://verification/complete?n=2');
  });
  await until('two reloads', () => events(t, 'page-load').length >= loadsBefore + 2);
  await t.page.waitForTimeout(1_000);
  assert.equal(events(t, 'page-load').length, loadsBefore + 2);
  assert.equal(magicRedirects(t).length, exchangesBefore, 'reloads, not new sign-ins');
  await webAppFrame(t);
  const names = (await appEvents(t.page)).filter((e) => e.name.startsWith('workflow_')).map((e) => e.name);
  assert.deepEqual(names, ['workflow_started', 'workflow_started', 'workflow_completed', 'workflow_completed']);
  noPageErrors(t);
});

test('a verification-complete link that comes before the sign-in completes once the shell is there', async (t) => {
  await t.openApp();
  await t.page.waitForSelector(byTestId('auth-options'), { state: 'visible', timeout: 20_000 });
  const listeners = await t.page.evaluate(() => (globalThis as unknown as { __vennorOpenAppLink(u: string): number }).__vennorOpenAppLink('vennor://verification/complete?inquiry-id=inq_5f2'));
  assert.ok(listeners >= 1);
  t.control.nextSignIn('worker');
  await t.page.getByRole('button', { name: 'Continue with Google', exact: true }).click();
  await webAppFrame(t);
  await shellReady(t);
  // The link's query values never reach analytics.
  const parameters = { source: 'app_link', url: 'vennor://verification/complete?inquiry-id=*' };
  await until('the end of the workflow', async () => (await appEvents(t.page)).some((e) => e.name === 'workflow_completed'), 10_000);
  const names = (await appEvents(t.page)).filter((e) => e.name.startsWith('workflow_'));
  assert.deepEqual(names, [
    { name: 'workflow_started', parameters },
    { name: 'workflow_completed', parameters },
  ]);
  assert.ok(!JSON.stringify(await appEvents(t.page)).includes('inq_5f2'));
  noPageErrors(t);
});

test('a verification-complete link that comes while the signed-in half fails to load is logged at once and completes after "Try Again"', async (t) => {
  // The post-login flow asks for the half as it opens and when the web app is due, the link once more.
  t.control.fail({ service: 'app', method: 'GET', path: '_expo/static/js/web/signedInFeatures-*', kind: 'respond', status: 503, body: 'unavailable', times: 3 });
  await signInAsWorker(t);
  const retry = t.page.getByRole('button', { name: 'Try Again', exact: true });
  await retry.waitFor({ timeout: 20_000 });
  await t.page.evaluate(() => (globalThis as unknown as { __vennorOpenAppLink(u: string): number }).__vennorOpenAppLink('vennor://verification/complete'));
  const parameters = { source: 'app_link', url: 'vennor://verification/complete' };
  await until('the workflow start', async () => (await appEvents(t.page)).some((e) => e.name === 'workflow_started'));
  await until('the third failed load', () => t.control.log({ service: 'app', method: 'GET', path: '_expo/static/js/web/signedInFeatures-*' }).length === 3);
  await t.page.waitForTimeout(300);
  assert.deepEqual(
    (await appEvents(t.page)).filter((e) => e.name.startsWith('workflow_')),
    [{ name: 'workflow_started', parameters }],
  );
  await retry.click();
  await webAppFrame(t);
  await shellReady(t);
  await until('the end of the workflow', async () => (await appEvents(t.page)).some((e) => e.name === 'workflow_completed'), 10_000);
  assert.deepEqual(
    (await appEvents(t.page)).filter((e) => e.name.startsWith('workflow_')),
    [
      { name: 'workflow_started', parameters },
      { name: 'workflow_completed', parameters },
    ],
  );
  noPageErrors(t);
});
