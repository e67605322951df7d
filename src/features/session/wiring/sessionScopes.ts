// The dependency scopes of the session: the session flow's scope (for the whole run) and the scope
// of each post-login flow, with the network registrations each holds, and the authorised clients
// that API services of the signed-in part are built with.

import type { AppConfig } from '../../../core/config/appConfig';
import type { AppInfoService } from '../../../core/platform/appInfoService';
import type { ErrorPresenterServices, SupportCentreOpener } from '../../../design/errors/services';
import type { ThemeService } from '../../../design/theme/themeService';
import type { AppVersionFields } from '../../../core/platform/appVersion';
import type { RootNavigator } from '../../../core/framework/rootNavigator';
import { DependencyScope, resolve, typeToken } from '../../../core/framework/scope';
import type { OptionalValueStream } from '../../../core/framework/valueStream';
import type { ApiHttpClient } from '../../../core/network/apiHttpClient';
import { InterceptingHttpClient } from '../../../core/network/interceptingHttpClient';
import { RecoveringHttpClient, MAX_RECOVERY_ATTEMPTS } from '../../../core/network/recoveringHttpClient';
import type { Uri } from '../../../core/uri/uri';
import {
  AUTH_TOKEN_PROVIDING_ERROR_STREAM_CONTROLLER,
  SyncErrorStreamController,
  UNAUTHORIZED_ERROR_STREAM_CONTROLLER,
} from '../../../core/network/wiring/errorStreams';
import { createKeycloakHttpClient, KEYCLOAK_HTTP_CLIENT } from '../../../core/network/wiring/namedClients';
import type { PreferencesStore } from '../../../core/storage/preferencesStore';
import { SecureKeyValueStore } from '../../../core/storage/secureKeyValueStore';
import type { AppleSignInFacility } from '../../../platform/appleSignIn/types';
import type { CryptoFacility } from '../../../platform/crypto';
import type { AppLifecycleState } from '../../../platform/lifecycle';
import type { SecureStoreFacility } from '../../../platform/secureStore/types';
import type { WebAuthBrowser } from '../../../platform/webAuthBrowser/types';
import type { PushService } from '../../push';
import { systemClock, type Clock } from '../clock';
import { KeycloakIdentityClient, KeycloakLogoutClient } from '../oidc/keycloakIdentityClient';
import type { AnalyticsLogger, CrashReporter, TrackOnceLogger } from '../../../core/analytics/reporting';
import { KeycloakAuthStateStore, LastUsedAuthOptionStore, OwedRemoteLogoutStore } from '../state/authStateStores';
import { KeycloakAuthSession, RefreshCoordinator } from '../tokens/keycloakAuthSession';
import {
  AccessTokenProvider,
  AuthorizationHeaderInterceptor,
  AuthorizationValueProvider,
  SessionTokenRefresher,
  tokenValidators,
  UnauthorizedErrorRecoverer,
  type RoleRequirement,
} from '../tokens/tokenProvision';
import { WebAuthSession, type WebAuthRequestStateQuery } from '../webAuth/webAuthSession';

/** The outside facilities of sign-in (real ones in the app, fakes in tests). */
export interface SessionPlatform {
  readonly webAuthBrowser: WebAuthBrowser;
  readonly appleSignIn: AppleSignInFacility;
  readonly crypto: CryptoFacility;
  readonly secureStore: SecureStoreFacility;
  readonly webAuthRequestState: WebAuthRequestStateQuery;
  readonly icloudLoginState: { isLoggedIn(): Promise<boolean | null> };
  readonly clock?: Clock;
}

/**
 * What the session flow and the signed-in features under it ask of the root scope: the app's
 * `RootScope` implements it (tests give a fake). The named API clients are the root's
 * registrations: "InnerHttpClient", "VennorHttpClient" (product API), "PortalHttpClient".
 */
export interface SessionRootServices extends DependencyScope {
  appConfig(): AppConfig;
  innerHttpClient(): ApiHttpClient;
  vennorHttpClient(): ApiHttpClient;
  portalHttpClient(): ApiHttpClient;
  analyticsService(): AnalyticsLogger;
  crashReportService(): CrashReporter;
  trackOnceAnalytics(): TrackOnceLogger;
  appLinkService(): { readonly links: OptionalValueStream<Uri> };
  appLifecycleService(): { readonly states: OptionalValueStream<AppLifecycleState> };
  preferencesStore(): PreferencesStore;
  appInfoService(): Pick<AppInfoService, 'requestAppId'>;
  sessionPlatform(): SessionPlatform;
  rootNavigator(): RootNavigator;
  /**
   * The error presenter's outside facilities (clipboard, in-app browser, the crash reports its
   * failures go to); with the support-centre opener for a host that shows the support variant.
   */
  errorPresenterServices(supportCentre?: SupportCentreOpener): ErrorPresenterServices;
  /** The user's theme setting, which the web-app shell follows and stores. */
  themeService(): ThemeService;
  /** Push messaging; the notifications promo asks it for the permission. */
  pushService(): PushService;
}

const T = {
  SecureKeyValueStore: typeToken<SecureKeyValueStore>('SecureKeyValueStore'),
  ApiHttpClient: typeToken<ApiHttpClient>('ApiHttpClient'),
  RefreshCoordinator: typeToken<RefreshCoordinator>('RefreshCoordinator'),
  WebAuthSession: typeToken<WebAuthSession>('WebAuthSession'),
  ErrorStreamController: typeToken<SyncErrorStreamController>('SyncErrorStreamController'),
  UnauthorizedErrorRecoverer: typeToken<UnauthorizedErrorRecoverer>('UnauthorizedErrorRecoverer'),
};

/** What the session flow's scope keeps of the root logic: the facts read at start-up. */
export interface SessionFlowInput {
  /** Absent until start-up has read or made it. */
  readonly installationId?: string;
  /** Absent when it could not be read at start-up. */
  readonly appVersion?: AppVersionFields | null;
}

/** The session flow's scope (parent: root). It lives for the whole run. */
export class SessionFlowScope extends DependencyScope {
  constructor(
    readonly root: SessionRootServices,
    readonly appLogic: SessionFlowInput | null,
  ) {
    super(root, 'SessionFlowScope');
  }

  platform(): SessionPlatform {
    return this.root.sessionPlatform();
  }

  clock(): Clock {
    return this.platform().clock ?? systemClock;
  }

  /** "KeycloakHttpClient": the identity server's client (base URL only). */
  keycloakHttpClient(): ApiHttpClient {
    return resolve(
      this,
      T.ApiHttpClient,
      () => createKeycloakHttpClient(this.root.innerHttpClient(), this.root.appConfig().environment.authRealmUrl),
      KEYCLOAK_HTTP_CLIENT,
    );
  }

  secureKeyValueStore(): SecureKeyValueStore {
    return resolve(this, T.SecureKeyValueStore, () => new SecureKeyValueStore(this.platform().secureStore));
  }

  refreshCoordinator(): RefreshCoordinator {
    return resolve(this, T.RefreshCoordinator, () => new RefreshCoordinator());
  }

  /** The one browser session of the app (single flight app-wide). */
  webAuthSession(): WebAuthSession {
    return resolve(
      this,
      T.WebAuthSession,
      () => new WebAuthSession(this.root.appLifecycleService().states, this.platform().webAuthRequestState, this.platform().webAuthBrowser),
    );
  }

  // Made anew on every call.

  keycloakAuthStateStore(): KeycloakAuthStateStore {
    return KeycloakAuthStateStore.over(this.secureKeyValueStore());
  }

  owedRemoteLogoutStore(): OwedRemoteLogoutStore {
    return OwedRemoteLogoutStore.over(this.secureKeyValueStore());
  }

  lastUsedAuthOptionStore(): LastUsedAuthOptionStore {
    return LastUsedAuthOptionStore.over(this.root.preferencesStore());
  }

  keycloakIdentityClient(): KeycloakIdentityClient {
    return new KeycloakIdentityClient(this.keycloakHttpClient(), this.root.appConfig().environment.clientId, this.clock());
  }

  keycloakLogoutClient(): KeycloakLogoutClient {
    return new KeycloakLogoutClient(this.keycloakHttpClient());
  }

  /** A new session object for each collaborator that asks; objects share state only through the store. */
  createAuthSession(): KeycloakAuthSession {
    return new KeycloakAuthSession(
      this.keycloakAuthStateStore(),
      this.keycloakIdentityClient(),
      this.keycloakLogoutClient(),
      this.owedRemoteLogoutStore(),
      this.root.crashReportService(),
      this.refreshCoordinator(),
    );
  }
}

/** The scope of one post-login flow (parent: the session flow's scope). */
export class PostLoginScope extends DependencyScope {
  constructor(readonly sessionScope: SessionFlowScope) {
    super(sessionScope, 'PostLoginScope');
  }

  /** "AuthTokenProvidingErrorStreamController". */
  authTokenProvidingErrorStreamController(): SyncErrorStreamController {
    return resolve(this, T.ErrorStreamController, () => new SyncErrorStreamController(), AUTH_TOKEN_PROVIDING_ERROR_STREAM_CONTROLLER);
  }

  /** "UnauthorizedErrorStreamController". */
  unauthorizedErrorStreamController(): SyncErrorStreamController {
    return resolve(this, T.ErrorStreamController, () => new SyncErrorStreamController(), UNAUTHORIZED_ERROR_STREAM_CONTROLLER);
  }

  /** "UnauthorizedErrorRecoverer": one per post-login flow, over its own session object. */
  unauthorizedErrorRecoverer(): UnauthorizedErrorRecoverer {
    return resolve(
      this,
      T.UnauthorizedErrorRecoverer,
      () =>
        new UnauthorizedErrorRecoverer(
          new SessionTokenRefresher(this.sessionScope.createAuthSession()),
          this.unauthorizedErrorStreamController().sink,
        ),
      'UnauthorizedErrorRecoverer',
    );
  }

  /** The stream the post-login logic listens to, for each controller. */
  get authTokenErrorStream() {
    return this.authTokenProvidingErrorStreamController().stream;
  }

  get unauthorizedErrorStream() {
    return this.unauthorizedErrorStreamController().stream;
  }
}

function authorizedClient(scope: PostLoginScope, named: ApiHttpClient, scheme: string, requirement?: RoleRequirement): RecoveringHttpClient {
  const provider = new AccessTokenProvider(scope.sessionScope.createAuthSession(), tokenValidators(scope.sessionScope.clock(), requirement));
  const interceptor = new AuthorizationHeaderInterceptor(
    new AuthorizationValueProvider(provider, scheme),
    scope.authTokenProvidingErrorStreamController().sink,
  );
  return new RecoveringHttpClient(new InterceptingHttpClient(named, [interceptor]), [scope.unauthorizedErrorRecoverer()], MAX_RECOVERY_ATTEMPTS);
}

/** An authorised client over "PortalHttpClient" ("Mobile"); built per API service, never registered. */
export function createAuthorizedApiClient(scope: PostLoginScope, requirement?: RoleRequirement): RecoveringHttpClient {
  return authorizedClient(scope, scope.sessionScope.root.portalHttpClient(), 'Mobile', requirement);
}

/** An authorised client over "VennorHttpClient" ("Mobile"). */
export function createAuthorizedVennorApiClient(scope: PostLoginScope, requirement?: RoleRequirement): RecoveringHttpClient {
  return authorizedClient(scope, scope.sessionScope.root.vennorHttpClient(), 'Mobile', requirement);
}

/** An authorised client over "KeycloakHttpClient" ("Bearer", expiry only). */
export function createAuthorizedIdentityClient(scope: PostLoginScope): RecoveringHttpClient {
  return authorizedClient(scope, scope.sessionScope.keycloakHttpClient(), 'Bearer');
}
