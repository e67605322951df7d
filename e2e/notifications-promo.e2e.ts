// The notifications promo over the signed-in web-app shell. Nothing in the app opens it; the local
// web build's development entry `window.__vennorOpenNotificationsPromo()` does. The permission
// answer is scripted through the web build's messaging stand-in `window.__vennorMessaging`.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS_DIR, browserHarness, type E2eContext } from './fixture';
import { byTestId } from './helpers';

const { test } = browserHarness();

interface Hooks {
  __vennorOpenNotificationsPromo?: () => boolean;
  __vennorMessaging?: { answerPermission(answer: unknown): void; failNextPermissionRequest(error: unknown): void; permissionRequests: unknown[] };
  __vennorRecorder?: { events: { name: string }[] };
  __vennorSystemBack?: () => boolean;
}

async function signInToShell(t: E2eContext): Promise<void> {
  await t.openApp();
  await t.page.waitForSelector(byTestId('auth-options'), { state: 'visible', timeout: 20_000 });
  t.control.nextSignIn('worker');
  await t.page.getByRole('button', { name: 'Continue with Google', exact: true }).click();
  await t.page.waitForSelector(byTestId('web-app-ready'), { timeout: 20_000 });
}

async function openPromo(page: Page): Promise<void> {
  const opened = await page.evaluate(() => (globalThis as unknown as Hooks).__vennorOpenNotificationsPromo?.() ?? null);
  assert.equal(opened, true, 'the development entry found the shell');
  await page.waitForSelector(byTestId('notifications-promo'), { state: 'visible', timeout: 10_000 });
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
}

const promoEvents = (page: Page) =>
  page.evaluate(() =>
    ((globalThis as unknown as Hooks).__vennorRecorder?.events ?? []).map((e) => e.name).filter((name) => name.startsWith('notifications_')),
  );

const storedFlag = (page: Page) => page.evaluate(() => window.localStorage.getItem('notificationsPromoPassed'));

test('"Turn on" with a granted answer closes the promo and stores the flag', async (t) => {
  await signInToShell(t);
  await openPromo(t.page);
  await t.page.evaluate(() => (globalThis as unknown as Hooks).__vennorMessaging?.answerPermission('authorized'));
  await t.page.getByRole('button', { name: 'Turn on', exact: true }).click();
  await t.page.waitForSelector(byTestId('notifications-promo'), { state: 'detached', timeout: 10_000 });
  assert.deepEqual(await promoEvents(t.page), ['notifications_promo_accept', 'notifications_allow']);
  assert.equal(await storedFlag(t.page), 'true');
  assert.equal(await t.page.evaluate(() => (globalThis as unknown as Hooks).__vennorMessaging?.permissionRequests.length), 1);
  // The shell is still there underneath.
  assert.ok(await t.page.isVisible(byTestId('web-app-ready')));
});

test('a failed request shows the error alert over the promo; "Not now" then closes it without the flag', async (t) => {
  await signInToShell(t);
  await openPromo(t.page);
  await t.page.evaluate(() => (globalThis as unknown as Hooks).__vennorMessaging?.failNextPermissionRequest('The permission dialog failed'));
  await t.page.getByRole('button', { name: 'Turn on', exact: true }).click();
  const ok = t.page.getByRole('button', { name: 'OK', exact: true });
  await ok.waitFor({ state: 'visible', timeout: 10_000 });
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await t.page.waitForTimeout(600);
  await t.page.screenshot({ path: path.join(ARTIFACTS_DIR, 'notifications-promo-error.png') });
  await ok.click();
  await ok.waitFor({ state: 'detached', timeout: 10_000 });
  assert.ok(await t.page.isVisible(byTestId('notifications-promo')), 'the promo stays');
  await t.page.getByRole('button', { name: 'Not now', exact: true }).click();
  await t.page.waitForSelector(byTestId('notifications-promo'), { state: 'detached', timeout: 10_000 });
  assert.deepEqual(await promoEvents(t.page), ['notifications_promo_accept', 'notifications_promo_postpone']);
  assert.equal(await storedFlag(t.page), null);
});

/** The text of the element with the keyboard focus, and whether it lies in a dialog layer. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return 'nowhere';
    return `${element.closest('[data-testid="dialog-layer"]') !== null ? 'dialog' : 'page'}: ${(element.textContent ?? '').trim()}`;
  });

test('with the keyboard: the error alert takes the focus from the promo beneath it and hands it back when it closes', async (t) => {
  await signInToShell(t);
  await openPromo(t.page);
  await t.page.evaluate(() => (globalThis as unknown as Hooks).__vennorMessaging?.failNextPermissionRequest('The permission dialog failed'));
  await t.page.getByRole('button', { name: 'Turn on', exact: true }).focus();
  assert.equal(await focused(t.page), 'page: Turn on');
  await t.page.keyboard.press('Enter');
  await t.page.getByRole('button', { name: 'OK', exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
  await t.page.waitForTimeout(400);

  const stops: string[] = [];
  for (let i = 0; i < 4; i += 1) {
    await t.page.keyboard.press('Tab');
    stops.push(await focused(t.page));
  }
  assert.deepEqual(
    stops.filter((stop) => !stop.startsWith('dialog') && stop !== 'nowhere'),
    [],
    `the keyboard stays in the alert (${stops.join(' | ')})`,
  );
  while ((await focused(t.page)) !== 'dialog: OK') await t.page.keyboard.press('Tab');
  await t.page.keyboard.press('Enter');
  await t.page.getByRole('button', { name: 'OK', exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal(await focused(t.page), 'page: Turn on', 'the focus is back where it was');
  assert.ok(await t.page.isVisible(byTestId('notifications-promo')), 'the promo stays');
});

test('the system back closes the promo with no event and no flag', async (t) => {
  await signInToShell(t);
  await openPromo(t.page);
  assert.equal(await t.page.evaluate(() => (globalThis as unknown as Hooks).__vennorSystemBack?.()), true);
  await t.page.waitForSelector(byTestId('notifications-promo'), { state: 'detached', timeout: 10_000 });
  assert.deepEqual(await promoEvents(t.page), []);
  assert.equal(await storedFlag(t.page), null);
  assert.ok(await t.page.isVisible(byTestId('web-app-ready')));
});

async function measure(page: Page, testId: string) {
  return page.evaluate((id) => {
    const found = document.querySelectorAll(`[data-testid="${id}"]`);
    const element = found[found.length - 1];
    if (!element) throw new Error(`no element ${id}`);
    const rect = element.getBoundingClientRect();
    return { top: rect.top, bottom: rect.bottom, height: rect.height, background: getComputedStyle(element).backgroundColor };
  }, testId);
}

const SIZES = [
  { name: 'phone', width: 412, height: 860, image: 120, button: 48, centred: false },
  { name: 'tablet', width: 1024, height: 768, image: 120, button: 48, centred: true },
  { name: 'landscape-phone', width: 860, height: 412, image: 90, button: 40, centred: false },
] as const;

for (const theme of ['light', 'dark'] as const) {
  test(`the promo in the ${theme} theme at three sizes`, async (t) => {
    await t.context.addInitScript((value) => window.localStorage.setItem('appTheme', value), theme);
    await signInToShell(t);
    await openPromo(t.page);
    for (const size of SIZES) {
      await t.page.setViewportSize({ width: size.width, height: size.height });
      await t.page.waitForTimeout(400);
      await t.page.screenshot({ path: path.join(ARTIFACTS_DIR, `notifications-promo-${theme}-${size.name}.png`) });
      const boxes = {
        page: await measure(t.page, 'notifications-promo'),
        image: await measure(t.page, 'notifications-promo-image'),
        accept: await measure(t.page, 'notifications-promo-accept'),
        postpone: await measure(t.page, 'notifications-promo-postpone'),
      };
      assert.equal(boxes.page.background, theme === 'dark' ? 'rgb(4, 4, 4)' : 'rgb(255, 255, 255)', `${size.name}: background`);
      assert.equal(boxes.image.height, size.image, `${size.name}: image`);
      assert.equal(boxes.accept.height, size.button, `${size.name}: "Turn on" height`);
      assert.equal(boxes.postpone.height, size.button, `${size.name}: "Not now" height`);
      assert.equal(boxes.postpone.top - boxes.accept.bottom, 12, `${size.name}: gap between the buttons`);
      const bottomGap = boxes.page.bottom - boxes.postpone.bottom;
      if (size.centred) assert.ok(bottomGap > 100, `${size.name}: the block is centred (${bottomGap})`);
      else assert.equal(Math.round(bottomGap), 24, `${size.name}: buttons at the bottom`);
    }
  });
}

function horizontalBox(page: Page, testId: string) {
  return page.evaluate((id) => {
    const found = document.querySelectorAll(`[data-testid="${id}"]`);
    const rect = found[found.length - 1].getBoundingClientRect();
    return { left: rect.left, width: rect.width, height: rect.height };
  }, testId);
}

test('the promo keeps its column as the window narrows from 1024 to 320 and widens again', async (t) => {
  await t.page.setViewportSize({ width: 1024, height: 768 });
  await signInToShell(t);
  await openPromo(t.page);
  const widths = [1024, 900, 768, 600, 480, 412, 360, 320, 1024, 320];
  for (const [index, width] of widths.entries()) {
    await t.page.setViewportSize({ width, height: 768 });
    await t.page.waitForTimeout(300);
    const boxes = {
      title: await horizontalBox(t.page, 'notifications-promo-title'),
      accept: await horizontalBox(t.page, 'notifications-promo-accept'),
      postpone: await horizontalBox(t.page, 'notifications-promo-postpone'),
    };
    // the column is min(width, 600) wide, centred, with the page's side padding of 16 inside
    const column = Math.min(width, 600);
    const sideGap = (width - column) / 2 + 16;
    if (width === 320) await t.page.screenshot({ path: path.join(ARTIFACTS_DIR, `notifications-promo-narrowed-${index}.png`) });
    for (const [name, box] of Object.entries({ accept: boxes.accept, postpone: boxes.postpone })) {
      assert.equal(Math.round(box.width), column - 32, `${width} px: "${name}" spans the column`);
      assert.equal(Math.round(box.left), Math.round(sideGap), `${width} px: "${name}" starts at the column's padding`);
    }
    assert.ok(boxes.title.width > column - 40 && boxes.title.height < 100, `${width} px: the title is set in lines across the column (${JSON.stringify(boxes.title)})`);
  }
});
