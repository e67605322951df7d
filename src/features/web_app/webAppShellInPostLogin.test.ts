// The shell as the post-login flow builds it: through the web-app factory, in its own scope, with
// its handle published for deep-link commands, and its web data cleared when the session ends
// elsewhere.
import { createPostLoginFlow, FlowErrorResult, PostLoginScope, type FlowEndResult } from '../session';
import { standInGuestFlowFactory } from '../session/testing/postLoginChildren';
import { authorizedState, createSessionTestBed, flushAsync } from '../session/testing/sessionTestKit';
import { FakeBrowser } from '../../platform/browser/fake';
import { FakeWebViewController, FakeWebViewCookieManager } from '../../platform/webview/fake';
import type { FakeAnswer } from '../../testkit/fakeFetch';
import { FullscreenErrorComponent, SupportFullscreenErrorLogic } from '../../design/errors/errorDialog';
import { Uri } from '../../core/uri/uri';
import { buildSupportCentreUrl, mainWebAppOrigin } from './supportCentre';
import { buildEnvironment, hostsFor } from '../../core/config/appConfig';
import { postLoginSupportCentreOpener, WebAppHostLogic, webAppShellFactory } from './webAppHost';
import { registerWebAppPlatform } from './webAppPlatform';

const json = (status: number, body: unknown): FakeAnswer => ({ status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

const settle = async (): Promise<void> => {
  for (let i = 0; i < 12; i++) await flushAsync();
};

function start(options: { currentUser?: FakeAnswer; link?: string } = {}) {
  const bed = createSessionTestBed();
  bed.store(authorizedState({ receivedAt: bed.clock.now() }));
  bed.fetch.respond((call) => {
    if (call.url.endsWith('/api/user/external-id?services=google_analytics')) return json(200, { user_id: '42', external_ids: { google_analytics: 'g42' } });
    if (call.url.endsWith('/api/user/current')) return options.currentUser ?? json(200, { allowed_domains: ['App'], ui_config: 'VENNORER' });
    if (call.url.endsWith('/magic-redirect')) return json(200, { link: options.link ?? 'http://app.vennor.localhost:8790/magic-login?ticket=t1' });
    return { status: 404, body: '' };
  });
  const controller = new FakeWebViewController();
  const cookies = new FakeWebViewCookieManager();
  const browser = new FakeBrowser();
  registerWebAppPlatform(bed.root, {
    createWebViewController: () => controller,
    createCookieManager: () => cookies,
    browser,
    webViewConfigurator: { configure: async () => undefined },
    randomUuid: () => '00000000-0000-4000-8000-000000000001',
    themeService: null,
  });
  const scope = new PostLoginScope(bed.sessionScope);
  const ends: (FlowEndResult | null)[] = [];
  const { component, handle } = createPostLoginFlow(
    scope,
    { openLogoutFlow: (reason) => void ends.push(reason ?? null) },
    { webApp: webAppShellFactory, guestFlow: standInGuestFlowFactory, supportCentre: postLoginSupportCentreOpener },
  );
  component.initOnce();
  handle.activate();
  return { bed, controller, cookies, browser, scope, component, logic: handle, ends };
}

describe('the shell in the post-login flow', () => {
  it('is shown for the first domain, publishes its handle, and signs the page in', async () => {
    const h = start();
    await settle();
    const shell = h.logic.webAppHandles.value?.deref();
    expect(shell).toBeInstanceOf(WebAppHostLogic);
    expect(h.component.current?.logic).toBe(shell);
    expect((shell as WebAppHostLogic).startUrl.toString()).toBe('http://app.vennor.localhost:8790');
    expect(h.controller.commandsOf('loadUrl').map((c) => c.url)).toEqual(['http://app.vennor.localhost:8790/magic-login?ticket=t1']);
    h.component.dispose();
  });

  it('the page logout reaches the session flow once, without a reason', async () => {
    const h = start();
    await settle();
    h.controller.postFromPage('MobileChannel', '{"type":"web:app:logout"}');
    await settle();
    expect(h.ends).toEqual([null]);
    h.component.dispose();
  });

  it('an error that ends the session elsewhere clears the web view data when the flow is removed', async () => {
    const h = start();
    await settle();
    h.scope.unauthorizedErrorStreamController().sink.add(new Error('refresh rejected'));
    expect(h.ends).toHaveLength(1);
    expect(h.ends[0]).toBeInstanceOf(FlowErrorResult);
    expect(h.cookies.cookies.size).toBe(1);
    // The session flow replaces the post-login flow by the logout flow.
    h.component.dispose();
    await settle();
    expect(h.cookies.cookies.size).toBe(0);
    expect(h.controller.commandsOf('clearCache')).toHaveLength(1);
    expect(h.controller.commandsOf('clearWebStorage')).toHaveLength(1);
  });

  it.each([
    ['a signed-in link', 'http://app.vennor.localhost:8790/magic-login?ticket=t2', 'http://app.vennor.localhost:8790/magic-login?ticket=t2'],
    ['a link on a foreign host, which opens the target itself', 'https://evil.example/magic-login?ticket=t2', 'https://support.vennor.ai/hc/en-gb'],
  ])('its error screen is the support variant: the help line opens the support centre through %s', async (_name, link, opened) => {
    const h = start({ currentUser: json(500, { code: 'internal_error', message: 'boom', request_id: 'r1' }), link });
    await settle();
    const child = h.component.attachedErrorChild;
    if (!(child instanceof FullscreenErrorComponent)) throw new Error('no error screen');
    expect(child.logic).toBeInstanceOf(SupportFullscreenErrorLogic);
    const target = Uri.parse('https://support.vennor.ai/hc/en-gb');
    child.logic.openLink(target);
    expect(child.view.busy.value).toBe(true);
    await settle();
    const exchange = h.bed.fetch.calls.find((call) => call.url.endsWith('/magic-redirect'));
    const supportUrl = buildSupportCentreUrl(mainWebAppOrigin(hostsFor(buildEnvironment())), target);
    expect(JSON.parse(exchange?.body ?? '{}')).toEqual({ host: supportUrl.host, path: `${supportUrl.path}?${supportUrl.query}` });
    expect(h.browser.inAppBrowser).toEqual([opened]);
    expect(child.view.busy.value).toBe(false);
    h.component.dispose();
  });
});
