// The web build's fonts: the page preloads the WOFF2 files beside the bundle, the first screen does
// not wait for them, and text drawn before they arrive (in the metric-matched fallback face) sits
// where it sits once they are there.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS_DIR, browserHarness } from './fixture';

const { test } = browserHarness();

interface TextBox {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Every element of the sign-in options with text of its own, in document order. */
function textBoxes(page: Page): Promise<TextBox[]> {
  return page.evaluate(() => {
    const root = document.querySelector('[data-testid="auth-options"]');
    if (root === null) return [];
    return [...root.querySelectorAll('*')]
      .filter((element) => [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== ''))
      .map((element) => {
        const box = element.getBoundingClientRect();
        return { text: (element.textContent ?? '').trim(), x: box.x, y: box.y, width: box.width, height: box.height };
      });
  });
}

async function openOptions(page: Page, url: string): Promise<TextBox[]> {
  // The "load" event waits for preloads, which the second run never answers.
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Continue with Google', exact: true }).waitFor({ timeout: 30_000 });
  return textBoxes(page);
}

test('text drawn before the fonts arrive sits where it sits in the app font', async ({ page, context, appUrl }) => {
  const requested: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.woff2') || request.url().endsWith('.ttf')) requested.push(new URL(request.url()).pathname);
  });
  const withFonts = await openOptions(page, appUrl);
  await page.evaluate(() => document.fonts.ready);
  assert.equal(await page.evaluate(() => document.fonts.check("15px 'SuisseIntl'")), true, 'the app font is in use');
  assert.deepEqual([...new Set(requested)].sort(), ['/fonts/Inter_400Regular.woff2', '/fonts/Inter_500Medium.woff2'], 'only the WOFF2 files are asked for');
  const loadedBoxes = await textBoxes(page);

  // The same screen while the font files never arrive: it is drawn all the same, in the fallback.
  await context.route(/\.woff2$/, (route) => route.abort());
  const fallbackBoxes = await openOptions(page, appUrl);
  assert.equal(await page.evaluate(() => document.fonts.check("15px 'SuisseIntl'")), false, 'the app font did not arrive');
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'fonts-fallback.png'), timeout: 5_000 }).catch(() => undefined);

  assert.ok(withFonts.length >= 5, `the options show their texts (${withFonts.map((box) => box.text).join(' | ')})`);
  assert.deepEqual(fallbackBoxes.map((box) => box.text), loadedBoxes.map((box) => box.text));
  const shifts = loadedBoxes.map((loaded, i) => {
    const fallback = fallbackBoxes[i];
    return {
      text: loaded.text,
      widthChange: Math.abs(fallback.width - loaded.width) / loaded.width,
      moved: Math.max(Math.abs(fallback.y - loaded.y), Math.abs(fallback.height - loaded.height)),
    };
  });
  process.stdout.write(
    `# fallback vs app font: widest width change ${(Math.max(...shifts.map((s) => s.widthChange)) * 100).toFixed(1)} %, ` +
      `largest vertical move ${Math.max(...shifts.map((s) => s.moved)).toFixed(1)} px over ${shifts.length} texts\n`,
  );
  for (const shift of shifts) {
    assert.ok(shift.widthChange < 0.06, `"${shift.text}" keeps its width within 6 % (${(shift.widthChange * 100).toFixed(1)} %)`);
    assert.ok(shift.moved <= 1, `"${shift.text}" keeps its line within 1 px (${shift.moved.toFixed(1)} px)`);
  }
});
