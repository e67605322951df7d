import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import * as ExpoCrypto from 'expo-crypto';

import { createAppConfig, type AppConfig } from '../core/config/appConfig';
import { RootNavigator } from '../core/framework/rootNavigator';
import { DependencyScope, resolve, typeToken } from '../core/framework/scope';
import type { StartupService } from '../core/framework/startup';
import { EnvironmentLoader } from '../features/update/environmentLoader';
import type { AppInfoSource, AppVersionLike, InstallationIdStore, UuidSource } from './AppLogic';
import type { PlatformFacilities } from './platformFacilities';
import { AppLifecycleService } from './startup/appLifecycleService';
import { AppLinkService } from './startup/appLinkService';
import { FirebaseAppService } from './startup/firebaseAppService';
import {
  InterimAnalyticsService,
  InterimCrashReportService,
  InterimThemeService,
  PushService,
} from './startup/interimServices';

const T = {
  AppConfig: typeToken<AppConfig>('AppConfig'),
  FirebaseAppService: typeToken<FirebaseAppService>('FirebaseAppService'),
  AnalyticsService: typeToken<InterimAnalyticsService>('AnalyticsService'),
  CrashReportService: typeToken<InterimCrashReportService>('CrashReportService'),
  PushService: typeToken<PushService>('PushService'),
  ThemeService: typeToken<InterimThemeService>('ThemeService'),
  AppLinkService: typeToken<AppLinkService>('AppLinkService'),
  AppLifecycleService: typeToken<AppLifecycleService>('AppLifecycleService'),
  EnvironmentLoader: typeToken<EnvironmentLoader>('EnvironmentLoader'),
  RootNavigator: typeToken<RootNavigator>('RootNavigatorKey'),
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

  analyticsService(): InterimAnalyticsService {
    return resolve(this, T.AnalyticsService, () => new InterimAnalyticsService(this.firebaseAppService()));
  }

  crashReportService(): InterimCrashReportService {
    return resolve(this, T.CrashReportService, () => new InterimCrashReportService(this.firebaseAppService()));
  }

  pushService(): PushService {
    return resolve(this, T.PushService, () => new PushService(this.firebaseAppService()));
  }

  themeService(): InterimThemeService {
    return resolve(this, T.ThemeService, () => new InterimThemeService());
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
    return resolve(this, T.EnvironmentLoader, () => new EnvironmentLoader());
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

  installationIdEntry(): InstallationIdStore {
    return {
      read: () => AsyncStorage.getItem('appUuid'),
      write: (value) => AsyncStorage.setItem('appUuid', value),
    };
  }

  appInfoService(): AppInfoSource<AppVersionLike> {
    return {
      getAppId: async () => Application.applicationId,
      readAppVersion: async () => {
        const [major = 0, minor = 0, patch = 0] = (Application.nativeApplicationVersion ?? '0.0.0')
          .split('.')
          .map((part) => Number.parseInt(part, 10));
        return { major, minor, patch, build: Number.parseInt(Application.nativeBuildVersion ?? '', 10) || null };
      },
    };
  }

  uuidGenerator(): UuidSource {
    return { v4: () => ExpoCrypto.randomUUID() };
  }
}

export function createRootScope(platform: PlatformFacilities): RootScope {
  return new RootScope(platform);
}
