import { platformIncomingLinks, type IncomingLinks } from '../platform/appLinks';
import { platformFirebaseCore, type FirebaseCore } from '../platform/firebaseCore';
import { platformAppLifecycle, type AppLifecyclePlatform } from '../platform/lifecycle';

/**
 * The outside facilities the app's root scope is built over: the real ones on a device and in the
 * web build, fakes in tests.
 */
export interface PlatformFacilities {
  readonly firebaseCore: FirebaseCore;
  readonly incomingLinks: IncomingLinks;
  readonly appLifecycle: AppLifecyclePlatform;
}

export function platformFacilities(): PlatformFacilities {
  return {
    firebaseCore: platformFirebaseCore,
    incomingLinks: platformIncomingLinks,
    appLifecycle: platformAppLifecycle,
  };
}
