// The stand-in's own browser pages, driven from a page on the app's origin as the app's web
// adapters drive them: the sign-in popup's hand-off, and the web-app page in an iframe.
import assert from 'node:assert/strict';

import type { Frame, Page } from 'playwright-core';

import { authorizationPath, call, exchangeCode, newPkce, REALM, signIn } from '../standin/testkit';
import type { Standin } from '../standin/server';
import { browserHarness } from './fixture';

/**
 * No web build is needed, as these tests load a small host page of their own in place of the app.
 */
const { test } = browserHarness({ needsWebBuild: false });

/**
 * One message as the host page recorded it. The sender's origin is kept beside the data because
 * the tests check who posted as well as what.
 */
interface Received {
  origin: string;
  data: any;
}

/**
 * Plays the app's window. It records each message posted to it, from the popup or the iframe, and
 * toFrame posts into the iframe. The origin passed to toFrame is the target origin: the browser
 * drops the message if the frame holds a page of another origin.
 */
const HOST_PAGE = `<!doctype html><meta charset="utf-8"><title>app stand-in host</title><body>
<script>
window.received = [];
window.addEventListener('message', function (event) { window.received.push({ origin: event.origin, data: event.data }); });
window.toFrame = function (message, origin) { document.getElementById('web').contentWindow.postMessage(message, origin); };
</script>
<iframe id="web" style="width:400px;height:700px" src="about:blank"></iframe></body>`;

// Served by the stand-in itself: a page from loopback may frame other loopback hosts.
async function hostPage(page: Page, standin: Standin, host: string): Promise<void> {
  // The page must be registered before the visit. The host is a parameter because it sets the
  // page's origin, which is what the last test varies.
  standin.addPage(host, '/__e2e/host', HOST_PAGE);
  await page.goto(standin.url(host, '/__e2e/host'));
}

/**
 * Returns a serialised copy of the list, so each look at newer messages needs a new call.
 */
const received = (page: Page): Promise<Received[]> => page.evaluate(() => (window as any).received as Received[]);

/**
 * Searches the whole list from its start on each round, so a message that came before the call is
 * found too. The reverse also holds: an old message matches again unless the test rules it out, as
 * the second navigation question does by its id.
 */
async function waitForMessage(page: Page, test: (message: Received) => boolean, what: string): Promise<Received> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const hit = (await received(page)).find(test);
    if (hit !== undefined) return hit;
    await page.waitForTimeout(50);
  }
  throw new Error(`No message: ${what}`);
}

async function webFrame(page: Page, src: string): Promise<Frame> {
  await page.evaluate((url) => {
    (document.getElementById('web') as HTMLIFrameElement).src = url;
  }, src);
  const handle = await page.waitForSelector('#web');
  const frame = (await handle.contentFrame())!;
  // The iframe starts on about:blank, which counts as loaded already. Waiting for the address to
  // change first keeps the load wait below from being met by the blank page.
  await frame.waitForURL((url) => url.href !== 'about:blank');
  await frame.waitForLoadState('load');
  return frame;
}

/** A click whose page closes itself: the page may be gone before the click has finished. */
async function clickThatCloses(popup: Page, selector: string): Promise<void> {
  await popup.click(selector).catch((error: unknown) => {
    if (!popup.isClosed()) throw error;
  });
}

test('the sign-in popup hands the callback URL to the app window; the cancel account only closes it', async ({ page, standin, context }) => {
  await hostPage(page, standin, 'app');
  const pkce = newPkce();
  const authUrl = standin.url('identity', authorizationPath(standin, pkce));

  // Both parts start together so that the page event cannot be missed. The void keeps evaluate
  // from trying to return the window object that window.open gives.
  const [popup] = await Promise.all([context.waitForEvent('page'), page.evaluate((url) => void window.open(url, 'signin'), authUrl)]);
  await popup.waitForSelector('#account-worker');
  await Promise.all([popup.waitForEvent('close'), clickThatCloses(popup, '#account-worker')]);
  const message = await waitForMessage(page, (m) => m.data?.type === 'vennor-auth-callback', 'auth callback');
  assert.equal(message.origin, standin.url('identity').replace(/\/$/, ''));
  const callback = new URL(message.data.url);
  assert.equal(callback.protocol, 'aivennorauth:');
  assert.equal(callback.host, standin.hosts.productDomain);
  // The state must come back unchanged, since it ties the callback to the request that started it.
  assert.equal(callback.searchParams.get('state'), pkce.state);
  // Exchanging the code with the verifier of the same pkce pair shows that the callback carries a
  // usable code, not just a well-formed URL.
  const exchanged = await exchangeCode(standin, callback.searchParams.get('code')!, pkce.verifier);
  assert.equal(exchanged.status, 200);

  // The window name is the same as before, but the first popup has closed, so the browser opens a
  // new page and the page event fires again.
  const [second] = await Promise.all([context.waitForEvent('page'), page.evaluate((url) => void window.open(url, 'signin'), standin.url('identity', authorizationPath(standin, newPkce())))]);
  await second.waitForSelector('#account-cancel');
  await Promise.all([second.waitForEvent('close'), clickThatCloses(second, '#account-cancel')]);
  // The absence of a message cannot be waited for, so the test allows 300 ms for one to arrive.
  // The expected count is one, not zero, because the list still holds the first sign-in's
  // callback.
  await page.waitForTimeout(300);
  assert.equal((await received(page)).filter((m) => m.data?.type === 'vennor-auth-callback').length, 1, 'cancel posts nothing');
});

test('the web-app page in the app iframe is signed in by the link, speaks the channel, keeps cookies and asks before navigating', async ({ page, standin }) => {
  await hostPage(page, standin, 'app');
  const app = standin.appOrigin;
  // Signs in through direct calls, without a browser. The access token is then traded for a link
  // that signs the iframe in when it is opened.
  const tokens = await signIn(standin, 'worker');
  const link = (
    await call(standin, 'identity', 'POST', `${REALM}/magic-redirect`, {
      headers: { authorization: `Bearer ${tokens.access_token}` },
      json: { host: standin.hosts.webAppHost, path: '' },
    })
  ).json().link as string;

  let frame = await webFrame(page, link);
  assert.equal(await frame.getAttribute('#signed-in', 'data-signed-in'), 'true');
  assert.equal(await frame.textContent('#channel-mode'), 'iframe');
  const initialized = await waitForMessage(page, (m) => m.data?.channel === 'MobileChannel', 'channel message');
  assert.equal(initialized.origin, standin.url('webapp').replace(/\/$/, ''));
  // The channel's payload is a JSON string inside the message data, so it is parsed before the
  // comparison.
  assert.deepEqual(JSON.parse(initialized.data.message), { type: 'web:app:initialized' });

  const themeScript = 'MobileChannel._sendFromTarvel({id: "6f1c2b1e-0000-4000-8000-000000000001", type: "mob:theme:change", data: { theme: "dark" } })';
  // Sends script text for the web-app page to run, as the app would to reach the page's channel
  // object. The effect is checked twice, in the text the page shows and in the theme set on its
  // root element.
  await page.evaluate(([script, origin]) => (window as any).toFrame({ type: 'vennor-webview-eval', id: 'e1', script }, origin), [themeScript, standin.url('webapp').replace(/\/$/, '')]);
  await frame.waitForFunction(() => document.getElementById('theme-from-app')?.textContent === 'dark');
  assert.equal(await frame.evaluate(() => document.documentElement.dataset.theme), 'dark');

  const webOrigin = standin.url('webapp').replace(/\/$/, '');
  await page.evaluate(
    ([origin, host]) =>
      (window as any).toFrame({ type: 'vennor-webview-cookie', id: 'c1', action: 'set', name: 'x-mobile-app-version', value: '3.0.1, build 77', path: '/', domain: host }, origin),
    [webOrigin, standin.hosts.webAppHost],
  );
  // The reload must wait for this answer; otherwise the request could leave before the cookie is
  // set.
  const done = await waitForMessage(page, (m) => m.data?.type === 'vennor-webview-cookie-done', 'cookie answer');
  assert.equal(done.data.ok, true);
  await page.evaluate((origin) => (window as any).toFrame({ type: 'vennor-webview-reload' }, origin), webOrigin);
  // This element shows the value as the server received it, so it proves that the cookie travelled
  // with the reload request and does not merely exist in the page.
  await frame.waitForFunction(() => document.getElementById('app-version-cookie-server')?.textContent === '3.0.1, build 77');
  assert.equal(await frame.getAttribute('#signed-in', 'data-signed-in'), 'true', 'the session cookie survives the reload');

  const before = frame.url();
  await frame.click('#link-same-host');
  const asked = await waitForMessage(page, (m) => m.data?.type === 'vennor-webview-navigate', 'navigation question');
  assert.equal(asked.data.url, standin.url('webapp', '/projects'));
  await page.waitForTimeout(200);
  // The click must only raise the question. The address is compared after 200 ms, to give a
  // navigation that did not wait for its answer time to show.
  assert.equal(frame.url(), before, 'no navigation before the answer');
  // The answer carries the id of its question, which is how the page can tell which navigation is
  // refused or allowed.
  await page.evaluate(([origin, id]) => (window as any).toFrame({ type: 'vennor-webview-navigate-answer', id, allow: false }, origin), [webOrigin, asked.data.id]);
  await page.waitForTimeout(200);
  assert.equal(frame.url(), before, 'a refused navigation stays');
  await frame.click('#link-same-host');
  // The first question is still in the list, so without the id check this would return it at once
  // and the answer would go to the wrong question.
  const again = await waitForMessage(page, (m) => m.data?.type === 'vennor-webview-navigate' && m.data.id !== asked.data.id, 'second question');
  await page.evaluate(([origin, id]) => (window as any).toFrame({ type: 'vennor-webview-navigate-answer', id, allow: true }, origin), [webOrigin, again.data.id]);
  await frame.waitForURL(standin.url('webapp', '/projects'));

  // Looks the frame up again by its origin, now that it has moved to another page. The host page
  // has a different origin, so it cannot match.
  frame = page.frames().find((f) => f.url().startsWith(webOrigin))!;
  await frame.waitForSelector('#logout');
  await frame.click('#logout');
  const logout = await waitForMessage(page, (m) => m.data?.channel === 'MobileChannel' && m.data.message.includes('web:app:logout'), 'logout message');
  assert.deepEqual(JSON.parse(logout.data.message), { type: 'web:app:logout' });
  assert.ok(app.startsWith('http://'));
});

test('the web-app page ignores a parent of another origin', async ({ page, standin }) => {
  // The same host page under another host name, so only the parent's origin differs from the test
  // above.
  await hostPage(page, standin, 'evil.localhost');
  const webOrigin = standin.url('webapp').replace(/\/$/, '');
  const frame = await webFrame(page, standin.url('webapp', '/'));
  // The target origin is the frame's real one, so the browser does deliver this message. If the
  // theme stays unchanged, it is the page that turned the message down.
  await page.evaluate(
    (origin) => (window as any).toFrame({ type: 'vennor-webview-eval', script: 'MobileChannel._sendFromTarvel({id: "x", type: "mob:theme:change", data: { theme: "dark" } })' }, origin),
    webOrigin,
  );
  await page.waitForTimeout(300);
  assert.equal(await frame.textContent('#theme-from-app'), 'none yet');
  // The list must be entirely empty: even the web:app:initialized message, which the app's window
  // gets on load, is held back here.
  assert.deepEqual(await received(page), [], 'nothing is posted to a parent that is not the app');
});
