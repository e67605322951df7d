import { Dimensions } from 'react-native';

import { createAppConfig, type AppConfig } from '../core/config/appConfig';
import { RootNavigator } from '../core/framework/rootNavigator';
import { DependencyScope, resolve, typeToken } from '../core/framework/scope';
import type { StartupService } from '../core/framework/startup';
import { AppInfoService } from '../core/platform/appInfoService';
import { AppThemeStringValueDecoder, AppThemeStringValueEncoder } from '../core/storage/appTheme';
import { SharedPreferencesKey, type PreferencesKey } from '../core/storage/keys';
import { PreferencesStore } from '../core/storage/preferencesStore';
import { preferencesTextStore, StoredValueStore, type StoredValueEntry } from '../core/storage/storedValueStore';
import { ImageAssets } from '../design/assets';
import { ColorPalette } from '../design/theme/palette';
import { platformErrorPresenterServices, type ErrorPresenterServices, type SupportCentreOpener } from '../design/errors/services';
import { ThemeService } from '../design/theme/themeService';
import { PushService } from '../features/push';
import { createSessionPlatform, type SessionPlatform, type SessionRootServices } from '../features/session';
import { createEnvironmentLoader, PlatformEnvironmentApi, type EnvironmentLoader, type LaunchCheckRoot } from '../features/update';
import type { ApiHttpClient } from '../core/network/apiHttpClient';
import { InnerHttpClient } from '../core/network/innerHttpClient';
import { createApiHttpClient, INNER_HTTP_CLIENT, PORTAL_HTTP_CLIENT, VENNOR_HTTP_CLIENT } from '../core/network/wiring/namedClients';
import { ClientInfoProvider, type ScreenSizeSource } from '../core/platform/clientInfo';
import { TrackOnceAnalytics } from '../core/analytics/trackOnceAnalytics';
import type { Uri } from '../core/uri/uri';
import { createDeviceInfo } from '../platform/deviceInfo';
import type { InstallationIdStore, UuidSource } from './AppLogic';
import type { PlatformFacilities } from './platformFacilities';
import { AppLifecycleService } from './startup/appLifecycleService';
import { AppLinkService } from './startup/appLinkService';
import { FirebaseAppService } from './startup/firebaseAppService';
import type { AnalyticsService } from '../core/analytics/analyticsService';
import type { CrashReportService } from '../core/analytics/crashReportService';
import { createAnalyticsService, createCrashReportService } from '../core/analytics/createReportingServices';

const T = {
  AppConfig: typeToken<AppConfig>('AppConfig'),
  FirebaseAppService: typeToken<FirebaseAppService>('FirebaseAppService'),
  AnalyticsService: typeToken<AnalyticsService>('AnalyticsService'),
  CrashReportService: typeToken<CrashReportService>('CrashReportService'),
  PushService: typeToken<PushService>('PushService'),
  ThemeService: typeToken<ThemeService>('ThemeService'),
  AppLinkService: typeToken<AppLinkService>('AppLinkService'),
  AppLifecycleService: typeToken<AppLifecycleService>('AppLifecycleService'),
  EnvironmentLoader: typeToken<EnvironmentLoader>('EnvironmentLoader'),
  RootNavigator: typeToken<RootNavigator>('RootNavigatorKey'),
  ImageAssets: typeToken<ImageAssets>('ImageAssets'),
  ColorPalette: typeToken<ColorPalette>('ColorPalette'),
  ApiHttpClient: typeToken<ApiHttpClient>('ApiHttpClient'),
  ClientInfoProvider: typeToken<ClientInfoProvider>('ClientInfoProvider'),
  TrackOnceAnalytics: typeToken<TrackOnceAnalytics>('TrackOnceAnalytics'),
  SessionPlatform: typeToken<SessionPlatform>('SessionPlatform'),
};

/** The window, as the client description measures it; null before it has a size. */
const windowScreen: ScreenSizeSource = {
  currentScreenSize: () => {
    const { width, height } = Dimensions.get('window');
    return width > 0 && height > 0 ? { width, height } : null;
  },
};

/** The app-wide services: one instance each for the app's lifetime. */
export class RootScope extends DependencyScope implements SessionRootServices {
  constructor(readonly platform: PlatformFacilities) {
    super(null, 'RootScope');
  }

  appConfig(): AppConfig {
    return resolve(this, T.AppConfig, () => createAppConfig());
  }

  firebaseAppService(): FirebaseAppService {
    return resolve(
      this,
      T.FirebaseAppService,
      () => new FirebaseAppService(this.appConfig().android.firebaseOptions, this.platform.firebaseCore),
    );
  }

  analyticsService(): AnalyticsService {
    return resolve(this, T.AnalyticsService, () =>
      createAnalyticsService(this.firebaseAppService(), this.platform.reporting),
    );
  }

  crashReportService(): CrashReportService {
    return resolve(this, T.CrashReportService, () =>
      createCrashReportService(this.firebaseAppService(), this.platform.reporting, this.platform.uncaughtErrors),
    );
  }

  pushService(): PushService {
    return resolve(
      this,
      T.PushService,
      () =>
        new PushService(
          this.firebaseAppService(),
          this.crashReportService(),
          this.platform.messaging,
          this.platform.notificationChannels,
        ),
    );
  }

  themeService(): ThemeService {
    return resolve(
      this,
      T.ThemeService,
      () =>
        new ThemeService(
          this.preferencesValues().entry(
            SharedPreferencesKey.appTheme,
            new AppThemeStringValueDecoder(),
            new AppThemeStringValueEncoder(),
          ),
          this.crashReportService(),
        ),
    );
  }

  appLinkService(): AppLinkService {
    return resolve(
      this,
      T.AppLinkService,
      () => new AppLinkService(this.analyticsService(), this.platform.incomingLinks, this.crashReportService()),
    );
  }

  appLifecycleService(): AppLifecycleService {
    return resolve(this, T.AppLifecycleService, () => new AppLifecycleService(this.platform.appLifecycle));
  }

  environmentLoader(): EnvironmentLoader {
    return resolve(this, T.EnvironmentLoader, () =>
      createEnvironmentLoader({
        api: this.platformEnvironmentApi(),
        lifecycleStates: this.appLifecycleService().states,
        crashReports: this.crashReportService(),
        clock: this.platform.clock,
      }),
    );
  }

  // The network clients (named registrations, as the API services ask for them).

  /** "InnerHttpClient": the one network client under the named API clients. */
  innerHttpClient(): ApiHttpClient {
    return resolve(this, T.ApiHttpClient, () => new InnerHttpClient(), INNER_HTTP_CLIENT);
  }

  /** "VennorHttpClient": the product API. */
  vennorHttpClient(): ApiHttpClient {
    return this.apiHttpClient(VENNOR_HTTP_CLIENT, this.appConfig().environment.apiBaseUrl);
  }

  /** "PortalHttpClient": the expert-portal API. */
  portalHttpClient(): ApiHttpClient {
    return this.apiHttpClient(PORTAL_HTTP_CLIENT, this.appConfig().environment.portalBaseUrl);
  }

  /** An API client under its registration name: base URL, CSRF header, client description. */
  private apiHttpClient(name: string, baseUrl: Uri): ApiHttpClient {
    return resolve(
      this,
      T.ApiHttpClient,
      () => createApiHttpClient(this.innerHttpClient(), baseUrl, this.clientInfoProvider(), this.crashReportService()),
      name,
    );
  }

  /** The client description of "X-User-Agent", built once and kept. */
  clientInfoProvider(): ClientInfoProvider {
    return resolve(
      this,
      T.ClientInfoProvider,
      () => new ClientInfoProvider(windowScreen, this.appConfig().displayName, this.appInfoService(), createDeviceInfo()),
    );
  }

  /** The events logged once per installation. */
  trackOnceAnalytics(): TrackOnceAnalytics {
    return resolve(
      this,
      T.TrackOnceAnalytics,
      () => new TrackOnceAnalytics(this.preferencesStore(), SharedPreferencesKey.trackedOnceEvents, this.analyticsService()),
    );
  }

  /** The outside facilities of sign-in. */
  sessionPlatform(): SessionPlatform {
    return resolve(this, T.SessionPlatform, () => createSessionPlatform(this.appConfig(), this.platform.crypto));
  }

  /** What the version and migration checks take from here. */
  launchCheckRoot(): LaunchCheckRoot {
    const config = this.appConfig();
    return {
      scope: this,
      environmentLoader: () => this.environmentLoader(),
      applicationId: config.android.applicationId,
      storeListing: { opener: this.platform.storeListing, storeWebHost: config.android.storeWebHost },
      crashReports: this.crashReportService(),
    };
  }

  /**
   * The design system's singletons, made with the root scope. The app makes one root scope; one
   * made later in the same process (tests start the app more than once) takes those made before.
   */
  imageAssets(): ImageAssets {
    return resolve(this, T.ImageAssets, () => (ImageAssets.isCreated ? ImageAssets.shared : ImageAssets.create()));
  }

  colorPalette(): ColorPalette {
    return resolve(this, T.ColorPalette, () => (ColorPalette.isCreated ? ColorPalette.shared : ColorPalette.create()));
  }

  rootNavigator(): RootNavigator {
    return resolve(this, T.RootNavigator, () => new RootNavigator());
  }

  /** The start-up services, in the order start-up asks them. */
  startupServices(): StartupService[] {
    return [
      this.firebaseAppService(),
      this.analyticsService(),
      this.crashReportService(),
      this.pushService(),
      this.themeService(),
      this.appLinkService(),
      this.appLifecycleService(),
    ];
  }

  // Made anew on every call.

  preferencesStore(): PreferencesStore {
    return new PreferencesStore(this.platform.preferences);
  }

  /** Typed values in the preferences store. */
  preferencesValues(): StoredValueStore<PreferencesKey> {
    return new StoredValueStore(preferencesTextStore(this.preferencesStore()));
  }

  installationIdEntry(): InstallationIdStore & StoredValueEntry<string> {
    return this.preferencesValues().entry(SharedPreferencesKey.appUuid, plainText, plainText);
  }

  appInfoService(): AppInfoService {
    return new AppInfoService(this.platform.appInfo);
  }

  platformEnvironmentApi(): PlatformEnvironmentApi {
    return new PlatformEnvironmentApi(this.vennorHttpClient());
  }

  errorPresenterServices(supportCentre?: SupportCentreOpener): ErrorPresenterServices {
    return platformErrorPresenterServices(this.crashReportService(), supportCentre);
  }

  uuidGenerator(): UuidSource {
    return { v4: () => this.platform.crypto.randomUuid() };
  }
}

/** Texts stored as they are. */
const plainText = {
  decode: (text: string) => text,
  encode: (value: string) => value,
};

/** The root scope, with the design system's singletons made before any screen is built. */
export function createRootScope(platform: PlatformFacilities): RootScope {
  const scope = new RootScope(platform);
  scope.imageAssets();
  scope.colorPalette();
  return scope;
}
