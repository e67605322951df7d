import { NativeModules, Platform } from 'react-native';

import { IOS_CHANNELS, type AppTracking, type IcloudLoginState, type WebAuthRequestState, type WebViewConfigurator } from './types';

export * from './types';

type NativeCall = (...args: unknown[]) => Promise<unknown>;
type Channel = (typeof IOS_CHANNELS)[keyof typeof IOS_CHANNELS];

/** The channel's native method on iOS, when the build has the module. */
function nativeCall({ module, method }: Channel): NativeCall | undefined {
  if (Platform.OS !== 'ios') return undefined;
  return (NativeModules as Record<string, Record<string, NativeCall | undefined> | undefined>)[module]?.[method];
}

async function optionalBoolean(channel: Channel): Promise<boolean | null> {
  const call = nativeCall(channel);
  if (!call) return null;
  const value = await call();
  return typeof value === 'boolean' ? value : null;
}

export class IcloudLoginStatePlatform implements IcloudLoginState {
  static instance = new IcloudLoginStatePlatform();

  isLoggedIn(): Promise<boolean | null> {
    return optionalBoolean(IOS_CHANNELS.icloudLoginState);
  }
}

/** See `WebAuthRequestState`: true means the request has ended, and cancels the sign-in. */
export class WebAuthRequestStatePlatform implements WebAuthRequestState {
  static instance = new WebAuthRequestStatePlatform();

  hasRequestEnded(): Promise<boolean | null> {
    return optionalBoolean(IOS_CHANNELS.webAuthRequestState);
  }
}

export class WebViewConfiguratorPlatform implements WebViewConfigurator {
  static instance = new WebViewConfiguratorPlatform();

  async configure(): Promise<void> {
    const call = nativeCall(IOS_CHANNELS.webViewConfigurator);
    if (call) await call();
  }
}

export class AppTrackingPlatform implements AppTracking {
  static instance = new AppTrackingPlatform();

  async getTrackingAuthorizationStatus(): Promise<number | null> {
    const call = nativeCall(IOS_CHANNELS.appTracking);
    if (!call) return null;
    const value = await call();
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }
}

/** Asks the tracking status for the post-login flow. */
export class AppTrackingService {
  constructor(private readonly platform: AppTracking = AppTrackingPlatform.instance) {}

  getTrackingAuthorizationStatus(): Promise<number | null> {
    return this.platform.getTrackingAuthorizationStatus();
  }
}
