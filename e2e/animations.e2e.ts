// The web build's two animations in the browser: the loader turns as a CSS animation, and page
// layers come and go as Web Animations with the Material timings, each of which ends.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS_DIR, browserHarness, type E2eContext } from './fixture';
import { byTestId, systemBack } from './helpers';

const { test } = browserHarness();

async function signInSlowly(t: E2eContext): Promise<void> {
  // A slow exchange keeps the loader up.
  t.control.fail({ service: 'identity', path: 'magic-redirect', kind: 'slow', delayMs: 2000 });
  await t.openApp();
  await t.page.waitForSelector(byTestId('auth-options'), { state: 'visible', timeout: 20_000 });
  t.control.nextSignIn('worker');
  await t.page.getByRole('button', { name: 'Continue with Google', exact: true }).click();
  await t.page.waitForSelector(byTestId('web-app-busy'), { timeout: 15_000 });
}

/** The loader's CSS animation and the angle of its arc now. */
function loaderTurn(page: Page) {
  return page.evaluate(() => {
    const turning = document.getAnimations().filter((animation) => animation.constructor.name === 'CSSAnimation');
    const effect = turning[0]?.effect as KeyframeEffect | undefined;
    const target = effect?.target as Element | undefined;
    const matrix = target ? new DOMMatrix(getComputedStyle(target).transform) : null;
    return {
      count: turning.length,
      duration: effect?.getComputedTiming().duration,
      endless: effect?.getComputedTiming().iterations === Infinity,
      easing: effect?.getTiming().easing,
      keyframes: effect?.getKeyframes().map(({ offset, transform }) => ({ offset, transform })),
      degrees: matrix ? (Math.atan2(matrix.b, matrix.a) * 180) / Math.PI : NaN,
      // the clock the animation runs on: a late frame on a busy machine moves both alike
      at: Number(document.timeline.currentTime),
    };
  });
}

test('the loader turns once every 1.2 s as a CSS animation', async (t) => {
  await signInSlowly(t);
  const first = await loaderTurn(t.page);
  assert.equal(first.count, 1);
  assert.equal(first.duration, 1200);
  assert.equal(first.endless, true);
  assert.equal(first.easing, 'linear');
  assert.deepEqual(first.keyframes, [
    { offset: 0, transform: 'rotate(45deg)' },
    { offset: 1, transform: 'rotate(405deg)' },
  ]);
  await t.page.waitForTimeout(200);
  const second = await loaderTurn(t.page);
  const turned = (((second.degrees - first.degrees) % 360) + 360) % 360;
  const expected = ((second.at - first.at) / 1200) * 360;
  assert.ok(Math.abs(turned - expected) < 25, `turned ${turned.toFixed(0)}° in ${(second.at - first.at).toFixed(0)} ms`);
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await t.page.screenshot({ path: path.join(ARTIFACTS_DIR, 'animations-loader.png') });
});

interface LayerRun {
  duration: unknown;
  easing: unknown;
  from: Keyframe;
  to: Keyframe;
  state: 'running' | 'finished' | 'cancelled';
  /** the layer it ran on: whether it holds the SMS page, and whether it is still in the page */
  sms: boolean;
  connected: boolean;
}

/** Records every Web Animation the app starts, with its layer and how it ended. */
async function recordLayerRuns(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const runs: { run: Record<string, unknown>; target: Element }[] = [];
    (window as unknown as { __layerRuns: typeof runs }).__layerRuns = runs;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const animation = animate.call(this, keyframes, options);
      const [from, to] = keyframes as Keyframe[];
      const timing = options as KeyframeAnimationOptions;
      const run: Record<string, unknown> = { duration: timing.duration, easing: timing.easing, from, to, state: 'running' };
      runs.push({ run, target: this });
      animation.finished.then(
        () => (run.state = 'finished'),
        () => (run.state = 'cancelled'),
      );
      return animation;
    };
  });
}

function layerRuns(page: Page): Promise<LayerRun[]> {
  return page.evaluate(() =>
    (window as unknown as { __layerRuns: { run: LayerRun; target: Element }[] }).__layerRuns.map(({ run, target }) => ({
      ...run,
      sms: target.querySelector('[data-testid="sms-confirmation"]') !== null,
      connected: target.isConnected,
    })),
  );
}

const ENTRANCE = { duration: 300, easing: `cubic-bezier(${1 / 3}, 1, ${2 / 3}, 1)`, to: { opacity: 1, transform: 'translateY(0px)' } };
const EXIT = { duration: 240, easing: `cubic-bezier(${1 / 3}, 0, ${2 / 3}, 0)`, to: { opacity: 0, transform: 'translateY(48px)' } };

test('a pushed page comes in and goes out with the Material timings, and leaves nothing running', async (t) => {
  await recordLayerRuns(t.page);
  await t.openApp();
  await t.page.waitForSelector(byTestId('auth-options'), { state: 'visible', timeout: 20_000 });
  t.control.nextSignIn('guest');
  await t.page.getByRole('button', { name: 'Continue with Google', exact: true }).click();
  await t.page.waitForSelector(byTestId('phone-adding'), { state: 'visible', timeout: 20_000 });
  await t.page.fill(byTestId('phone-field-input'), '+49 17000000001');
  await t.page.locator(byTestId('phone-send-code')).click();
  await t.page.waitForSelector(byTestId('sms-confirmation'), { state: 'visible', timeout: 20_000 });
  await t.page.waitForTimeout(500);
  const shown = (await layerRuns(t.page)).filter((run) => run.sms);
  assert.deepEqual(
    shown.map(({ duration, easing, to, state }) => ({ duration, easing, to, state })),
    [{ ...ENTRANCE, state: 'finished' }],
  );
  assert.deepEqual(shown[0].from, { opacity: 0, transform: 'translateY(48px)' });

  assert.equal(await systemBack(t.page), true);
  await t.page.waitForSelector(byTestId('sms-confirmation'), { state: 'detached', timeout: 5_000 });
  await t.page.waitForTimeout(100);
  const runs = await layerRuns(t.page);
  const sms = runs.filter((run) => run.sms);
  assert.deepEqual(
    sms.map(({ duration, easing, to, state, connected }) => ({ duration, easing, to, state, connected })),
    [
      { ...ENTRANCE, state: 'finished', connected: false },
      { ...EXIT, state: 'finished', connected: false },
    ],
  );
  for (const run of runs) {
    assert.deepEqual({ duration: run.duration, easing: run.easing, to: run.to }, run.to.opacity === 1 ? ENTRANCE : EXIT);
    assert.notEqual(run.state, 'running');
  }
  const stillRunning = await t.page.evaluate(() => document.getAnimations().filter((a) => a.constructor.name !== 'CSSAnimation').length);
  assert.equal(stillRunning, 0);
  // The page under it is back at rest.
  const phone = await t.page.evaluate(() => {
    let node = document.querySelector('[data-testid="phone-adding"]');
    while (node && getComputedStyle(node).transform === 'none') node = node.parentElement;
    return node ? { opacity: getComputedStyle(node).opacity, transform: getComputedStyle(node).transform } : null;
  });
  assert.deepEqual(phone, { opacity: '1', transform: 'matrix(1, 0, 0, 1, 0, 0)' });
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await t.page.screenshot({ path: path.join(ARTIFACTS_DIR, 'animations-after-back.png') });
});
