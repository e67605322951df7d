import { createAppInfo, type AppInfoFacility } from '../platform/appInfo';
import { platformIncomingLinks, type IncomingLinks } from '../platform/appLinks';
import { platformCrypto, type CryptoFacility } from '../platform/crypto';
import { platformFirebaseCore, type FirebaseCore } from '../platform/firebaseCore';
import { platformAppLifecycle, type AppLifecyclePlatform } from '../platform/lifecycle';
import { platformStoreListing, type StoreListingOpener } from '../platform/storeListing';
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
  /** The app store's listings (the store app on a phone, a new tab on the web). */
  readonly storeListing: StoreListingOpener;
  /** The wall clock; the system's unless a test gives its own. */
  readonly clock?: { now(): number };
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
    // Asked for only by the update and migration screens, so it is loaded when one is shown.
    get storeListing() {
      return platformStoreListing;
    },
    messaging: platformMessaging,
    notificationChannels: platformNotificationChannels,
  };
}
