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
import { ThemeService } from '../design/theme/themeService';
import { PushService } from '../features/push';
import { sessionRootServices } from '../features/session';
import { createEnvironmentLoader, PlatformEnvironmentApi, type EnvironmentLoader, type LaunchCheckRoot } from '../features/update';
import type { ApiHttpClient } from '../core/network/apiHttpClient';
import type { AppInfoSource, InstallationIdStore, UuidSource } from './AppLogic';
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
};

/** The app-wide services: one instance each for the app's lifetime. */
export class RootScope extends DependencyScope {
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
      () => new AppLinkService(this.analyticsService(), this.platform.incomingLinks),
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

  /**
   * "VennorHttpClient", the product API: registered once in this scope's cache by the session's
   * root wiring, which the session flow uses too.
   */
  productApiClient(): ApiHttpClient {
    return sessionRootServices(this).vennorHttpClient();
  }

  /** What the version and migration checks take from here. */
  launchCheckRoot(): LaunchCheckRoot {
    const config = this.appConfig();
    return {
      scope: this,
      environmentLoader: () => this.environmentLoader(),
      applicationId: config.android.applicationId,
      storeListing: { opener: this.platform.storeListing, storeWebHost: config.android.storeWebHost },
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

  appInfoService(): AppInfoService & AppInfoSource {
    const service = new AppInfoService(this.platform.appInfo);
    return Object.assign(service, { getAppId: () => service.requestAppId() });
  }

  platformEnvironmentApi(): PlatformEnvironmentApi {
    return new PlatformEnvironmentApi(this.productApiClient());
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
