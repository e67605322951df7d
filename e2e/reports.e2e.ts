// What reaches the crash reports of the web build (its in-memory recorder): a once-per-installation
// event whose stored list cannot be read, the channel messages of the web app that the app cannot
// read (a foreign frame's stay unreported), and a copy to the clipboard that the browser refuses.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { ARTIFACTS_DIR, browserHarness, type E2eContext } from './fixture';
import { byTestId, until } from './helpers';

const { test } = browserHarness();

interface Recorded {
  events: { name: string }[];
  crashReports: { fatal: boolean; errorName: string; message: string; stack: string | null; informationLines: string[] }[];
}

async function recorded(page: Page): Promise<Recorded> {
  return page.evaluate(() => {
    const recorder = (globalThis as unknown as { __vennorRecorder?: Recorded }).__vennorRecorder;
    return { events: [...(recorder?.events ?? [])], crashReports: [...(recorder?.crashReports ?? [])] };
  });
}

/** Signs the worker in and gives the web app's frame once the shell is ready. */
async function signInToWebApp(t: E2eContext): Promise<Frame> {
  await t.openApp();
  await t.page.waitForSelector(byTestId('auth-options'), { state: 'visible', timeout: 20_000 });
  t.control.nextSignIn('worker');
  await t.page.getByRole('button', { name: 'Continue with Google', exact: true }).click();
  await t.page.waitForSelector(byTestId('web-app-ready'), { timeout: 20_000 });
  const host = t.standin.hosts.webAppHost;
  return until('the web-app frame', async () => t.page.frames().find((f) => f.parentFrame() === t.page.mainFrame() && f.url().startsWith(`http://${host}:`)));
}

test('a stored list of events sent once that is not a list: the events go out, and each failure is a fatal report', async (t) => {
  await t.context.addInitScript(() => {
    if (!window.localStorage.getItem('trackedOnceEvents')) window.localStorage.setItem('trackedOnceEvents', '{"first_login":true}');
  });
  await signInToWebApp(t);
  const { events, crashReports } = await until('the reports', async () => {
    const now = await recorded(t.page);
    return now.crashReports.length >= 2 && now;
  });
  const names = events.map((e) => e.name);
  assert.ok(names.includes('login') && names.includes('performer'), names.join(','));
  assert.ok(!names.includes('first_login') && !names.includes('first_performer'), names.join(','));
  assert.deepEqual(crashReports, [
    { fatal: true, errorName: 'StoredValueFormatError', message: 'trackedOnceEvents: not a list of texts', stack: crashReports[0].stack, informationLines: [] },
    { fatal: true, errorName: 'StoredValueFormatError', message: 'trackedOnceEvents: not a list of texts', stack: crashReports[1].stack, informationLines: [] },
  ]);
});

test("the web app's malformed channel messages are reported, a foreign frame's are not", async (t) => {
  const appOrigin = t.appUrl.replace(/\/$/, '');
  t.standin.addPage(
    'example.localhost',
    '/foreign-frame',
    `<!doctype html><html><body><script>
      window.top.postMessage({ channel: 'MobileChannel', message: 'not json' }, ${JSON.stringify(appOrigin)});
      window.top.postMessage({ channel: 'MobileChannel', message: '{"type":"web:theme:changed","data":"dark"}' }, '*');
      document.body.textContent = 'posted';
    </script></body></html>`,
  );
  const frame = await signInToWebApp(t);
  const before = (await recorded(t.page)).crashReports.length;
  await frame.evaluate((src) => {
    const foreign = document.createElement('iframe');
    foreign.src = src;
    document.body.appendChild(foreign);
  }, t.standin.url('example.localhost', '/foreign-frame'));
  await until('the foreign frame posted', async () => {
    const child = t.page.frames().find((f) => f.parentFrame() === frame);
    return child !== undefined && (await child.textContent('body').catch(() => '')) === 'posted';
  });
  await frame.evaluate(() => {
    const channel = (window as unknown as { MobileChannel: { postMessage(text: string): void } }).MobileChannel;
    channel.postMessage('not json');
    channel.postMessage('{"type":"web:theme:changed","data":"dark"}');
  });
  const reports = await until('the two reports', async () => {
    const now = (await recorded(t.page)).crashReports.slice(before);
    return now.length >= 2 && now;
  });
  await t.page.waitForTimeout(500);
  assert.deepEqual(
    (await recorded(t.page)).crashReports.slice(before).map((r) => [r.fatal, r.errorName, r.message]),
    [
      [false, 'MalformedChannelMessageError', 'MobileChannel message of the web app: not JSON'],
      [false, 'MalformedChannelMessageError', 'MobileChannel message of the web app: "data" of "web:theme:changed" is not an object'],
    ],
  );
  assert.equal(reports.length, 2);
  // Nothing changed: the web app is still signed in, and no theme was stored.
  assert.equal(await frame.getAttribute('#signed-in', 'data-signed-in'), 'true');
  assert.equal(await t.page.evaluate(() => window.localStorage.getItem('appTheme')), null);
});

test('a copy that the browser refuses is named on the error screen and reported', async (t) => {
  // A browser that refuses the clipboard: the asynchronous call fails, and so does the old command
  // that the clipboard library tries next (it then answers that nothing was copied).
  await t.context.addInitScript({
    content: `
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: function () { return Promise.reject(new DOMException('Denied', 'NotAllowedError')); } } });
      document.execCommand = function () { throw new DOMException('Denied', 'NotAllowedError'); };
    `,
  });
  t.control.fail({ service: 'api', path: 'api/env/login', kind: 'respond', status: 500, body: { code: 'internal', message: 'boom', request_id: 'req-42' } });
  await t.openApp();
  await t.page.waitForSelector(byTestId('fullscreen-error-copy'), { timeout: 20_000 });
  await t.page.click(byTestId('fullscreen-error-copy'));
  const note = await t.page.waitForSelector(byTestId('fullscreen-error-copy-failed'), { timeout: 5_000 });
  assert.equal(await note.textContent(), 'Could not copy to the clipboard');
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await t.page.screenshot({ path: path.join(ARTIFACTS_DIR, 'reports-copy-failed.png') });
  const reports = await until('the report', async () => {
    const now = (await recorded(t.page)).crashReports.filter((r) => r.errorName === 'ClipboardWriteError');
    return now.length > 0 && now;
  });
  assert.deepEqual(reports.map((r) => [r.fatal, r.message]), [[false, 'The clipboard did not take the text']]);
});
