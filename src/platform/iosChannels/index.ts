import { NativeModules, Platform } from 'react-native';

/*
 * The iOS-oriented queries and hooks. Off iOS they answer at once without reaching native code.
 * On iOS they ask an optional native module of the app by name; a build without that module
 * answers as Android does.
 */

type NativeQuery = Record<string, ((...args: unknown[]) => Promise<unknown>) | undefined>;

function nativeModule(name: string): NativeQuery | undefined {
  if (Platform.OS !== 'ios') return undefined;
  return (NativeModules as Record<string, NativeQuery | undefined>)[name];
}

async function optionalBoolean(module: string, method: string): Promise<boolean | null> {
  const call = nativeModule(module)?.[method];
  if (!call) return null;
  const value = await call();
  return typeof value === 'boolean' ? value : null;
}

/** Whether the user is signed in to iCloud (used by native Apple sign-in). */
export class IcloudLoginStatePlatform {
  static instance = new IcloudLoginStatePlatform();

  isLoggedIn(): Promise<boolean | null> {
    return optionalBoolean('VennorIcloudLoginState', 'isLoggedIn');
  }
}

/** Whether a web-authentication request is still pending (used by the browser sign-in). */
export class WebAuthRequestStatePlatform {
  static instance = new WebAuthRequestStatePlatform();

  isRequestActive(): Promise<boolean | null> {
    return optionalBoolean('VennorWebAuthRequestState', 'isRequestActive');
  }
}

/** A hook that lets the native side adjust the web view once the web app has started. */
export class WebViewConfiguratorPlatform {
  static instance = new WebViewConfiguratorPlatform();

  async configure(): Promise<void> {
    const call = nativeModule('VennorWebViewConfigurator')?.configure;
    if (call) await call();
  }
}

/** The app-tracking authorisation status (an integer on iOS; none elsewhere). */
export class AppTrackingPlatform {
  static instance = new AppTrackingPlatform();

  async getTrackingAuthorizationStatus(): Promise<number | null> {
    const call = nativeModule('VennorAppTracking')?.getTrackingAuthorizationStatus;
    if (!call) return null;
    const value = await call();
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }
}

/** Asks the tracking status for the post-login flow. */
export class AppTrackingService {
  constructor(private readonly platform: AppTrackingPlatform = AppTrackingPlatform.instance) {}

  getTrackingAuthorizationStatus(): Promise<number | null> {
    return this.platform.getTrackingAuthorizationStatus();
  }
}
