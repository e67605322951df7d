import { createAppInfo, type AppInfoFacility } from '../platform/appInfo';
import { platformIncomingLinks, type IncomingLinks } from '../platform/appLinks';
import { platformCrypto, type CryptoFacility } from '../platform/crypto';
import { platformFirebaseCore, type FirebaseCore } from '../platform/firebaseCore';
import { platformAppLifecycle, type AppLifecyclePlatform } from '../platform/lifecycle';
import { createPreferences, type PreferencesFacility } from '../platform/preferences';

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
}

export function platformFacilities(): PlatformFacilities {
  return {
    firebaseCore: platformFirebaseCore,
    incomingLinks: platformIncomingLinks,
    appLifecycle: platformAppLifecycle,
    preferences: createPreferences(),
    appInfo: createAppInfo(),
    crypto: platformCrypto,
  };
}
