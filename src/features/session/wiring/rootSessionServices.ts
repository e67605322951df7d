// The root-scope side of the session's wiring. The named API clients ("InnerHttpClient",
// "VennorHttpClient", "PortalHttpClient") are registered in the root scope's cache; the root's own
// getters are used where it has them, so nothing is made twice.

import { Dimensions } from 'react-native';

import type { AppConfig } from '../../../core/config/appConfig';
import type { RootNavigator } from '../../../core/framework/rootNavigator';
import { resolve, typeToken, type DependencyScope } from '../../../core/framework/scope';
import type { OptionalValueStream } from '../../../core/framework/valueStream';
import type { ApiHttpClient } from '../../../core/network/apiHttpClient';
import { InnerHttpClient } from '../../../core/network/innerHttpClient';
import type { ClientInfoSource } from '../../../core/network/interceptors';
import type { Uri } from '../../../core/uri/uri';
import { createApiHttpClient, INNER_HTTP_CLIENT, PORTAL_HTTP_CLIENT, VENNOR_HTTP_CLIENT } from '../../../core/network/wiring/namedClients';
import { ClientInfoProvider } from '../../../core/platform/clientInfo';
import type { AppInfoService } from '../../../core/platform/appInfoService';
import { IcloudLoginStatePlatform, WebAuthRequestStatePlatform } from '../../../platform/iosChannels';
import type { PreferencesStore } from '../../../core/storage/preferencesStore';
import { TrackOnceAnalytics } from '../../../core/analytics/trackOnceAnalytics';
import { SharedPreferencesKey } from '../../../core/storage/keys';
import { createAppleSignIn } from '../../../platform/appleSignIn';
import { platformCrypto, type CryptoFacility } from '../../../platform/crypto';
import { createDeviceInfo } from '../../../platform/deviceInfo';
import type { AppLifecycleState } from '../../../platform/lifecycle';
import { createSecureStore } from '../../../platform/secureStore';
import { createWebAuthBrowser } from '../../../platform/webAuthBrowser';
import { originOf } from '../../../platform/webAuthBrowser/types';
import { redirectUriText } from '../oidc/loginFlow';
import type { AnalyticsLogger, CrashReporter, TrackOnceLogger } from '../../../core/analytics/reporting';
import type { SessionPlatform, SessionRootServices } from './sessionScopes';

/** What the root scope offers; the optional getters are used when it has them. */
export interface RootScopeForSession extends DependencyScope {
  readonly platform: { readonly crypto?: CryptoFacility; readonly session?: Partial<SessionPlatform> };
  appConfig(): AppConfig;
  analyticsService(): AnalyticsLogger;
  crashReportService(): CrashReporter;
  appLinkService(): { readonly links: OptionalValueStream<Uri> };
  appLifecycleService(): { readonly states: OptionalValueStream<AppLifecycleState> };
  rootNavigator(): RootNavigator;
  preferencesStore(): PreferencesStore;
  appInfoService(): Pick<AppInfoService, 'readAppVersion'> & { getAppId(): Promise<string | null | undefined> };
  trackOnceAnalytics?(): TrackOnceLogger;
  innerHttpClient?(): ApiHttpClient;
  vennorHttpClient?(): ApiHttpClient;
  portalHttpClient?(): ApiHttpClient;
  clientInfoProvider?(): ClientInfoSource;
}

const T = {
  ApiHttpClient: typeToken<ApiHttpClient>('ApiHttpClient'),
  ClientInfoProvider: typeToken<ClientInfoSource>('ClientInfoProvider'),
  TrackOnceAnalytics: typeToken<TrackOnceLogger>('TrackOnceAnalytics'),
  SessionPlatform: typeToken<SessionPlatform>('SessionPlatform'),
};

/** The window as the client description measures it. */
const windowScreen = {
  currentScreenSize: () => {
    const { width, height } = Dimensions.get('window');
    return width > 0 && height > 0 ? { width, height } : null;
  },
};

export function sessionRootServices(root: RootScopeForSession): SessionRootServices {
  const clientInfo = (): ClientInfoSource =>
    root.clientInfoProvider?.() ??
    resolve(root, T.ClientInfoProvider, () => new ClientInfoProvider(windowScreen, root.appConfig().displayName, root.appInfoService(), createDeviceInfo()));
  const inner = (): ApiHttpClient => root.innerHttpClient?.() ?? resolve(root, T.ApiHttpClient, () => new InnerHttpClient(), INNER_HTTP_CLIENT);
  return {
    scope: root,
    appConfig: () => root.appConfig(),
    analyticsService: () => root.analyticsService(),
    crashReportService: () => root.crashReportService(),
    appLinkService: () => root.appLinkService(),
    appLifecycleService: () => root.appLifecycleService(),
    rootNavigator: () => root.rootNavigator(),
    preferencesStore: () => root.preferencesStore(),
    appInfoService: () => root.appInfoService(),
    innerHttpClient: inner,
    vennorHttpClient: () =>
      root.vennorHttpClient?.() ??
      resolve(root, T.ApiHttpClient, () => createApiHttpClient(inner(), root.appConfig().environment.apiBaseUrl, clientInfo(), root.crashReportService()), VENNOR_HTTP_CLIENT),
    portalHttpClient: () =>
      root.portalHttpClient?.() ??
      resolve(root, T.ApiHttpClient, () => createApiHttpClient(inner(), root.appConfig().environment.portalBaseUrl, clientInfo(), root.crashReportService()), PORTAL_HTTP_CLIENT),
    trackOnceAnalytics: () =>
      root.trackOnceAnalytics?.() ??
      resolve(root, T.TrackOnceAnalytics, () => new TrackOnceAnalytics(root.preferencesStore(), SharedPreferencesKey.trackedOnceEvents, root.analyticsService())),
    sessionPlatform: () => resolve(root, T.SessionPlatform, () => platformSession(root)),
  };
}

/**
 * The real facilities, with any that the root's platform description provides instead. Each is
 * made when first used: the sign-in facilities (the browser session, Apple sign-in, the iOS
 * channels) wait for a sign-in, so the first screen does not evaluate their modules.
 */
function platformSession(root: RootScopeForSession): SessionPlatform {
  const given = root.platform.session ?? {};
  const config = root.appConfig();
  const made: { -readonly [K in keyof SessionPlatform]?: SessionPlatform[K] } = {};
  return {
    get webAuthBrowser() {
      return (made.webAuthBrowser ??=
        given.webAuthBrowser ??
        createWebAuthBrowser({ redirectUri: redirectUriText(config.deepLinks.redirectUri), identityOrigin: originOf(config.environment.authRealmUrl) }));
    },
    get appleSignIn() {
      return (made.appleSignIn ??= given.appleSignIn ?? createAppleSignIn());
    },
    get crypto() {
      return (made.crypto ??= given.crypto ?? root.platform.crypto ?? platformCrypto);
    },
    get secureStore() {
      return (made.secureStore ??= given.secureStore ?? createSecureStore({ account: config.secureStorageAccount }));
    },
    get webAuthRequestState() {
      return (made.webAuthRequestState ??= given.webAuthRequestState ?? WebAuthRequestStatePlatform.instance);
    },
    get icloudLoginState() {
      return (made.icloudLoginState ??= given.icloudLoginState ?? IcloudLoginStatePlatform.instance);
    },
    clock: given.clock,
  };
}
