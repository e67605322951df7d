// Sign-in and token provision figures. Run: npx tsx bench/signin.ts   (SIGNINS=10 to change the count)
//
// 1. Tap on a provider to the post-login flow in the web build against the stand-in (headless
//    Chromium, the stand-in ends the sign-in at once as the worker), beside the sum of the same
//    HTTP round trips made directly from the same page in the same run: GET the authorisation
//    page (the hand-off page with the code) and POST the code exchange; and beside the same
//    requests with the documents the web build cannot avoid: the authorisation page in a popup
//    window whose hand-off page posts the callback back, then the code exchange.
// 2. Token provision overhead: 1,000 authorised requests with a valid stored token through the
//    app's authorised client (authorisation step with validators over the session object, retry
//    client) against the same named client with a fixed header, and against bare fetch, one loopback
//    server in a child process, interleaved in rounds.
import { DIRECT_SIGN_IN, median, POPUP_SIGN_IN, startJsonServer } from './common';
import { performance } from 'node:perf_hooks';

import { ApiRequestWithoutBody } from '../src/core/network/apiRequest';
import { TextResponseConverter } from '../src/core/network/converters';
import { InnerHttpClient } from '../src/core/network/innerHttpClient';
import { InterceptingHttpClient } from '../src/core/network/interceptingHttpClient';
import { BaseUrlInterceptor } from '../src/core/network/interceptors';
import { RecoveringHttpClient } from '../src/core/network/recoveringHttpClient';
import { FetchTransport } from '../src/core/network/transport';
import { Uri } from '../src/core/uri/uri';
import { SyncErrorStreamController } from '../src/core/network/wiring/errorStreams';
import { SecureKeyValueStore } from '../src/core/storage/secureKeyValueStore';
import { MemorySecureStore } from '../src/platform/secureStore/fake';
import { KeycloakIdentityClient, KeycloakLogoutClient } from '../src/features/session/oidc/keycloakIdentityClient';
import {
  AuthAccount,
  AuthorizedKeycloakAuthState,
  AuthToken,
  ExpiringToken,
  ReceivedTime,
  SocialAuthOption,
  TokenInfo,
  UserRole,
  VennorTokenInfo,
} from '../src/features/session/state/authModel';
import { KeycloakAuthStateStore, OwedRemoteLogoutStore } from '../src/features/session/state/authStateStores';
import { KeycloakAuthSession } from '../src/features/session/tokens/keycloakAuthSession';
import {
  AccessTokenProvider,
  AuthorizationHeaderInterceptor,
  AuthorizationValueProvider,
  RoleRequirement,
  SessionTokenRefresher,
  tokenValidators,
  UnauthorizedErrorRecoverer,
} from '../src/features/session/tokens/tokenProvision';
import { ensureWebBuild, hasWebBuild, WEB_BUILD_DIR } from '../e2e/build.mjs';
import { startStandin } from '../standin/server';
import { launchChromium } from '../e2e/chromium';

const REQUESTS = 1000;
const ROUND = 100;
const SIGNINS = Math.max(3, Number(process.env.SIGNINS ?? 10));

async function tokenProvision(): Promise<void> {
  const server = await startJsonServer('{}');
  try {
    const fetchFn = globalThis.fetch.bind(globalThis);
    const inner = new InnerHttpClient(new FetchTransport({ fetch: fetchFn }));
    const named = new InterceptingHttpClient(inner, [new BaseUrlInterceptor(Uri.parse(server.origin))]);
    const secure = new MemorySecureStore();
    const store = KeycloakAuthStateStore.over(new SecureKeyValueStore(secure));
    const token = new AuthToken(
      new ReceivedTime(Date.now()),
      new ExpiringToken('bench-access-token', 36_000),
      new ExpiringToken('bench-refresh-token', 72_000),
      new ExpiringToken('bench-id-token', 36_000),
      new TokenInfo(new VennorTokenInfo('1001', UserRole.worker)),
    );
    await store.saveKeycloakAuthState(new AuthorizedKeycloakAuthState(new AuthAccount(SocialAuthOption.google, token)));
    const clock = { now: () => Date.now() };
    const noReports = { recordError: () => undefined };
    const owed = OwedRemoteLogoutStore.over(new SecureKeyValueStore(secure));
    const session = () => new KeycloakAuthSession(store, new KeycloakIdentityClient(named, 'c', clock), new KeycloakLogoutClient(named), owed, noReports);
    const tokenErrors = new SyncErrorStreamController();
    const unauthorized = new SyncErrorStreamController();
    const recoverer = new UnauthorizedErrorRecoverer(new SessionTokenRefresher(session()), unauthorized.sink);
    const provider = new AccessTokenProvider(session(), tokenValidators(clock, RoleRequirement.worker));
    const authorised = new RecoveringHttpClient(
      new InterceptingHttpClient(named, [new AuthorizationHeaderInterceptor(new AuthorizationValueProvider(provider, 'Mobile'), tokenErrors.sink)]),
      [recoverer],
    );
    const fixed = new RecoveringHttpClient(
      new InterceptingHttpClient(named, [{ intercept: async (request) => void request.headers.set('Authorization', 'Mobile bench-access-token') }]),
      [recoverer],
    );
    const text = new TextResponseConverter();
    const viaClient = (client: RecoveringHttpClient) => async () => {
      const t0 = performance.now();
      await client.send(new ApiRequestWithoutBody('api/user/current'), text);
      return performance.now() - t0;
    };
    const bare = async () => {
      const t0 = performance.now();
      const response = await fetchFn(`${server.origin}/api/user/current`, { headers: { authorization: 'Mobile bench-access-token' } });
      await response.arrayBuffer();
      return performance.now() - t0;
    };
    const sides: [string, () => Promise<number>, number[]][] = [
      ['provision', viaClient(authorised), []],
      ['fixed', viaClient(fixed), []],
      ['bare', bare, []],
    ];
    for (let i = 0; i < 200; i++) for (const [, run] of sides) await run();
    for (let round = 0; round * ROUND < REQUESTS; round++) {
      for (let k = 0; k < sides.length; k++) {
        const [, run, times] = sides[(round + k) % sides.length];
        for (let i = 0; i < ROUND; i++) times.push(await run());
      }
    }
    const total = (times: number[]) => times.reduce((sum, t) => sum + t, 0);
    const [p, f, b] = sides.map(([, , times]) => times);
    console.log(`\n# Token provision, ${REQUESTS} authorised requests with a valid token (loopback, one at a time)`);
    console.log(`with token provision:      ${total(p).toFixed(0)} ms total, median ${(median(p) * 1000).toFixed(0)} µs`);
    console.log(`same client, fixed header: ${total(f).toFixed(0)} ms total, median ${(median(f) * 1000).toFixed(0)} µs`);
    console.log(`bare fetch:                ${total(b).toFixed(0)} ms total, median ${(median(b) * 1000).toFixed(0)} µs`);
    console.log(`ratio provision / fixed header: ${(total(p) / total(f)).toFixed(3)}x; provision / bare fetch: ${(total(p) / total(b)).toFixed(2)}x`);
  } finally {
    server.stop();
  }
}

// Run in the page as text (the bundler's helpers do not exist there).
const DIRECT_ROUND_TRIPS = `async (realmUrl) => {
  const started = performance.now();
${DIRECT_SIGN_IN}
  await tokenAnswer.text();
  return tokenAnswer.status === 200 ? performance.now() - started : -1;
}`;
const POPUP_ROUND_TRIPS = `async (realmUrl) => {
  const started = performance.now();
${POPUP_SIGN_IN}
  await tokenAnswer.text();
  return tokenAnswer.status === 200 ? performance.now() - started : -1;
}`;

const MARK_TAP_AND_ARRIVAL = `(() => {
  const marks = { tap: 0, message: 0, arrived: 0 };
  window.__signInMarks = marks;
  window.addEventListener('message', (event) => {
    if (!marks.message && event.data && event.data.type === 'vennor-auth-callback') marks.message = performance.now();
  }, { capture: true });
  document.addEventListener('pointerup', () => { if (!marks.tap) marks.tap = performance.now(); }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (marks.tap && !document.querySelector('[data-testid="auth-options"]')) {
      marks.arrived = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
})()`;

async function signIn(): Promise<void> {
  if (!hasWebBuild() && !ensureWebBuild()) throw new Error('no local web build');
  const standin = await startStandin({ webBuildDir: WEB_BUILD_DIR });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const appUrl = standin.url('app');
    const realm = standin.url('identity', '/realms/we-vennor');
    const flows: number[] = [];
    const direct: number[] = [];
    const inBrowser: number[] = [];
    const withPopup: number[] = [];
    for (let run = 0; run < SIGNINS + 1; run++) {
      standin.control.reset();
      await page.goto(appUrl);
      await page.evaluate(() => window.localStorage.clear());
      await page.goto(appUrl);
      await page.waitForSelector('[data-testid="auth-options"]', { state: 'visible', timeout: 30_000 });
      standin.control.nextSignIn('worker');
      const button = page.getByRole('button', { name: 'Continue with Google', exact: true });
      await button.waitFor();
      // Stamped in the page: the tap (pointer released on the button) and the moment the options
      // screen has left the document for the post-login flow.
      await page.evaluate(MARK_TAP_AND_ARRIVAL);
      await button.click();
      await page.waitForSelector('[data-testid="auth-options"]', { state: 'detached', timeout: 30_000 });
      await page.waitForFunction('window.__signInMarks.arrived > 0');
      const marks = (await page.evaluate('window.__signInMarks')) as { tap: number; message: number; arrived: number };
      for (const other of context.pages()) if (other !== page) await other.close().catch(() => undefined);

      standin.control.nextSignIn('worker');
      const trips = (await page.evaluate(`(${DIRECT_ROUND_TRIPS})(${JSON.stringify(realm)})`)) as number;
      if (!(trips >= 0)) throw new Error('the direct round trips failed');
      standin.control.nextSignIn('worker');
      const popupTrips = (await page.evaluate(`(${POPUP_ROUND_TRIPS})(${JSON.stringify(realm)})`)) as number;
      if (!(popupTrips >= 0)) throw new Error('the round trips with the popup failed');
      if (run === 0) continue; // warm-up
      flows.push(marks.arrived - marks.tap);
      inBrowser.push(marks.message - marks.tap);
      direct.push(trips);
      withPopup.push(popupTrips);
    }
    const app = median(flows);
    const bare = median(direct);
    const popup = median(withPopup);
    console.log(`\n# Sign-in: tap on a provider to the post-login flow (web build, stand-in, median of ${SIGNINS})`);
    console.log(`app flow:                ${app.toFixed(0)} ms (tap to post-login flow in the page: popup, hand-off message, PKCE, code exchange, stored state, render)`);
    console.log(`same round trips direct: ${bare.toFixed(0)} ms (PKCE, GET authorisation page, POST token: fetch from the same page)`);
    console.log(`  of which tap to the hand-off message (popup window, authorisation page, hand-off page): ${median(inBrowser).toFixed(0)} ms`);
    console.log(`same with the popup:     ${popup.toFixed(0)} ms (PKCE, authorisation page in a popup window, hand-off message, POST token)`);
    console.log(`ratio app / direct: ${(app / bare).toFixed(2)}x; app / with the popup: ${(app / popup).toFixed(2)}x`);
  } finally {
    await browser.close();
    await standin.close();
  }
}

async function main(): Promise<void> {
  await tokenProvision();
  await signIn();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
