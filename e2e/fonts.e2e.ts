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
  assert.deepEqual(
    [...new Set(requested)].sort(),
    ['/fonts/Inter_400Regular.woff2', '/fonts/Inter_500Medium.woff2', '/fonts/Inter_600SemiBold.woff2'],
    'only the WOFF2 files are asked for',
  );
  const loadedBoxes = await textBoxes(page);

  // The same screen while the font files never arrive: it is drawn all the same, in the fallback.
  await context.route(/\.woff2$/, (route) => route.abort());
  const fallbackBoxes = await openOptions(page, appUrl);
  assert.equal(await page.evaluate(() => document.fonts.check("15px 'SuisseIntl'")), false, 'the app font did not arrive');
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'fonts-fallback.png'), timeout: 5_000 }).catch(() => undefined);
  // the semibold weight falls back to a bold face, not to a thickened regular one
  const buttonFaces = await facesOf(page, await textSelector(page, 'Continue with Google'));
  assert.ok(buttonFaces.length === 1 && /bold/i.test(buttonFaces[0]), `a button label falls back to a bold face (${buttonFaces.join(', ')})`);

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

/** The fonts the browser draws an element's own text with (DevTools' platform fonts), as "PostScript name". */
async function facesOf(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    assert.ok(nodeId > 0, `no element ${selector}`);
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((font) => font.postScriptName || font.familyName);
  } finally {
    await cdp.detach();
  }
}

/** The innermost element whose own text is `text`. */
function textSelector(page: Page, text: string): Promise<string> {
  return page.evaluate((wanted) => {
    const element = [...document.querySelectorAll('body *')].find((candidate) =>
      [...candidate.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() === wanted),
    );
    if (element === undefined) throw new Error(`no text ${wanted}`);
    element.setAttribute('data-font-probe', wanted);
    return `[data-font-probe="${wanted}"]`;
  }, text);
}

test('each weight is drawn in its own face: titles in the medium one, buttons in the semibold one', async ({ page, appUrl, control }) => {
  await openOptions(page, appUrl);
  await page.evaluate(() => document.fonts.ready);
  const faces = async (text: string) => facesOf(page, await textSelector(page, text));
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.locator('[data-testid="auth-options-title"]').screenshot({ path: path.join(ARTIFACTS_DIR, 'fonts-title.png') });
  await page.getByRole('button', { name: 'Continue with Google', exact: true }).screenshot({ path: path.join(ARTIFACTS_DIR, 'fonts-button.png') });
  assert.deepEqual(await faces('Continue with Google'), ['Inter-SemiBold'], 'a button label (600)');
  assert.deepEqual(await faces('Help'), ['Inter-Regular'], 'a link (400)');
  const title = await page.textContent('[data-testid="auth-options-title"]');
  assert.deepEqual(await faces(title ?? ''), ['Inter-Medium'], 'the screen title ("SuisseIntl" at 500)');

  // A dialog's title is "SuisseIntl" at 500.
  control.settings({ platform: { minVersion: '9.9', maxVersion: null, customParams: {} } });
  await page.reload({ waitUntil: 'commit' });
  await page.waitForSelector('[data-testid="update-required"]', { timeout: 20_000 });
  await page.evaluate(() => document.fonts.ready);
  assert.deepEqual(await faces('Update required'), ['Inter-Medium'], 'the dialog title (500)');
  await page.waitForTimeout(400); // past the dialog's fade
  await page.locator('[data-testid="update-required"]').screenshot({ path: path.join(ARTIFACTS_DIR, 'fonts-dialog.png') });
});
