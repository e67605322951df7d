import { AppVersion } from '../../core/platform/appVersion';
import type { AppTheme } from '../../core/storage/appTheme';
import type { StoredValueEntry } from '../../core/storage/storedValueStore';
import { ThemeService } from '../../design/theme/themeService';
import { FakeBrowser } from '../../platform/browser/fake';
import { FakeWebViewController, FakeWebViewCookieManager } from '../../platform/webview/fake';
import type { FakeAnswer, FakeFetchCall } from '../../testkit/fakeFetch';
import { authorizedState, createSessionTestBed, flushAsync, type SessionTestBed } from '../session/testing/sessionTestKit';
import { FlowErrorResult, PostLoginScope, SessionFlowScope, type FlowEndResult } from '../session';
import { CrowdSharedPreferencesKey } from '../../core/storage/keys';
import { MigrationNoticeGateComponent } from '../update/signedIn';
import {
  appVersionCookieValue,
  buildWebAppStartUrl,
  createWebAppHost,
  postLoginSupportCentreOpener,
  WebAppDomainError,
  WebAppScope,
  type WebAppHostComponent,
  type WebAppHostLogic,
} from './webAppHost';
import { Uri } from '../../core/uri/uri';
import { registerWebAppPlatform } from './webAppPlatform';
import type { MalformedChannelMessageError } from './mobileChannel';
import { MagicLinkHostError } from './supportCentre';

const ORIGIN = 'http://app.vennor.localhost:8790';
const MAGIC_REDIRECT = 'http://sso.vennor.localhost:8790/realms/we-vennor/magic-redirect';
const BANNER = 'cookiebanner=false&_ignoreAppBanner=true';

const json = (status: number, body: unknown): FakeAnswer => ({ status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

class MemoryThemeEntry implements StoredValueEntry<AppTheme> {
  constructor(public stored: AppTheme | null) {}
  async read(): Promise<AppTheme | null> {
    return this.stored;
  }
  async write(value: AppTheme | null): Promise<void> {
    this.stored = value;
  }
}

const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await flushAsync();
};

interface Shell {
  bed: SessionTestBed;
  controller: FakeWebViewController;
  cookies: FakeWebViewCookieManager;
  browser: FakeBrowser;
  configured: { count: number };
  themeEntry: MemoryThemeEntry;
  themeService: ThemeService;
  component: WebAppHostComponent;
  logic: WebAppHostLogic;
  ends: (FlowEndResult | null)[];
  magicBodies(): unknown[];
  loads(): string[];
  /** The page (on the web-app host, main frame) posts a text on the channel. */
  post(text: string, from?: { sourceUrl?: string; isMainFrame?: boolean }): void;
}

interface ShellBuild {
  version?: AppVersion | null;
  storedTheme?: AppTheme | null;
  magicAnswer?: (call: FakeFetchCall) => FakeAnswer;
  cookies?: FakeWebViewCookieManager;
  /** The web-app sub-domain; "app" unless given. */
  domain?: string;
}

const started: WebAppHostLogic[] = [];
afterEach(() => {
  for (const logic of started.splice(0)) logic.deactivate();
});

async function startShell(build: ShellBuild = {}): Promise<Shell> {
  const bed = createSessionTestBed();
  bed.store(authorizedState({ receivedAt: bed.clock.now() }));
  let tickets = 0;
  bed.fetch.respond((call) => {
    if (call.url === MAGIC_REDIRECT) {
      if (build.magicAnswer) return build.magicAnswer(call);
      const { host } = JSON.parse(call.body ?? '{}') as { host: string };
      tickets += 1;
      return json(200, { link: `http://${host}:8790/magic-login?ticket=t${tickets}` });
    }
    return { status: 404, body: '' };
  });
  const controller = new FakeWebViewController();
  const cookies = build.cookies ?? new FakeWebViewCookieManager();
  const browser = new FakeBrowser();
  const configured = { count: 0 };
  const themeEntry = new MemoryThemeEntry(build.storedTheme ?? null);
  const themeService = new ThemeService(themeEntry, bed.recorder);
  await themeService.ready();
  let uuids = 0;
  registerWebAppPlatform(bed.root, {
    createWebViewController: () => controller,
    createCookieManager: () => cookies,
    browser,
    webViewConfigurator: {
      configure: async () => {
        configured.count += 1;
      },
    },
    randomUuid: () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}`,
    themeService,
  });
  const version = build.version === undefined ? new AppVersion(2, 14, 0, 5210) : build.version;
  const sessionScope = new SessionFlowScope(bed.root, { appVersion: version ?? undefined });
  const ends: (FlowEndResult | null)[] = [];
  const { component, handle } = createWebAppHost(new WebAppScope(new PostLoginScope(sessionScope), build.domain ?? 'app'), {
    openLogoutFlow: (reason) => void ends.push(reason ?? null),
  });
  component.initOnce();
  handle.activate();
  started.push(handle);
  return {
    bed,
    controller,
    cookies,
    browser,
    configured,
    themeEntry,
    themeService,
    component,
    logic: handle,
    ends,
    magicBodies: () => bed.fetch.calls.filter((c) => c.url === MAGIC_REDIRECT).map((c) => JSON.parse(c.body ?? 'null')),
    loads: () => controller.commandsOf('loadUrl').map((c) => c.url),
    post: (text, from = {}) => {
      controller.postFromPage('MobileChannel', text, { sourceUrl: from.sourceUrl ?? `${ORIGIN}/`, isMainFrame: from.isMainFrame ?? true });
    },
  };
}

const clears = (s: Shell): string[] => [
  ...s.controller.commands.filter((c) => c.kind === 'clearCache' || c.kind === 'clearWebStorage').map((c) => c.kind),
  ...s.cookies.calls.filter((c) => c === 'clear'),
];

describe('start URL and cookie value', () => {
  it.each([
    ['app', 'http://app.vennor.localhost:8790'],
    ['Alpha', 'http://alpha.vennor.localhost:8790'],
    ['eu.app', 'http://eu.app.vennor.localhost:8790'],
  ])('%s gives %s', (domain, url) => {
    expect(buildWebAppStartUrl('http://%s.vennor.localhost:8790', domain).toString()).toBe(url);
  });

  it.each(['', 'evil.com/x', 'a@b', 'x?y', 'x#y', '-app', 'a..b', 'app:1'])('the domain %p is refused', (domain) => {
    expect(() => buildWebAppStartUrl('https://%s.vennor.ai', domain)).toThrow(WebAppDomainError);
  });

  it.each([
    [new AppVersion(2, 14, 0, 5210), '2.14.0, build 5210'],
    [new AppVersion(3, 0, 1, 77), '3.0.1, build 77'],
    [new AppVersion(3, 0, 1), '3.0.1'],
    [null, '?.?.?'],
  ])('version %p gives the cookie value %p', (version, value) => {
    expect(appVersionCookieValue(version)).toBe(value);
  });
});

describe('start of the shell', () => {
  it('prepares the web view, sets the cookie, then loads the one-time link of the start URL with the banner parameters', async () => {
    const s = await startShell();
    expect(s.logic.view.busy.value).toBe(true);
    await settle();
    expect(s.bed.recorder.eventNames).toEqual(['performer', 'first_performer']);
    expect([...s.controller.channels.keys()]).toEqual(['MobileChannel']);
    expect(s.controller.delegate).not.toBeNull();
    expect(s.cookies.cookie('app.vennor.localhost', 'x-mobile-app-version')).toEqual({
      name: 'x-mobile-app-version',
      value: '2.14.0, build 5210',
      domain: 'app.vennor.localhost',
      path: '/',
    });
    expect(s.magicBodies()).toEqual([{ host: 'app.vennor.localhost', path: `?${BANNER}` }]);
    const call = s.bed.fetch.calls.find((c) => c.url === MAGIC_REDIRECT);
    expect(call?.method).toBe('POST');
    expect(call?.headers.authorization).toBe('Bearer access-1');
    expect(s.cookies.calls[0]).toBe('set app.vennor.localhost x-mobile-app-version');
    expect(s.loads()).toEqual(['http://app.vennor.localhost:8790/magic-login?ticket=t1']);
    // The loader stays until the page is ready.
    expect(s.logic.view.busy.value).toBe(true);
    expect(s.ends).toEqual([]);
  });

  it.each([
    ['answers', undefined, ['http://app.vennor.localhost:8790/magic-login?ticket=t1'], 0],
    ['fails', () => json(500, { error: 'server_error' }), [], 1],
  ])('asks for the one-time link while the cookie is being set; the exchange %s, and only then the shell goes on', async (_, magicAnswer, loads, ends) => {
    const cookies = new FakeWebViewCookieManager();
    cookies.hold();
    const s = await startShell({ magicAnswer, cookies });
    await settle();
    expect(s.magicBodies()).toHaveLength(1);
    expect(s.loads()).toEqual([]);
    expect(s.ends).toEqual([]);
    cookies.release();
    await settle();
    expect(s.cookies.calls[0]).toBe('set app.vennor.localhost x-mobile-app-version');
    expect(s.loads()).toEqual(loads);
    expect(s.ends).toHaveLength(ends);
  });

  it('still loads when a preparation fails, and reports the failure', async () => {
    const boom = new Error('cookie jar');
    const s = await startShell();
    // The cookie set was already started synchronously; fail the next one (a re-sign-in) instead.
    await settle();
    s.cookies.failNext(boom);
    s.controller.requestNavigation(`${ORIGIN}/auth`);
    await settle();
    expect(s.bed.recorder.errors).toContain(boom);
    expect(s.loads()).toHaveLength(2);
  });

  it('asks the webview configurator once, one second after the start', async () => {
    jest.useFakeTimers();
    try {
      const s = await startShell();
      jest.advanceTimersByTime(999);
      await Promise.resolve();
      expect(s.configured.count).toBe(0);
      jest.advanceTimersByTime(1);
      await Promise.resolve();
      await Promise.resolve();
      expect(s.configured.count).toBe(1);
      jest.advanceTimersByTime(5000);
      expect(s.configured.count).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('does not ask the configurator when the shell stops within the second', async () => {
    jest.useFakeTimers();
    try {
      const s = await startShell();
      s.logic.deactivate();
      jest.advanceTimersByTime(2000);
      await Promise.resolve();
      expect(s.configured.count).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['a server error', () => json(500, { error: 'server_error', error_description: 'x' })],
    ['an answer without "link"', () => json(200, { url: 'http://app.vennor.localhost:8790/x' })],
    ['a non-text "link"', () => json(200, { link: 42 })],
    ['a link that is no URL', () => json(200, { link: 'not a url' })],
    ['a link on a foreign host', () => json(200, { link: 'https://evil.example/magic-login?ticket=x' })],
    ['a link on a look-alike host', () => json(200, { link: 'http://vennor.localhost.evil.example/magic-login' })],
  ])('%s ends the session after clearing the web data, and nothing is loaded', async (_, answer) => {
    const s = await startShell({ magicAnswer: answer });
    await settle();
    expect(s.loads()).toEqual([]);
    expect(clears(s)).toEqual(['clearCache', 'clearWebStorage', 'clear']);
    expect(s.ends).toHaveLength(1);
    expect(s.ends[0]).toBeInstanceOf(FlowErrorResult);
    expect(s.bed.recorder.errors).toContain((s.ends[0] as FlowErrorResult).error);
    expect(s.logic.view.busy.value).toBe(false);
  });

  it('a foreign link fails with an error that does not quote it', async () => {
    const s = await startShell({ magicAnswer: () => json(200, { link: 'https://evil.example/magic-login?ticket=secret-ticket' }) });
    await settle();
    const error = (s.ends[0] as FlowErrorResult).error;
    expect(error).toBeInstanceOf(MagicLinkHostError);
    expect(String((error as Error).message)).not.toContain('secret-ticket');
  });
});

describe('one-time links: the shell and the signed-in support centre take the same hosts', () => {
  const TARGET = 'http://support.vennor.localhost:8790/hc/articles/1';
  it.each([
    ['the start host of a shell on another sub-domain', 'http://alpha.vennor.localhost:8790/magic-login?ticket=t', true],
    ['the main web-app host', `${ORIGIN}/magic-login?ticket=t`, true],
    ['the identity server', 'http://sso.vennor.localhost:8790/magic-login?ticket=t', true],
    ['a magic-link host', 'http://join.vennor.localhost:8790/magic-login?ticket=t', true],
    ['the sister domain', 'http://ossweld.localhost:8790/magic-login?ticket=t', true],
    ['a foreign host', 'https://evil.example/magic-login?ticket=t', false],
    ['a look-alike host', 'http://vennor.localhost.evil.example/magic-login?ticket=t', false],
    ['a longer label ending in the product domain', 'http://notvennor.localhost:8790/magic-login?ticket=t', false],
  ])('%s (%s): the shell and the opener agree', async (_, link, taken) => {
    const s = await startShell({ domain: 'alpha', magicAnswer: () => json(200, { link }) });
    await settle();
    const ended = s.ends[0] instanceof FlowErrorResult ? s.ends[0].error : null;
    const shell = s.loads().includes(link) ? 'loaded' : ended instanceof MagicLinkHostError ? 'refused' : 'other';

    await postLoginSupportCentreOpener(new PostLoginScope(new SessionFlowScope(s.bed.root, null))).openSupportCentre(Uri.parse(TARGET));
    await settle();
    const opened = s.browser.inAppBrowser.at(-1);
    const opener = opened === link ? 'opened' : opened === TARGET ? 'target' : 'other';

    expect([shell, opener]).toEqual(taken ? ['loaded', 'opened'] : ['refused', 'target']);
  });
});

describe('the JavaScript channel', () => {
  it('"web:app:initialized" sends the theme of the setting, then removes the loader; each time with a new id', async () => {
    const s = await startShell({ storedTheme: 'dark' });
    await settle();
    s.post('{"type":"web:app:initialized"}');
    await settle();
    expect(s.controller.commandsOf('evaluateScript').map((c) => c.script)).toEqual([
      'MobileChannel._sendFromTarvel({"id":"00000000-0000-4000-8000-000000000001","type":"mob:theme:change","data":{"theme":"dark"}})',
    ]);
    expect(s.logic.view.busy.value).toBe(false);
    s.post('{"type":"web:app:initialized"}');
    await settle();
    expect(s.controller.commandsOf('evaluateScript')[1].script).toContain('"id":"00000000-0000-4000-8000-000000000002"');
  });

  it('a failing theme script is reported and the loader still goes', async () => {
    const s = await startShell();
    await settle();
    const failure = new Error('page gone');
    s.controller.failNext('evaluateScript', failure);
    s.post('{"type":"web:app:initialized"}');
    await settle();
    expect(s.bed.recorder.errors).toContain(failure);
    expect(s.logic.view.busy.value).toBe(false);
  });

  it('"web:theme:changed" stores the theme as the setting, and the next theme sent is that one', async () => {
    const s = await startShell({ storedTheme: 'light' });
    await settle();
    s.post('{"type":"web:theme:changed","data":{"theme":"dark"}}');
    await settle();
    expect(s.themeService.appTheme.value).toBe('dark');
    expect(s.themeEntry.stored).toBe('dark');
    expect(s.logic.themeModeHolder.value).toBe('dark');
    s.post('{"type":"web:app:initialized"}');
    await settle();
    expect(s.controller.commandsOf('evaluateScript')[0].script).toContain('"theme":"dark"');
  });

  it.each([
    ['an unknown theme', '{"type":"web:theme:changed","data":{"theme":"DARK"}}', 'webTheme'],
    ['no data', '{"type":"web:theme:changed"}', 'event.data.theme'],
    ['data without a theme', '{"type":"web:theme:changed","data":{}}', 'event.data.theme'],
  ])('%s is reported as an argument error and changes nothing', async (_, text, name) => {
    const s = await startShell({ storedTheme: 'light' });
    await settle();
    s.post(text);
    await settle();
    expect(s.themeEntry.stored).toBe('light');
    expect(s.bed.recorder.errors.map((e) => (e as { argumentName?: string }).argumentName)).toEqual([name]);
  });

  // The last column: what the crash reports get (a malformed message of the web app), or nothing.
  it.each<[string, string, { sourceUrl?: string; isMainFrame?: boolean }, string | null]>([
    ['a foreign sender', '{"type":"web:app:logout"}', { sourceUrl: 'https://evil.example/' }, null],
    ['a look-alike sender', '{"type":"web:app:logout"}', { sourceUrl: 'http://app.vennor.localhost.evil.example:8790/' }, null],
    ['a sub-frame of the web app', '{"type":"web:app:logout"}', { isMainFrame: false }, null],
    ['an unparsable sender', '{"type":"web:app:logout"}', { sourceUrl: 'http://[::1' }, null],
    ['a foreign sender with a text that is not JSON', 'web:app:logout', { sourceUrl: 'https://evil.example/' }, null],
    ['a foreign sub-frame with a malformed theme', '{"type":"web:theme:changed","data":"dark"}', { sourceUrl: 'https://evil.example/', isMainFrame: false }, null],
    ['the type in capitals', '{"type":"WEB:APP:LOGOUT"}', {}, null],
    ['no type', '{"data":{"theme":"dark"}}', {}, null],
    ['an unknown type', '{"type":"web:something:else"}', {}, null],
    ['a text that is not JSON', 'web:app:logout', {}, 'not JSON'],
    ['a JSON array', '["web:app:logout"]', {}, 'not a JSON object'],
    ['a non-text type', '{"type":["web:app:logout"]}', {}, '"type" is not a text'],
    ['theme data that is not an object', '{"type":"web:theme:changed","data":"dark"}', {}, '"data" of "web:theme:changed" is not an object'],
    ['a theme that is not a text', '{"type":"web:theme:changed","data":{"theme":1}}', {}, '"data.theme" of "web:theme:changed" is not a text'],
    ['an oversized text', `{"type":"web:app:logout","pad":"${'x'.repeat(20000)}"}`, {}, 'longer than 16384 characters'],
  ])('%s changes nothing', async (_, text, from, reported) => {
    const s = await startShell({ storedTheme: 'light' });
    await settle();
    s.post(text, from);
    await settle();
    expect(s.ends).toEqual([]);
    expect(clears(s)).toEqual([]);
    expect(s.themeEntry.stored).toBe('light');
    expect(s.bed.recorder.errors.map((e) => (e as MalformedChannelMessageError).reason)).toEqual(reported === null ? [] : [reported]);
    expect(s.controller.commandsOf('evaluateScript')).toEqual([]);
  });

  it('"web:app:logout" shows the loader, clears cache, web storage and cookies, and only then opens the logout flow', async () => {
    const s = await startShell();
    await settle();
    s.post('{"type":"web:app:initialized"}');
    await settle();
    s.controller.hold('clearWebStorage');
    s.post('{"type":"web:app:logout"}');
    await settle();
    expect(s.logic.view.busy.value).toBe(true);
    expect(s.ends).toEqual([]);
    s.controller.release('clearWebStorage');
    await settle();
    expect(clears(s)).toEqual(['clearCache', 'clearWebStorage', 'clear']);
    expect(s.cookies.cookies.size).toBe(0);
    expect(s.ends).toEqual([null]);
    expect(s.logic.view.busy.value).toBe(false);
    // A second logout message is the same end: nothing more happens.
    s.post('{"type":"web:app:logout"}');
    await settle();
    expect(s.ends).toEqual([null]);
  });

  it('a clearing step that fails is reported and the logout goes on', async () => {
    const s = await startShell();
    await settle();
    const failure = new Error('storage');
    s.controller.failNext('clearWebStorage', failure);
    s.post('{"type":"web:app:logout"}');
    await settle();
    expect(s.ends).toEqual([null]);
    expect(s.bed.recorder.errors).toEqual([failure]);
  });

  it('a shell removed for another reason (an error that ends the session) clears the web data too', async () => {
    const s = await startShell();
    await settle();
    s.component.dispose();
    await settle();
    expect(clears(s)).toEqual(['clearCache', 'clearWebStorage', 'clear']);
    expect(s.ends).toEqual([]);
    // A removed shell hears nothing more.
    s.post('{"type":"web:app:logout"}');
    await settle();
    expect(s.ends).toEqual([]);
  });
});

describe('navigation requests', () => {
  it.each([
    // [url from the page, answer, loads after the first, in-app browser, external app, magic-redirect bodies after the first]
    ['a web-app page with the banner parameters', `${ORIGIN}/projects?${BANNER}`, 'navigate', [], [], [], []],
    ['a web-app page without them', `${ORIGIN}/projects`, 'prevent', [`${ORIGIN}/projects?${BANNER}`], [], [], []],
    ['the embedded-frames host', 'http://frames.vennor.localhost:8790/embed', 'prevent', [`http://frames.vennor.localhost:8790/embed?${BANNER}`], [], [], []],
    ['the join sub-domain', 'http://join.vennor.localhost:8790/', 'prevent', [], ['http://join.vennor.localhost:8790/magic-login?ticket=t2'], [], [{ host: 'join.vennor.localhost', path: `/?${BANNER}` }]],
    ['a foreign site', 'http://example.localhost:8790/', 'prevent', [], ['http://example.localhost:8790/'], [], []],
    ['a look-alike host', 'http://notvennor.localhost:8790/', 'prevent', [], ['http://notvennor.localhost:8790/'], [], []],
    ['the product domain followed by another', 'http://vennor.localhost.example.localhost:8790/', 'prevent', [], ['http://vennor.localhost.example.localhost:8790/'], [], []],
    ['an e-mail link', 'mailto:support@vennor.localhost', 'prevent', [], [], [], []],
    ['a telephone link', 'tel:+491511234567', 'prevent', [], [], [], []],
    ['a script link', 'javascript:alert(1)', 'prevent', [], [], [], []],
    ['an intent link', 'intent://app.vennor.localhost/#Intent;scheme=http;end', 'prevent', [], [], [], []],
    ['user info', 'http://me@app.vennor.localhost:8790/', 'prevent', [], [], [], []],
    ['text that does not parse', 'http://[::1', 'prevent', [], [], [], []],
    [
      'the identity verification',
      'http://inquiry.verify.localhost:8790/verify?inquiry-id=inq&redirect-uri=https%3A%2F%2Fold.example%2F',
      'prevent',
      [],
      [],
      ['http://inquiry.verify.localhost:8790/verify?inquiry-id=inq&redirect-uri=vennor%3A%2F%2Fverification%2Fcomplete'],
      [],
    ],
    [
      'the support centre',
      `${ORIGIN}/zendesk-sso?return_to=x`,
      'prevent',
      [],
      ['http://app.vennor.localhost:8790/magic-login?ticket=t2'],
      [],
      [{ host: 'app.vennor.localhost', path: `/zendesk-sso?return_to=x&${BANNER}` }],
    ],
    ['the sign-in page with a relative retPath', `${ORIGIN}/auth?retPath=%2Fprojects`, 'prevent', ['http://app.vennor.localhost:8790/magic-login?ticket=t2'], [], [], [{ host: 'app.vennor.localhost', path: `/projects?${BANNER}` }]],
    ['the sign-in page without retPath', `${ORIGIN}/auth`, 'prevent', ['http://app.vennor.localhost:8790/magic-login?ticket=t2'], [], [], [{ host: 'app.vennor.localhost', path: `?${BANNER}` }]],
    ['the sign-in page with a foreign retPath', `${ORIGIN}/auth?retPath=https%3A%2F%2Fevil.example%2F`, 'prevent', ['http://app.vennor.localhost:8790/magic-login?ticket=t2'], [], [], [{ host: 'app.vennor.localhost', path: `?${BANNER}` }]],
  ])('%s', async (_, url, answer, loads, inApp, external, bodies) => {
    const s = await startShell();
    await settle();
    expect(s.controller.requestNavigation(url)).toBe(answer);
    await settle();
    expect(s.loads().slice(1)).toEqual(loads);
    expect(s.browser.inAppBrowser).toEqual(inApp);
    expect(s.browser.externalApplication).toEqual(external);
    expect(s.magicBodies().slice(1)).toEqual(bodies);
    expect(s.ends).toEqual([]);
  });

  it('a re-sign-in sets the cookie again and shows the loader until the load has started', async () => {
    const s = await startShell();
    await settle();
    s.post('{"type":"web:app:initialized"}');
    await settle();
    s.bed.fetch.pause();
    s.controller.requestNavigation(`${ORIGIN}/auth?retPath=%2Fprojects`);
    await settle();
    expect(s.logic.view.busy.value).toBe(true);
    expect(s.cookies.calls.filter((c) => c.startsWith('set'))).toHaveLength(2);
    s.bed.fetch.resume();
    await settle();
    expect(s.logic.view.busy.value).toBe(false);
  });

  it('a failed exchange for the in-app browser opens the URL itself, after the loader has gone', async () => {
    let calls = 0;
    const s = await startShell({
      magicAnswer: (call) => {
        calls += 1;
        return calls === 1 ? json(200, { link: `${ORIGIN}/magic-login?ticket=t1` }) : json(500, { error: 'server_error' });
      },
    });
    await settle();
    const busyWhenOpened: boolean[] = [];
    const open = s.browser.openInAppBrowser.bind(s.browser);
    s.browser.openInAppBrowser = (url) => {
      busyWhenOpened.push(s.logic.view.busy.value);
      return open(url);
    };
    s.controller.requestNavigation(`${ORIGIN}/zendesk-sso`);
    await settle();
    expect(s.browser.inAppBrowser).toEqual([`${ORIGIN}/zendesk-sso?${BANNER}`]);
    expect(busyWhenOpened).toEqual([false]);
    expect(s.bed.recorder.errors).toHaveLength(1);
    expect(s.ends).toEqual([]);
  });

  it('an identity verification that no application takes is reported, and the page stays', async () => {
    const s = await startShell();
    await settle();
    const failure = new Error('no application');
    s.browser.failNext(failure);
    expect(s.controller.requestNavigation('http://inquiry.verify.localhost:8790/verify?inquiry-id=inq')).toBe('prevent');
    await settle();
    expect(s.browser.externalApplication).toHaveLength(1);
    expect(s.bed.recorder.errors).toEqual([failure]);
    expect(s.loads()).toHaveLength(1);
    expect(s.ends).toEqual([]);
  });

  it('a sub-frame navigation is left to its frame and never loaded into the main view', async () => {
    const s = await startShell();
    await settle();
    expect(s.logic.decideNavigation({ url: 'https://evil.example/ad', isMainFrame: false })).toBe('navigate');
    expect(s.logic.decideNavigation({ url: 'tel:+1', isMainFrame: false })).toBe('prevent');
    await settle();
    expect(s.loads()).toHaveLength(1);
    expect(s.browser.inAppBrowser).toEqual([]);
  });

  it.each([true, false, null])('an ended content process (crash: %p) is reported and the start loads again through a new one-time link', async (didCrash) => {
    const s = await startShell();
    await settle();
    s.post('{"type":"web:app:initialized"}');
    await settle();
    expect(s.logic.view.busy.value).toBe(false);
    s.controller.endContentProcess(didCrash);
    expect(s.logic.view.busy.value).toBe(true);
    await settle();
    expect(s.bed.recorder.errors.map((error) => (error as Error).name)).toEqual(['WebContentProcessGoneError']);
    expect(s.magicBodies()).toEqual([
      { host: 'app.vennor.localhost', path: `?${BANNER}` },
      { host: 'app.vennor.localhost', path: `?${BANNER}` },
    ]);
    expect(s.loads()).toEqual(['http://app.vennor.localhost:8790/magic-login?ticket=t1', 'http://app.vennor.localhost:8790/magic-login?ticket=t2']);
    // the loader stays until the new page is ready
    expect(s.logic.view.busy.value).toBe(true);
    s.post('{"type":"web:app:initialized"}');
    await settle();
    expect(s.logic.view.busy.value).toBe(false);
    expect(s.ends).toEqual([]);
  });

  it('resource errors are reported without their description', async () => {
    const s = await startShell();
    await settle();
    s.controller.failResource({ code: -2, description: 'net::ERR at http://app.vennor.localhost/?ticket=abc', isMainFrame: false });
    expect(s.bed.recorder.errors).toHaveLength(1);
    expect(String(s.bed.recorder.errors[0])).not.toContain('ticket');
    expect(s.ends).toEqual([]);
  });

  it('the verification-complete reload reloads what the web view shows, without a new link or the loader', async () => {
    const s = await startShell();
    await settle();
    s.post('{"type":"web:app:initialized"}');
    await settle();
    await s.logic.reloadWebApp();
    expect(s.controller.commandsOf('reload')).toHaveLength(1);
    expect(s.magicBodies()).toHaveLength(1);
    expect(s.logic.view.busy.value).toBe(false);
  });
});

describe('the migration-completion notice in the shell', () => {
  it('is gated by a child of the shell that reads the stored flag at every start of the shell', async () => {
    const s = await startShell();
    await settle();
    expect([...s.component.children].some((child) => child instanceof MigrationNoticeGateComponent)).toBe(true);
    const routes = () => s.bed.root.rootNavigator().routes.value;
    expect(routes()).toEqual([]);
    await s.bed.root.preferencesStore().setBool(CrowdSharedPreferencesKey.appMigrationCompletionNotificationShouldBeShown, true);
    s.logic.deactivate();
    s.logic.activate();
    await settle();
    expect(routes().map((route) => route.kind)).toEqual(['page']);
  });
});
