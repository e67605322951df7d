// Web-app shell figures. Run: npx tsx bench/webapp.ts
//
// 1. Time of one navigation decision of the shell's policy, over the policy's URL table (every
//    rule, host-list edge cases, look-alike hosts, other schemes, unparsable texts). Each sample is
//    one pass over the whole table, divided by its length; the figure is the median (and the 95th
//    percentile) after a warm-up. ROUNDS=2000 to change the count. Goal: median under 0.1 ms.
// 2. Tap on a provider to the stand-in web app's "web:app:initialized" arriving in the app (web
//    build, headless Chromium, the stand-in ends the sign-in at once as the worker), beside the same
//    HTTP round trips made directly from the same page in the same run: authorisation page, code
//    exchange, external ids, current user, "magic-redirect", the one-time link with its redirect to
//    the page, and the page's script; and beside the same requests with the documents the web
//    build cannot avoid: the authorisation page in a popup window, the cookie-setting frame of the
//    web-app host, and the page itself in a frame up to its "web:app:initialized" message.
//    WEBAPP_RUNS=10 to change the count; BENCH_COMPARE_WEB=<another local web build> times that build's
//    tap-to-page in the same runs, interleaved (the code before a change, for instance).
import Module from 'node:module';
import { performance } from 'node:perf_hooks';

import type { Browser } from 'playwright-core';

import type { Standin } from '../standin/server';
import { DIRECT_SIGN_IN, FRAME_MESSAGE, median, POPUP_SIGN_IN } from './common';

// The configuration module reads the build configuration through expo-constants, which needs the
// React Native runtime; outside it the build configuration is simply empty.
const loader = Module as unknown as { _load(request: string, parent: unknown, isMain: boolean): unknown };
const load = loader._load;
loader._load = function (request: string, parent: unknown, isMain: boolean) {
  if (request === 'expo-constants') return { __esModule: true, default: { expoConfig: null } };
  return load.call(this, request, parent, isMain);
};

const ROUNDS = Math.max(200, Number(process.env.ROUNDS ?? 1000));
const WARMUP = 100;
const GOAL_MS = 0.1;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

async function policyDecision(): Promise<void> {
  const { createAllowedDomainsConfig } = await import('../src/core/config/appConfig');
  const { PRODUCTION_HOSTS } = await import('../src/core/config/hosts');
  const { Uri } = await import('../src/core/uri/uri');
  const { WebAppNavigationPolicy } = await import('../src/features/web_app/navigationPolicy');
  const { NAVIGATION_TABLE } = await import('../src/features/web_app/navigationTable');

  const policy = new WebAppNavigationPolicy({
    allowedDomains: createAllowedDomainsConfig(PRODUCTION_HOSTS),
    startUrl: Uri.parse('https://app.vennor.ai'),
    verificationCompleteLink: Uri.parse('vennor://verification/complete'),
  });
  const requests = NAVIGATION_TABLE.map(([text]) =>
    text.startsWith('frame:') ? { url: text.slice('frame:'.length), isMainFrame: false } : { url: text, isMainFrame: true },
  );

  let sink = 0;
  const pass = (): void => {
    for (const request of requests) {
      if (policy.decide(request).outcome === 'navigate') sink++;
    }
  };
  for (let i = 0; i < WARMUP; i++) pass();
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    pass();
    samples.push((performance.now() - start) / requests.length);
  }
  samples.sort((a, b) => a - b);
  const typical = percentile(samples, 0.5);
  const p95 = percentile(samples, 0.95);
  console.log(
    `web-app navigation decision: median ${(typical * 1000).toFixed(2)} µs, p95 ${(p95 * 1000).toFixed(2)} µs per decision ` +
      `(${requests.length} URLs × ${ROUNDS} rounds; goal < ${GOAL_MS * 1000} µs) ${typical < GOAL_MS ? 'OK' : 'OVER GOAL'}`,
  );
  if (sink < 0) console.log(sink);
  if (typical >= GOAL_MS) process.exitCode = 1;
}

const RUNS = Math.max(3, Number(process.env.WEBAPP_RUNS ?? 7));

// Runs in the app's page as text: the requests the app makes from the tap to the page, one after
// the other, made directly with fetch.
const DIRECT_ROUND_TRIPS = `async ({ realmUrl, portalUrl, webAppOrigin, webAppHost }) => {
  const started = performance.now();
${DIRECT_SIGN_IN}
  const tokens = await tokenAnswer.json();
  const mobile = { headers: { authorization: 'Mobile ' + tokens.access_token } };
  await (await fetch(portalUrl + '/api/user/external-id?services=google_analytics', mobile)).text();
  await (await fetch(portalUrl + '/api/user/current', mobile)).text();
  const magic = await (await fetch(realmUrl + '/magic-redirect', {
    method: 'POST',
    headers: { authorization: 'Bearer ' + tokens.access_token, 'content-type': 'application/json' },
    body: JSON.stringify({ host: webAppHost, path: '/?cookiebanner=false&_ignoreAppBanner=true' }),
  })).json();
  await fetch(magic.link, { mode: 'no-cors', credentials: 'include' });
  await fetch(webAppOrigin + '/__webapp/page.js', { mode: 'no-cors' });
  return typeof magic.link === 'string' ? performance.now() - started : -1;
}`;

// The same requests in the same order, with the popup sign-in, the cookie-setting frame and the
// page in a frame.
const ROUND_TRIPS_WITH_DOCUMENTS = `async ({ realmUrl, portalUrl, webAppOrigin, webAppHost }) => {
  const started = performance.now();
${POPUP_SIGN_IN}
${FRAME_MESSAGE}
  const tokens = await tokenAnswer.json();
  const mobile = { headers: { authorization: 'Mobile ' + tokens.access_token } };
  await (await fetch(portalUrl + '/api/user/external-id?services=google_analytics', mobile)).text();
  await (await fetch(portalUrl + '/api/user/current', mobile)).text();
  await frameMessage(
    webAppOrigin + '/__webview/cookies',
    (data) => data && data.type === 'vennor-webview-cookie-done',
    (event, frame) => {
      if (!event.data || event.data.type !== 'vennor-webview-cookies-ready') return false;
      frame.contentWindow.postMessage({ type: 'vennor-webview-cookie', id: 'bench', action: 'set', name: 'x-mobile-app-version', value: '1.0.0', path: '/', domain: webAppHost }, webAppOrigin);
      return true;
    },
  );
  const magic = await (await fetch(realmUrl + '/magic-redirect', {
    method: 'POST',
    headers: { authorization: 'Bearer ' + tokens.access_token, 'content-type': 'application/json' },
    body: JSON.stringify({ host: webAppHost, path: '/?cookiebanner=false&_ignoreAppBanner=true' }),
  })).json();
  await frameMessage(magic.link, (data) => data && data.channel === 'MobileChannel' && String(data.message).includes('web:app:initialized'));
  return typeof magic.link === 'string' ? performance.now() - started : -1;
}`;

const MARK_TAP_AND_INITIALIZED = `(() => {
  const marks = { tap: 0, handOff: 0, initialized: 0 };
  window.__webAppMarks = marks;
  window.addEventListener('message', (event) => {
    const data = event.data;
    if (!marks.handOff && data && data.type === 'vennor-auth-callback') marks.handOff = performance.now();
    if (marks.tap && !marks.initialized && data && data.channel === 'MobileChannel' && typeof data.message === 'string' && data.message.includes('web:app:initialized')) {
      marks.initialized = performance.now();
    }
  }, { capture: true });
  document.addEventListener('pointerup', () => { if (!marks.tap) marks.tap = performance.now(); }, { capture: true, once: true });
})()`;

interface TapMarks {
  readonly tap: number;
  readonly handOff: number;
  readonly initialized: number;
}

/** One sign-in through the app's options screen, in a fresh browser context, up to "web:app:initialized". */
async function tapToInitialized(browser: Browser, standin: Standin): Promise<TapMarks> {
  standin.control.reset();
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.goto(standin.url('app'));
    await page.waitForSelector('[data-testid="auth-options"]', { state: 'visible', timeout: 30_000 });
    standin.control.nextSignIn('worker');
    const button = page.getByRole('button', { name: 'Continue with Google', exact: true });
    await button.waitFor();
    await page.evaluate(MARK_TAP_AND_INITIALIZED);
    await button.click();
    await page.waitForFunction('window.__webAppMarks.initialized > 0', undefined, { timeout: 30_000 });
    return (await page.evaluate('window.__webAppMarks')) as TapMarks;
  } finally {
    await context.close();
  }
}

async function signInToWebApp(): Promise<void> {
  const { ensureWebBuild, hasWebBuild, WEB_BUILD_DIR } = await import('../e2e/build.mjs');
  const { startStandin } = await import('../standin/server');
  const { launchChromium } = await import('../e2e/chromium');
  if (!hasWebBuild() && !ensureWebBuild()) throw new Error('no local web build');
  // BENCH_COMPARE_WEB=<another local web build>: its tap-to-page time, measured in the same runs.
  const compareDir = process.env.BENCH_COMPARE_WEB ?? null;
  const standin = await startStandin({ webBuildDir: WEB_BUILD_DIR });
  const compared = compareDir === null ? null : await startStandin({ webBuildDir: compareDir });
  const browser = await launchChromium();
  try {
    const input = {
      realmUrl: standin.url('identity', '/realms/we-vennor'),
      portalUrl: standin.url('portal').replace(/\/$/, ''),
      webAppOrigin: standin.url('webapp').replace(/\/$/, ''),
      webAppHost: standin.hosts.webAppHost,
    };
    const flows: number[] = [];
    const comparedFlows: number[] = [];
    const handOffs: number[] = [];
    const direct: number[] = [];
    const withDocuments: number[] = [];
    for (let run = 0; run < RUNS + 1; run++) {
      let comparedMarks: TapMarks | null = null;
      if (compared !== null && run % 2 === 1) comparedMarks = await tapToInitialized(browser, compared);
      const marks = await tapToInitialized(browser, standin);
      if (compared !== null && run % 2 === 0) comparedMarks = await tapToInitialized(browser, compared);

      standin.control.reset();
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      await page.goto(standin.url('app'));
      await page.waitForSelector('[data-testid="auth-options"]', { state: 'visible', timeout: 30_000 });
      standin.control.nextSignIn('worker');
      const trips = (await page.evaluate(`(${DIRECT_ROUND_TRIPS})(${JSON.stringify(input)})`)) as number;
      standin.control.nextSignIn('worker');
      const documentTrips = (await page.evaluate(`(${ROUND_TRIPS_WITH_DOCUMENTS})(${JSON.stringify(input)})`)) as number;
      await context.close();
      if (!(trips >= 0)) throw new Error('the direct round trips failed');
      if (!(documentTrips >= 0)) throw new Error('the round trips with the documents failed');
      if (run === 0) continue; // warm-up
      flows.push(marks.initialized - marks.tap);
      handOffs.push(marks.handOff - marks.tap);
      direct.push(trips);
      withDocuments.push(documentTrips);
      if (comparedMarks !== null) comparedFlows.push(comparedMarks.initialized - comparedMarks.tap);
    }
    const app = median(flows);
    const bare = median(direct);
    const documents = median(withDocuments);
    console.log(`\n# Sign-in to the web app: tap on a provider to "web:app:initialized" (web build, stand-in, median of ${RUNS})`);
    console.log(`app:                     ${app.toFixed(0)} ms (popup sign-in, code exchange, external ids, current user, cookie, magic-redirect, page load, channel message)`);
    console.log(`same round trips direct: ${bare.toFixed(0)} ms (authorisation page, token, external ids, current user, magic-redirect, one-time link, page script)`);
    console.log(`  of which tap to the sign-in hand-off message (popup window, authorisation page, hand-off page): ${median(handOffs).toFixed(0)} ms`);
    console.log(`same with the documents: ${documents.toFixed(0)} ms (the same requests with the popup sign-in, the cookie-setting frame and the page in a frame)`);
    console.log(`ratio app / direct: ${(app / bare).toFixed(2)}x; app / with the documents: ${(app / documents).toFixed(2)}x (goal within 1.2x)`);
    if (comparedFlows.length > 0) {
      const ratios = flows.map((t, i) => t / comparedFlows[i]);
      console.log(
        `compared build (${compareDir}): ${median(comparedFlows).toFixed(0)} ms; app / compared per run: ` +
          `min ${Math.min(...ratios).toFixed(2)}x, median ${median(ratios).toFixed(2)}x, max ${Math.max(...ratios).toFixed(2)}x`,
      );
    }
  } finally {
    await browser.close();
    await standin.close();
    await compared?.close();
  }
}

async function main(): Promise<void> {
  await policyDecision();
  if (process.env.WEBAPP_BENCH_POLICY_ONLY !== '1') await signInToWebApp();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
