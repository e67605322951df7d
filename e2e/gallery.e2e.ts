// Screenshots of the component gallery (local build, "?gallery=1") in both themes, with the sizes
// and colours of the design tokens read back from the page.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS_DIR, browserHarness } from './fixture';

const { test } = browserHarness();

interface Box {
  top: number;
  bottom: number;
  left: number;
  width: number;
  height: number;
  background: string;
  radius: string;
  color: string;
  fontSize: string;
  fontFamily: string;
  fontWeight: string;
}

async function measure(page: Page, testId: string, textOf = false): Promise<Box> {
  return page.evaluate(
    ({ id, text }) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      if (!element) throw new Error(`no element ${id}`);
      const rect = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      let textStyle = style;
      if (text) {
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        const node = walker.nextNode();
        if (node?.parentElement) textStyle = getComputedStyle(node.parentElement);
      }
      return {
        top: rect.top + window.scrollY,
        bottom: rect.bottom + window.scrollY,
        left: rect.left,
        width: rect.width,
        height: rect.height,
        background: style.backgroundColor,
        radius: style.borderTopLeftRadius,
        color: textStyle.color,
        fontSize: textStyle.fontSize,
        fontFamily: textStyle.fontFamily,
        fontWeight: textStyle.fontWeight,
      };
    },
    { id: testId, text: textOf },
  );
}

const EXPECTED = {
  light: { page: 'rgb(255, 255, 255)', accent: 'rgb(1, 105, 255)', text: 'rgb(30, 33, 38)', muted: 'rgb(233, 236, 239)' },
  dark: { page: 'rgb(4, 4, 4)', accent: 'rgb(36, 131, 226)', text: 'rgb(228, 228, 229)', muted: 'rgb(44, 48, 52)' },
} as const;

for (const theme of ['light', 'dark'] as const) {
  test(`the component gallery in the ${theme} theme`, async ({ page, appUrl, consoleLines }) => {
    await page.setViewportSize({ width: 412, height: 4400 });
    await page.goto(`${appUrl}?gallery=1&theme=${theme}`);
    await page.waitForSelector('[data-testid="gallery"]', { timeout: 30_000 });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(500);
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, `gallery-${theme}.png`), fullPage: true });

    const expected = EXPECTED[theme];
    const gallery = await measure(page, 'gallery');
    assert.equal(gallery.background, expected.page, 'page background');

    const primary = await measure(page, 'gallery-primary');
    assert.equal(primary.height, 48, 'button height (regular vertical size class)');
    assert.equal(primary.radius, '12px', 'button corner radius');
    assert.equal(primary.left, 16, 'page side padding');
    assert.equal(primary.background, expected.accent, 'primary fill');
    const label = await measure(page, 'gallery-primary', true);
    assert.equal(label.fontSize, '15px');
    assert.equal(label.fontWeight, '600');
    assert.match(label.fontFamily, /SuisseIntl/);
    assert.equal(label.color, 'rgb(255, 255, 255)', 'label on accent');

    const disabled = await measure(page, 'gallery-disabled');
    assert.equal(disabled.background, theme === 'light' ? 'rgba(1, 105, 255, 0.6)' : 'rgba(36, 131, 226, 0.6)', 'disabled fill at 60 %');

    const errorTitle = await measure(page, 'fullscreen-error-title', true);
    assert.equal(errorTitle.fontSize, '24px');
    assert.equal(errorTitle.color, expected.text);
    const retry = await measure(page, 'fullscreen-error-action-0');
    const cancel = await measure(page, 'fullscreen-error-action-1');
    assert.equal(cancel.top - retry.bottom, 12, 'gap between stacked buttons');
    const image = await measure(page, 'fullscreen-error-image');
    assert.equal(image.height, 120, 'warning image box');

    const dialog = await measure(page, 'gallery-message-dialog');
    assert.equal(dialog.background, expected.muted, 'Material dialog background');

    const errors = consoleLines.filter((line) => line.includes('pageerror:'));
    assert.deepEqual(errors, [], 'no uncaught errors');
    process.stdout.write(`# gallery ${theme}: button ${primary.width}x${primary.height}, error title ${errorTitle.fontSize}, screenshot e2e/artifacts/gallery-${theme}.png\n`);
  });
}

async function until(probe: () => Promise<boolean>, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('a click on a checkbox ticks it, and the date field picker closes for good', async ({ page, appUrl }) => {
  await page.goto(`${appUrl}?gallery=1`);
  await page.waitForSelector('[data-testid="gallery"]', { timeout: 30_000 });
  const box = page.locator('[data-testid="checkbox-field-box"]').first();
  const ticked = () => box.evaluate((element) => element.querySelector('img') !== null);
  const before = await ticked();
  // a real click at the box, so that whatever lies over it would take it
  await box.click();
  assert.notEqual(await ticked(), before, 'the label lets the click through to the box');
  // the gallery shows one calendar sheet of its own; the field's picker is a second one
  const sheets = page.locator('[data-testid="calendar-sheet"]');
  const shown = await sheets.count();
  await page.click('[data-testid="date-input-field-input"]');
  await until(async () => (await sheets.count()) === shown + 1);
  await page.locator('[data-testid="calendar-ok"]').last().click();
  await until(async () => (await sheets.count()) === shown);
  await page.waitForTimeout(300);
  assert.equal(await sheets.count(), shown, 'the picker does not open again when the field gets its focus back');
  assert.notEqual(await page.inputValue('[data-testid="date-input-field-input"]'), '');
});
