import { createAppInfo, type AppInfoFacility } from '../platform/appInfo';
import { platformIncomingLinks, type IncomingLinks } from '../platform/appLinks';
import { platformCrypto, type CryptoFacility } from '../platform/crypto';
import { platformFirebaseCore, type FirebaseCore } from '../platform/firebaseCore';
import { platformAppLifecycle, type AppLifecyclePlatform } from '../platform/lifecycle';
import {
  platformMessaging,
  platformNotificationChannels,
  type MessagingFacility,
  type NotificationChannelFacility,
} from '../platform/messaging';
import { createPreferences, type PreferencesFacility } from '../platform/preferences';
import type { ReportingFacility } from '../platform/reporting/types';
import { installUncaughtErrorHandlers } from '../platform/uncaughtErrors';
import type { UncaughtErrorInstaller } from '../platform/uncaughtErrors/types';
import { platformReporting } from '../core/analytics/createReportingServices';

/**
 * The outside facilities the app's root scope is built over: the real ones on a device and in the
 * web build, fakes in tests.
 */
export interface PlatformFacilities {
  readonly firebaseCore: FirebaseCore;
  readonly incomingLinks: IncomingLinks;
  readonly appLifecycle: AppLifecyclePlatform;
  readonly preferences: PreferencesFacility;
  readonly appInfo: AppInfoFacility;
  readonly crypto: CryptoFacility;
  /** Analytics and crash reports: Firebase on a phone, an in-memory recorder on the web. */
  readonly reporting: ReportingFacility;
  readonly uncaughtErrors: UncaughtErrorInstaller;
  /** Firebase Cloud Messaging on a phone, the app's scripted stand-in on the web. */
  readonly messaging: MessagingFacility;
  /** The Android notification channels; null elsewhere. */
  readonly notificationChannels: NotificationChannelFacility | null;
}

export function platformFacilities(): PlatformFacilities {
  return {
    firebaseCore: platformFirebaseCore,
    incomingLinks: platformIncomingLinks,
    appLifecycle: platformAppLifecycle,
    preferences: createPreferences(),
    appInfo: createAppInfo(),
    crypto: platformCrypto,
    reporting: platformReporting(),
    uncaughtErrors: installUncaughtErrorHandlers,
    messaging: platformMessaging,
    notificationChannels: platformNotificationChannels,
  };
}
