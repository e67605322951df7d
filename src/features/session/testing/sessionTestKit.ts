// Builders and a test bed for sign-in and token provision: a session flow scope over a scripted
// fetch, an in-memory secure store and preferences, a fake clock, and recorders of analytics and
// crash reports.

import { createAppConfig } from '../../../core/config/appConfig';
import { RootNavigator } from '../../../core/framework/rootNavigator';
import { DependencyScope } from '../../../core/framework/scope';
import { OptionalValueStream } from '../../../core/framework/valueStream';
import { InnerHttpClient } from '../../../core/network/innerHttpClient';
import { FetchTransport } from '../../../core/network/transport';
import type { Uri } from '../../../core/uri/uri';
import type { ClientInfoSource } from '../../../core/network/interceptors';
import { createApiHttpClient } from '../../../core/network/wiring/namedClients';
import type { AppTheme } from '../../../core/storage/appTheme';
import { PreferencesStore } from '../../../core/storage/preferencesStore';
import { platformErrorPresenterServices, type SupportCentreOpener } from '../../../design/errors/services';
import { ThemeService } from '../../../design/theme/themeService';
import { FakeAppleSignIn } from '../../../platform/appleSignIn/fake';
import { platformCrypto } from '../../../platform/crypto';
import { FakeIcloudLoginState, FakeWebAuthRequestState } from '../../../platform/iosChannels/fake';
import type { AppLifecycleState } from '../../../platform/lifecycle';
import { ScriptedMessaging } from '../../../platform/messaging/fake';
import { MemoryPreferences } from '../../../platform/preferences/fake';
import { MemorySecureStore } from '../../../platform/secureStore/fake';
import { FakeWebAuthBrowser } from '../../../platform/webAuthBrowser/fake';
import { FakeFetch, type FakeAnswer } from '../../../testkit/fakeFetch';
import { PushService } from '../../push';
import type { Clock } from '../clock';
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
  type KeycloakAuthState,
} from '../state/authModel';
import { decodeKeycloakAuthState, encodeKeycloakAuthState } from '../state/authStateJson';
import { PostLoginScope, SessionFlowScope, type SessionPlatform, type SessionRootServices } from '../wiring/sessionScopes';

/** The token roles, for builders of other features' tests. */
export { UserRole };

export class FakeClock implements Clock {
  constructor(public current = Date.UTC(2024, 4, 1, 12, 0, 0)) {}

  now(): number {
    return this.current;
  }

  advance(ms: number): void {
    this.current += ms;
  }
}

export interface TokenBuild {
  readonly access?: string;
  readonly refresh?: string;
  readonly id?: string;
  readonly ttl?: number;
  readonly refreshTtl?: number;
  readonly role?: UserRole;
  readonly userId?: string;
  readonly receivedAt?: number;
}

export function authToken(build: TokenBuild = {}): AuthToken {
  return new AuthToken(
    new ReceivedTime(build.receivedAt ?? Date.UTC(2024, 4, 1, 12, 0, 0)),
    new ExpiringToken(build.access ?? 'access-1', build.ttl ?? 300),
    new ExpiringToken(build.refresh ?? 'refresh-1', build.refreshTtl ?? 1800),
    new ExpiringToken(build.id ?? 'id-1', build.ttl ?? 300),
    new TokenInfo(new VennorTokenInfo(build.userId ?? '42', build.role ?? UserRole.worker)),
  );
}

export function authorizedState(build: TokenBuild = {}, option = SocialAuthOption.google): AuthorizedKeycloakAuthState {
  return new AuthorizedKeycloakAuthState(new AuthAccount(option, authToken(build)));
}

/** The token endpoint's JSON answer. */
export function tokenAnswer(build: { access?: string; refresh?: string; id?: string; ttl?: number; role?: string; userId?: string } = {}): FakeAnswer {
  return {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      access_token: build.access ?? 'access-2',
      expires_in: build.ttl ?? 300,
      refresh_expires_in: 1800,
      refresh_token: build.refresh ?? 'refresh-2',
      token_type: 'Bearer',
      id_token: build.id ?? 'id-2',
      dyncl: { vnr_ctx: JSON.stringify({ id: build.userId ?? '42', role: build.role ?? 'WORKER' }) },
    }),
  };
}

export function identityErrorAnswer(status: number, error: string, description = ''): FakeAnswer {
  return { status, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ error, error_description: description }) };
}

export function formOf(body: string | undefined): Map<string, string> {
  const map = new Map<string, string>();
  for (const part of (body ?? '').split('&')) {
    if (part === '') continue;
    const [key, value = ''] = part.split('=');
    map.set(decodeURIComponent(key.replace(/\+/g, ' ')), decodeURIComponent(value.replace(/\+/g, ' ')));
  }
  return map;
}

export class Recorder {
  readonly events: { name: string; parameters?: Record<string, unknown> }[] = [];
  readonly once: string[] = [];
  readonly errors: unknown[] = [];

  logEvent(name: string, parameters?: Record<string, unknown>): void {
    this.events.push({ name, parameters });
  }

  trackOnce(name: string): void {
    if (this.once.includes(name)) return;
    this.once.push(name);
    this.events.push({ name });
  }

  recordError(error: unknown): void {
    this.errors.push(error);
  }

  get eventNames(): string[] {
    return this.events.map((event) => event.name);
  }
}

class FakeRoot extends DependencyScope implements SessionRootServices {
  private readonly config = createAppConfig('local');
  private readonly inner: InnerHttpClient;
  readonly links = new OptionalValueStream<Uri>();
  readonly states = new OptionalValueStream<AppLifecycleState>();
  readonly navigator = new RootNavigator();
  /** The push service's messaging: script the permission answers here. */
  readonly messaging = new ScriptedMessaging();
  private theme: ThemeService | undefined;
  private storedTheme: AppTheme | null = null;
  private push: PushService | undefined;
  private readonly vennor;
  private readonly portal;
  private readonly prefs: PreferencesStore;

  constructor(
    readonly fetch: FakeFetch,
    readonly recorder: Recorder,
    readonly platform: SessionPlatform,
    readonly preferences: MemoryPreferences,
    readonly appId: string | null,
  ) {
    super(null, 'RootScope');
    this.inner = new InnerHttpClient(new FetchTransport({ fetch: fetch.fetch }));
    const clientInfo: ClientInfoSource = {
      getClientInfo: async () => ({ app: 'Vennor', appVersion: '1.0.0', os: 'android', osVersion: '14', deviceType: 'phone', device: 'Test Phone' }),
    };
    this.vennor = createApiHttpClient(this.inner, this.config.environment.apiBaseUrl, clientInfo, recorder);
    this.portal = createApiHttpClient(this.inner, this.config.environment.portalBaseUrl, clientInfo, recorder);
    this.prefs = new PreferencesStore(preferences);
    this.states.add('resumed');
  }

  appConfig() {
    return this.config;
  }
  innerHttpClient() {
    return this.inner;
  }
  vennorHttpClient() {
    return this.vennor;
  }
  portalHttpClient() {
    return this.portal;
  }
  analyticsService() {
    return this.recorder;
  }
  crashReportService() {
    return this.recorder;
  }
  trackOnceAnalytics() {
    return this.recorder;
  }
  appLinkService() {
    return { links: this.links };
  }
  appLifecycleService() {
    return { states: this.states };
  }
  preferencesStore() {
    return this.prefs;
  }
  appInfoService() {
    return { requestAppId: async () => this.appId };
  }
  sessionPlatform() {
    return this.platform;
  }
  rootNavigator() {
    return this.navigator;
  }
  errorPresenterServices(supportCentre?: SupportCentreOpener) {
    return platformErrorPresenterServices(this.recorder, supportCentre);
  }
  /** A theme setting kept in memory. */
  themeService() {
    return (this.theme ??= new ThemeService(
      {
        read: async () => this.storedTheme,
        write: async (value) => {
          this.storedTheme = value;
        },
      },
      this.recorder,
    ));
  }
  pushService() {
    return (this.push ??= new PushService({ ready: async () => undefined }, this.recorder, this.messaging, null));
  }
}

export interface SessionTestBed {
  readonly fetch: FakeFetch;
  readonly secure: MemorySecureStore;
  readonly preferences: MemoryPreferences;
  readonly clock: FakeClock;
  readonly recorder: Recorder;
  readonly browser: FakeWebAuthBrowser;
  readonly apple: FakeAppleSignIn;
  readonly root: SessionRootServices & { links: OptionalValueStream<Uri>; states: OptionalValueStream<AppLifecycleState>; messaging: ScriptedMessaging };
  readonly sessionScope: SessionFlowScope;
  postLoginScope(): PostLoginScope;
  store(state: KeycloakAuthState): void;
  stored(): KeycloakAuthState | null;
  storedText(): string | undefined;
}

export function createSessionTestBed(options: { icloud?: boolean | null; requestEnded?: boolean | null; appId?: string | null } = {}): SessionTestBed {
  const fetch = new FakeFetch();
  const secure = new MemorySecureStore();
  const preferences = new MemoryPreferences();
  const clock = new FakeClock();
  const recorder = new Recorder();
  const browser = new FakeWebAuthBrowser();
  const apple = new FakeAppleSignIn();
  const platform: SessionPlatform = {
    webAuthBrowser: browser,
    appleSignIn: apple,
    crypto: platformCrypto,
    secureStore: secure,
    webAuthRequestState: new FakeWebAuthRequestState(options.requestEnded ?? null),
    icloudLoginState: new FakeIcloudLoginState(options.icloud ?? null),
    clock,
  };
  const root = new FakeRoot(fetch, recorder, platform, preferences, options.appId === undefined ? 'ai.vennor.app' : options.appId);
  const sessionScope = new SessionFlowScope(root, null);
  return {
    fetch,
    secure,
    preferences,
    clock,
    recorder,
    browser,
    apple,
    root,
    sessionScope,
    postLoginScope: () => new PostLoginScope(sessionScope),
    store: (state) => {
      secure.entries.set('keycloakAuthState', encodeKeycloakAuthState(state));
    },
    stored: () => {
      const text = secure.entries.get('keycloakAuthState');
      return text === undefined ? null : decodeKeycloakAuthState(text);
    },
    storedText: () => secure.entries.get('keycloakAuthState'),
  };
}

export const flushAsync = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
