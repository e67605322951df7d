// The web-app shell: a full-screen web view with the platform's web app for the user's sub-domain.
// It prepares the web view (channel, navigation delegate, app-version cookie), signs the page in
// through a one-time link, decides every navigation the page starts, talks to the page over
// "MobileChannel", and ends the session when the page logs out or the signed-in load fails.
//
// MUST: the web view's cookies, cache and web storage are cleared at every end of the shell:
// before the logout flow opens, and when the shell is removed for any other reason (an error that
// ends the session elsewhere), so no signed-out user's web session stays in the web view.
// MUST: a one-time link is loaded only when its host passes the web-app or magic-link host list.

import { AppError } from '../../core/errors/appError';
import { AttachedChildHostComponent } from '../../core/framework/component';
import { componentFactory, type Built } from '../../core/framework/componentFactory';
import { FeatureLogic, clearBusy, setBusy } from '../../core/framework/logic';
import { RootNavigatorPresenter } from '../../core/framework/rootNavigator';
import { DependencyScope, resolve, typeToken } from '../../core/framework/scope';
import { SetOnce } from '../../core/framework/setOnce';
import { buildEnvironment, hostsFor } from '../../core/config/appConfig';
import type { AppVersionFields } from '../../core/platform/appVersion';
import { checkInAppBrowserUrl } from '../../core/uri/inAppBrowserAddress';
import { isDnsLabels, Uri } from '../../core/uri/uri';
import type { SupportCentreOpener } from '../../design/errors/services';
import { createThemeModeHolder, followThemeService, type ThemeModeHolder, type ThemeService } from '../../design/theme/themeService';
import type { BrowserFacility } from '../../platform/browser/types';
import type {
  WebViewChannelMessage,
  WebViewContentProcessGone,
  WebViewController,
  WebViewCookieManager,
  WebViewNavigationAnswer,
  WebViewNavigationRequest,
  WebViewResourceError,
} from '../../platform/webview/types';
import { logEvent, report, trackOnce, type AnalyticsLogger, type CrashReporter, type TrackOnceLogger } from '../../core/analytics/reporting';
import { notificationsPromoFactory, type NotificationsPromoDelegate, type NotificationsPromoFactory } from '../push/signedIn';
import {
  createAuthorizedIdentityClient,
  FlowErrorResult,
  type FlowEndResult,
  type PostLoginScope,
  type WebAppHostListener,
  type WebAppShellFactory,
  type WebAppShellHandle,
} from '../session';
import { migrationNoticeGateFactory, type MigrationNoticeGateFactory } from '../update/signedIn';
import { MagicLinkFallback, MagicRedirectClient, resolveMagicLink as resolveMagicLinkWith } from './magicRedirect';
import { buildThemeChangeScript, MOBILE_CHANNEL_NAME, readMobileChannelMessage } from './mobileChannel';
import { SignInTargetHosts } from './hostPatterns';
import { decideNavigation, WebAppNavigationPolicy, type WebAppNavigationActions } from './navigationPolicy';
import { createSupportCentreOpener, MagicLinkHostError, mainWebAppOrigin } from './supportCentre';
import { webAppPlatformOf, type WebAppPlatform } from './webAppPlatform';
import { WebAppView } from './webAppView';

export const APP_VERSION_COOKIE = 'x-mobile-app-version';
/** The cookie's value when the app version could not be read at start-up. */
export const UNKNOWN_APP_VERSION = '?.?.?';
/** The webview-configurator call comes this long after the shell starts. */
export const CONFIGURE_WEB_VIEW_DELAY_MS = 1000;
export const VERIFICATION_COMPLETE_HOST = 'verification';
export const VERIFICATION_COMPLETE_PATH = '/complete';

/** "2.14.0, build 5210"; "2.14.0" without a build; "?.?.?" without a version. */
export function appVersionCookieValue(version: AppVersionFields | null | undefined): string {
  if (version === null || version === undefined) return UNKNOWN_APP_VERSION;
  const base = `${version.major}.${version.minor}.${version.patch}`;
  return version.build === null || version.build === undefined ? base : `${base}, build ${version.build}`;
}

export class WebAppDomainError extends AppError {
  override readonly name = 'WebAppDomainError';
  constructor() {
    super('The web-app domain is not a host label');
  }
}

/**
 * The web-app URL template with "%s" filled by the sub-domain, parsed; no path, query or fragment.
 * The sub-domain must be one or more DNS labels: anything else could change the URL.
 */
export function buildWebAppStartUrl(template: string, subDomain: string): Uri {
  const label = subDomain.toLowerCase();
  if (!isDnsLabels(label)) throw new WebAppDomainError();
  const url = Uri.tryParse(template.replace('%s', label));
  if (url === null || url.host === '' || url.userInfo !== '' || url.query !== null || url.fragment !== null || (url.path !== '' && url.path !== '/')) {
    throw new WebAppDomainError();
  }
  return url.replace({ path: '' });
}

/** The app link the verification provider sends the user back with. */
export function verificationCompleteLink(appScheme: string): Uri {
  return Uri.parse(`${appScheme}://${VERIFICATION_COMPLETE_HOST}${VERIFICATION_COMPLETE_PATH}`);
}

/** A page or sub-resource of the web view that did not load (without its description, which may name the URL). */
export class WebResourceLoadError extends AppError {
  override readonly name = 'WebResourceLoadError';
  constructor(
    readonly code: number,
    readonly isMainFrame: boolean | null,
  ) {
    super(`A web resource did not load (code ${code}${isMainFrame === true ? ', main frame' : ''})`);
  }
}

/** The web view's content process ended (it crashed, or the system ended it). */
export class WebContentProcessGoneError extends AppError {
  override readonly name = 'WebContentProcessGoneError';
  constructor(readonly didCrash: boolean | null) {
    super(`The web view's content process ended${didCrash === true ? ' (crash)' : didCrash === false ? ' (ended by the system)' : ''}`);
  }
}

/** The scope of one shell (parent: the post-login flow's scope). */
export class WebAppScope extends DependencyScope {
  constructor(
    readonly postLoginScope: PostLoginScope,
    /** The web-app sub-domain label from the current-user check. */
    readonly webAppDomain: string,
  ) {
    super(postLoginScope, 'WebAppScope');
  }
}

/** What the shell's logic asks of its component. */
export interface WebAppHostRouter {
  openInAppBrowserView(url: Uri): void;
  /** Drops the attached child (the notifications promo), closing its own page. */
  detachChildComponent(): void;
}

export interface WebAppHostDependencies {
  readonly startUrl: Uri;
  readonly policy: WebAppNavigationPolicy;
  readonly controller: WebViewController;
  readonly cookieManager: WebViewCookieManager;
  readonly magicRedirectClient: MagicRedirectClient;
  /** The root logic's app version; absent when it could not be read at start-up. */
  readonly appVersion: () => AppVersionFields | null | undefined;
  readonly webViewConfigurator: { configure(): Promise<void> };
  readonly analytics: AnalyticsLogger;
  readonly trackOnce: TrackOnceLogger;
  readonly crashReports: CrashReporter;
  readonly themeModeHolder: ThemeModeHolder;
  /** Null when the app has no theme setting (then the holder keeps its seed). */
  readonly themeService: ThemeService | null;
  readonly randomUuid: () => string;
  /** Other applications (the identity-verification provider). */
  readonly browser: BrowserFacility;
}

type Settled = PromiseSettledResult<unknown>;

function attempt(step: () => Promise<unknown>): Promise<unknown> {
  try {
    return step();
  } catch (error) {
    return Promise.reject(error);
  }
}

function failures(results: readonly Settled[]): unknown[] {
  return results.filter((r): r is PromiseRejectedResult => r.status === 'rejected').map((r) => r.reason);
}

export class WebAppHostLogic
  extends FeatureLogic<WebAppView>
  implements WebAppNavigationActions, WebAppShellHandle, NotificationsPromoDelegate
{
  readonly delegate = new SetOnce<WebAppHostListener>('delegate');
  readonly router = new SetOnce<WebAppHostRouter>('router');
  private endingSession = false;
  private clearing: Promise<readonly Settled[]> | null = null;

  constructor(
    view: WebAppView,
    readonly deps: WebAppHostDependencies,
  ) {
    super(view);
  }

  get startUrl(): Uri {
    return this.deps.startUrl;
  }

  get themeModeHolder(): ThemeModeHolder {
    return this.deps.themeModeHolder;
  }

  /** True once the shell has started to end the session. */
  get isEndingSession(): boolean {
    return this.endingSession;
  }

  protected override onActivate(): void {
    this.startWebApp();
  }

  /** Runs at every activation. */
  startWebApp(): void {
    logEvent(this.deps.analytics, 'performer');
    trackOnce(this.deps.trackOnce, 'first_performer');
    setBusy(this.view);
    this.followThemeSetting();
    // Console messages are not forwarded (the app has no log output) and JavaScript is always on
    // in the web view facility; the three other preparations start together.
    const controller = this.deps.controller;
    const preparations = Promise.allSettled([
      attempt(() => controller.addChannel(MOBILE_CHANNEL_NAME, (message) => this.onMobileChannelMessage(message))),
      attempt(() =>
        controller.setNavigationDelegate({
          onNavigationRequest: (request) => this.decideNavigation(request),
          onWebResourceError: (error) => this.onWebResourceError(error),
          onContentProcessGone: (event) => this.onContentProcessGone(event),
        }),
      ),
      attempt(() => this.setAppVersionCookie()),
    ]);
    const prepared = this.runTracked(preparations).then((results) => {
      for (const error of failures(results)) report(this.deps.crashReports, error);
    });
    // The start URL's one-time link is asked for beside the preparations (it needs none of them),
    // and loaded once both have ended, so the page still sees the cookie.
    void this.loadStartUrl(prepared);
    this.scheduleWebViewConfiguration();
  }

  /** The shell's holder follows the user's theme setting; without a started setting it keeps its seed. */
  private followThemeSetting(): void {
    const service = this.deps.themeService;
    if (service === null) return;
    try {
      this.trackSubscription(followThemeService(this.deps.themeModeHolder, service));
    } catch (error) {
      report(this.deps.crashReports, error);
    }
  }

  private scheduleWebViewConfiguration(): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fired = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, CONFIGURE_WEB_VIEW_DELAY_MS);
    });
    void this.runTracked(fired, () => clearTimeout(timer)).then(() => {
      attempt(() => this.deps.webViewConfigurator.configure()).catch((error: unknown) => report(this.deps.crashReports, error));
    });
  }

  /** Sets "x-mobile-app-version" on the start URL's host, path "/". */
  setAppVersionCookie(): Promise<void> {
    const url = this.deps.startUrl;
    return this.deps.cookieManager.setCookie(url, {
      name: APP_VERSION_COOKIE,
      value: appVersionCookieValue(this.deps.appVersion()),
      domain: url.host,
      path: '/',
    });
  }

  /** `loadViaMagicLink` of the start URL; the load waits for `ready` when given. */
  loadStartUrl(ready?: Promise<void>): Promise<void> {
    return this.loadViaMagicLink(this.deps.startUrl, ready);
  }

  /**
   * Banner parameters, one-time link, load; any failure ends the session with that error. With
   * `ready`, the link is asked for at once and loaded when `ready` has ended too.
   */
  async loadViaMagicLink(url: Uri, ready?: Promise<void>): Promise<void> {
    try {
      const link = this.resolveMagicLink(this.deps.policy.addCookieBannerParameters(url), MagicLinkFallback.rethrowError);
      if (ready !== undefined) {
        // A failed exchange is handled below, once `ready` has ended.
        link.catch(() => undefined);
        await ready;
      }
      await this.runTracked(this.deps.controller.loadUrl(await link));
    } catch (error) {
      void this.logoutWebApp(new FlowErrorResult(error));
    }
  }

  /**
   * The one-time link for the URL, run as work of this logic. A failure (a link on a host outside
   * both lists included) is reported, then passed on or replaced by the URL itself.
   */
  resolveMagicLink(url: Uri, fallback: MagicLinkFallback = MagicLinkFallback.rethrowError): Promise<Uri> {
    return resolveMagicLinkWith(
      {
        client: this.deps.magicRedirectClient,
        track: <T>(work: Promise<T>) => this.runTracked(work.then((link) => this.checkMagicLink(link))),
        report: (error) => report(this.deps.crashReports, error),
      },
      url,
      fallback,
    );
  }

  private checkMagicLink<T>(link: T): T {
    if (!(link instanceof Uri) || !this.deps.policy.signInTargets.matches(link)) throw new MagicLinkHostError();
    return link;
  }

  /**
   * Clears the web view's cache, web storage and cookies, then opens the logout flow with the
   * reason (none when the page logged out). The loader shows meanwhile. Runs once per shell.
   */
  async logoutWebApp(reason: FlowEndResult | null = null): Promise<void> {
    if (this.endingSession) return;
    this.endingSession = true;
    setBusy(this.view);
    const results = await this.clearWebViewData();
    for (const error of failures(results)) report(this.deps.crashReports, error);
    clearBusy(this.view);
    this.delegate.value.openLogoutFlow(reason);
  }

  /** The three clearing steps, started together; once per shell. Not owned by the logic: it always runs to its end. */
  clearWebViewData(): Promise<readonly Settled[]> {
    if (this.clearing === null) {
      const controller = this.deps.controller;
      this.clearing = Promise.allSettled([
        attempt(() => controller.clearCache()),
        attempt(() => controller.clearWebStorage()),
        attempt(() => this.deps.cookieManager.clearCookies()),
      ]);
    }
    return this.clearing;
  }

  /** The shell leaves the tree: whatever ended the session, the web data goes with it. */
  onShellRemoved(): void {
    void this.clearWebViewData();
  }

  // --- navigation ---

  /** The navigation-request callback: answers at once; the work it asks for runs afterwards. */
  decideNavigation(request: WebViewNavigationRequest): WebViewNavigationAnswer {
    if (!this.isActive || this.endingSession) return 'prevent';
    return decideNavigation(this.deps.policy, request, this);
  }

  onWebResourceError(error: WebViewResourceError): void {
    report(this.deps.crashReports, new WebResourceLoadError(error.code, error.isMainFrame));
  }

  /**
   * The web view's page is gone (its content process ended): the shell does not stay blank. The
   * event is reported, and the start loads again through a one-time link, with the loader until the
   * page says it is ready, as at start.
   */
  onContentProcessGone(event: WebViewContentProcessGone): void {
    report(this.deps.crashReports, new WebContentProcessGoneError(event.didCrash));
    if (!this.isActive || this.endingSession) return;
    setBusy(this.view);
    void this.loadStartUrl();
  }

  /** Not awaited; a launch that fails is reported, not shown. */
  openExternalApplication(url: Uri): void {
    attempt(() => this.deps.browser.openExternalApplication(url.toString())).catch((error: unknown) => report(this.deps.crashReports, error));
  }

  /** The sign-in page: the cookie again, then the target through a one-time link; the loader shows meanwhile. */
  async reloginAndLoad(target: Uri): Promise<void> {
    setBusy(this.view);
    const cookie = await this.runTracked(Promise.allSettled([attempt(() => this.setAppVersionCookie())]));
    for (const error of failures(cookie)) report(this.deps.crashReports, error);
    await this.loadViaMagicLink(target);
    if (!this.endingSession) clearBusy(this.view);
  }

  /** The one-time link (or, when the exchange fails, the URL itself) in the in-app browser view. */
  async openViaMagicLinkInAppBrowser(url: Uri): Promise<void> {
    setBusy(this.view);
    const link = await this.resolveMagicLink(url, MagicLinkFallback.fallBackToUrl);
    // A session that is ending opens no signed-in page any more.
    if (this.endingSession) return;
    clearBusy(this.view);
    this.router.value.openInAppBrowserView(link);
  }

  loadRewrittenUrl(url: Uri): void {
    this.runTracked(this.deps.controller.loadUrl(url)).catch((error: unknown) => report(this.deps.crashReports, error));
  }

  openInAppBrowser(url: Uri): void {
    this.router.value.openInAppBrowserView(url);
  }

  // --- the JavaScript channel ---

  /**
   * The channel's handler: only the main frame of a page on a web-app host is heard. A message of
   * the web app that cannot be read is reported; one from anyone else is dropped unreported.
   */
  onMobileChannelMessage(message: WebViewChannelMessage): void {
    if (!this.isActive) return;
    const read = readMobileChannelMessage(message, this.deps.policy.webAppHosts);
    switch (read.kind) {
      case 'appInitialized':
        void this.onWebAppInitialized();
        return;
      case 'appLogout':
        void this.logoutWebApp(null);
        return;
      case 'themeChanged':
        this.onWebThemeChanged(read.theme);
        return;
      case 'themeRejected':
      case 'malformed':
        report(this.deps.crashReports, read.error);
        return;
      case 'ignored':
      case 'dropped':
        return;
    }
  }

  /** The page is ready: it gets the theme, then the loader goes. */
  async onWebAppInitialized(): Promise<void> {
    await this.sendThemeToWebApp();
    if (!this.endingSession) clearBusy(this.view);
  }

  /** Evaluates `MobileChannel._sendFromTarvel` with the holder's theme; a failure is reported, not passed on. */
  async sendThemeToWebApp(): Promise<void> {
    try {
      const script = buildThemeChangeScript(this.deps.randomUuid(), this.deps.themeModeHolder.value);
      await this.deps.controller.evaluateScript(script);
    } catch (error) {
      report(this.deps.crashReports, error);
    }
  }

  /** Stores the page's theme as the user's theme setting; the write is not awaited. */
  onWebThemeChanged(theme: 'light' | 'dark' | 'system'): void {
    const service = this.deps.themeService;
    if (service === null) return;
    try {
      service.setTheme(theme).catch((error: unknown) => report(this.deps.crashReports, error));
    } catch (error) {
      report(this.deps.crashReports, error);
    }
  }

  // --- attached children ---

  /** The attached child (the notifications promo) is done: the component drops it. */
  closeChild(): void {
    this.router.value.detachChildComponent();
  }

  // --- deep-link commands ---

  /** Reloads whatever the web view shows (no new one-time link, the busy flag unchanged). */
  reloadWebApp(): Promise<void> {
    return this.deps.controller.reload();
  }
}

/** Its attached child, the notifications promo when shown, is a page on the root navigator over the app. */
export class WebAppHostComponent extends AttachedChildHostComponent<WebAppHostLogic, WebAppView> implements WebAppHostRouter {
  constructor(
    logic: WebAppHostLogic,
    view: WebAppView,
    readonly browser: BrowserFacility,
    private readonly crashReports: CrashReporter,
    readonly migrationNoticeGates: MigrationNoticeGateFactory | null = null,
    readonly notificationsPromos: NotificationsPromoFactory | null = null,
  ) {
    super(logic, view, new RootNavigatorPresenter(view.rootNavigator));
    logic.router.set(this);
  }

  /** The migration-completion notice's gate lives beside the page for the shell's lifetime. */
  protected override onInit(): void {
    if (this.migrationNoticeGates) this.addChild(this.migrationNoticeGates.makeChild(this.view));
  }

  /** Shows the notifications promo over the shell, unless a child is attached already. */
  openNotificationsPromo(): void {
    if (this.attached.child || this.notificationsPromos === null) return;
    this.attached.attachChild(this.notificationsPromos.makeChild(this.logic));
  }

  /** Opens an http or https URL in the in-app browser view; anything else opens nothing. */
  openInAppBrowserView(url: Uri): void {
    try {
      checkInAppBrowserUrl(url);
    } catch (error) {
      report(this.crashReports, error);
      return;
    }
    this.browser.openInAppBrowser(url.toString()).catch((error: unknown) => report(this.crashReports, error));
  }

  protected override onDispose(): void {
    // An attached child's page goes with the shell, and so do the web data.
    super.onDispose();
    this.logic.onShellRemoved();
  }
}

const T = {
  WebViewController: typeToken<WebViewController>('WebViewController'),
  WebViewCookieManager: typeToken<WebViewCookieManager>('WebViewCookieManager'),
};

/** The shell's assembly, run by the post-login flow's web-app factory. */
export function createWebAppHost(scope: WebAppScope, delegate: WebAppHostListener): Built<WebAppHostComponent, WebAppHostLogic> {
  const session = scope.postLoginScope.sessionScope;
  const root = session.root;
  const platform: WebAppPlatform = webAppPlatformOf(root);
  const navigator = root.rootNavigator();
  const config = root.appConfig();
  const startUrl = buildWebAppStartUrl(config.allowedDomains.webAppUrlTemplate, scope.webAppDomain);
  const policy = new WebAppNavigationPolicy({
    allowedDomains: config.allowedDomains,
    startUrl,
    verificationCompleteLink: verificationCompleteLink(config.deepLinks.appScheme),
  });
  const controller = resolve(scope, T.WebViewController, () =>
    platform.createWebViewController({
      isAllowedPageOrigin: (origin) => {
        const parsed = Uri.tryParse(origin);
        return parsed !== null && policy.webAppHosts.matches(parsed);
      },
    }),
  );
  const view = new WebAppView(navigator, controller);
  const cookieManager = resolve(scope, T.WebViewCookieManager, () => platform.createCookieManager({ knownOrigins: [startUrl] }));
  const magicRedirectClient = new MagicRedirectClient(createAuthorizedIdentityClient(scope.postLoginScope));
  const appLogic = session.appLogic;
  const crashReports = root.crashReportService();
  const logic = new WebAppHostLogic(view, {
    startUrl,
    policy,
    controller,
    cookieManager,
    magicRedirectClient,
    appVersion: () => appLogic?.appVersion ?? null,
    webViewConfigurator: platform.webViewConfigurator,
    analytics: root.analyticsService(),
    trackOnce: root.trackOnceAnalytics(),
    crashReports,
    themeModeHolder: createThemeModeHolder(),
    themeService: platform.themeService,
    randomUuid: () => platform.randomUuid(),
    browser: platform.browser,
  });
  logic.delegate.set(delegate);
  const noticeGates = migrationNoticeGateFactory(scope, {
    preferencesStore: () => root.preferencesStore(),
    crashReports,
    browser: platform.browser,
  });
  const promos = notificationsPromoFactory(scope, {
    rootNavigator: () => navigator,
    pushService: () => root.pushService(),
    analyticsService: () => root.analyticsService(),
    crashReportService: () => crashReports,
    preferencesStore: () => root.preferencesStore(),
    errorPresenterServices: () => root.errorPresenterServices(),
  });
  const component = new WebAppHostComponent(logic, view, platform.browser, crashReports, noticeGates, promos);
  return { component, handle: logic };
}

/** The post-login flow's factory of the shell: input the web-app domain (a sub-domain label), in its own `WebAppScope`. */
export function webAppShellFactory(scope: PostLoginScope): WebAppShellFactory {
  return componentFactory(
    'WebAppScope',
    (domain: string) => new WebAppScope(scope, domain),
    (child: WebAppScope, delegate: WebAppHostListener) => createWebAppHost(child, delegate),
  );
}

/** True for a one-time link whose host may be opened: the shell's rule (`SignInTargetHosts`). */
export function signInTargetCheck(scope: PostLoginScope): (link: Uri) => boolean {
  const hosts = new SignInTargetHosts(scope.sessionScope.root.appConfig().allowedDomains);
  return (link) => hosts.matches(link);
}

/**
 * The support centre opener of the post-login flow's error screens: its own one-time-link client
 * (the post-login scope's identity client), the main web-app host, the shell's host lists and the
 * in-app browser.
 */
export function postLoginSupportCentreOpener(scope: PostLoginScope): SupportCentreOpener {
  const root = scope.sessionScope.root;
  const browser = webAppPlatformOf(root).browser;
  const crashReports = root.crashReportService();
  return createSupportCentreOpener({
    magicRedirectClient: new MagicRedirectClient(createAuthorizedIdentityClient(scope)),
    origin: mainWebAppOrigin(hostsFor(buildEnvironment())),
    isSignInTarget: signInTargetCheck(scope),
    report: (error) => report(crashReports, error),
    openInAppBrowser: (url) => browser.openInAppBrowser(url.toString()),
  });
}
