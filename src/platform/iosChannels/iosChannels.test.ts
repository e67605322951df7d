// The phone form on iOS, over the app's own native modules (off iOS: src/core/platform/platform.test.ts).
import { NativeModules, Platform } from 'react-native';

import { AppTrackingPlatform, IcloudLoginStatePlatform, IOS_CHANNELS, WebAuthRequestStatePlatform, WebViewConfiguratorPlatform } from './index';

const modules = NativeModules as Record<string, unknown>;
const original = Platform.OS;

beforeEach(() => Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true }));
afterEach(() => {
  Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
  for (const { module } of Object.values(IOS_CHANNELS)) delete modules[module];
});

function nativeModule(module: string, methods: Record<string, () => Promise<unknown>>): void {
  modules[module] = methods;
}

describe('the iOS channels on iOS', () => {
  it.each([
    [true, true],
    [false, false],
    [null, null],
    ['yes', null],
  ])('the web-auth request state: the module says %j, the app reads %j', async (said, read) => {
    nativeModule('VennorWebAuthRequestState', { hasRequestEnded: async () => said });
    expect(await WebAuthRequestStatePlatform.instance.hasRequestEnded()).toBe(read);
  });

  it('a build without the modules answers as Android does', async () => {
    expect(await WebAuthRequestStatePlatform.instance.hasRequestEnded()).toBeNull();
    expect(await IcloudLoginStatePlatform.instance.isLoggedIn()).toBeNull();
    expect(await AppTrackingPlatform.instance.getTrackingAuthorizationStatus()).toBeNull();
    await expect(WebViewConfiguratorPlatform.instance.configure()).resolves.toBeUndefined();
  });

  it('asks each module by its own method and passes on what it says', async () => {
    let configured = 0;
    nativeModule('VennorIcloudLoginState', { isLoggedIn: async () => true });
    nativeModule('VennorAppTracking', { getTrackingAuthorizationStatus: async () => 3 });
    nativeModule('VennorWebViewConfigurator', { configure: async () => void (configured += 1) });
    expect(await IcloudLoginStatePlatform.instance.isLoggedIn()).toBe(true);
    expect(await AppTrackingPlatform.instance.getTrackingAuthorizationStatus()).toBe(3);
    await WebViewConfiguratorPlatform.instance.configure();
    expect(configured).toBe(1);
  });

  it('a native failure reaches the caller', async () => {
    const failure = new Error('channel broke');
    nativeModule('VennorWebAuthRequestState', { hasRequestEnded: () => Promise.reject(failure) });
    await expect(WebAuthRequestStatePlatform.instance.hasRequestEnded()).rejects.toBe(failure);
  });
});
