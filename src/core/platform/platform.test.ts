import { Platform } from 'react-native';

import { FakeAppInfo } from '../../platform/appInfo/fake';
import { createAppInfo } from '../../platform/appInfo';
import { FakeDeviceInfo } from '../../platform/deviceInfo/fake';
import { createDeviceInfo } from '../../platform/deviceInfo';
import { AppInfoService } from './appInfoService';
import { AppVersion, AppVersionFormatError, formatAppVersion, parseAppVersion } from './appVersion';
import { StateError } from '../errors/commonErrors';
import { ClientInfoProvider, deviceTypeFromScreen, type ScreenSizeSource } from './clientInfo';
import { AppTrackingPlatform, AppTrackingService, IcloudLoginStatePlatform, WebAuthRequestStatePlatform, WebViewConfiguratorPlatform } from '../../platform/iosChannels';

const screen = (width: number, height: number): ScreenSizeSource => ({ currentScreenSize: () => ({ width, height }) });

describe('AppVersion', () => {
  it.each([
    ['3', '3.0.0', null],
    ['3.1', '3.1.0', null],
    ['3.1.4', '3.1.4', null],
    ['3.1.4.77', '3.1.4.77', 77],
    ['3.1.4.77.9', '3.1.4.77', 77],
    ['03.01.004', '3.1.4', null],
  ])('parses %s', (text, formatted, build) => {
    const version = parseAppVersion(text);
    expect(formatAppVersion(version)).toBe(formatted);
    expect(version.build).toBe(build);
  });

  it.each(['', '3.', '2x', 'a.1', '3.1.x', '3..1', '-1.2', '3.1 ', '1e3', '+3'])('rejects %j', (text) => {
    expect(() => parseAppVersion(text)).toThrow(AppVersionFormatError);
  });

  it.each([
    ['3.1.4', '3.1.4.0', 0],
    ['3.1.4', '3.1.4.1', -1],
    ['3.2.0', '3.1.9.99', 1],
    ['2.9.9', '10.0.0', -1],
    ['1.0.10', '1.0.9', 1],
  ])('orders %s against %s', (a, b, sign) => {
    expect(Math.sign(parseAppVersion(a).compareTo(parseAppVersion(b)))).toBe(sign);
  });

  it('formats with the build dropped', () => {
    expect(formatAppVersion(new AppVersion(3, 1, 4, 77), true)).toBe('3.1.4');
  });
});

describe('AppInfoService', () => {
  it.each<[string | null, string | null | (() => never), string | null]>([
    ['2.5.1', '318', '2.5.1.318'],
    ['2.5.1', () => { throw new Error('no build'); }, '2.5.1'],
    ['2.5.1', null, '2.5.1'],
    [null, '318', null],
  ])('version %s and build %s give %s', async (version, build, expected) => {
    const service = new AppInfoService(new FakeAppInfo('id', version, build));
    const result = await service.readAppVersion();
    expect(result === null ? null : formatAppVersion(result)).toBe(expected);
  });

  it('a failing version read fails the call', async () => {
    const service = new AppInfoService(new FakeAppInfo('id', () => { throw new Error('channel'); }));
    await expect(service.readAppVersion()).rejects.toThrow('channel');
  });

  it('reads the installed app through expo-application', async () => {
    const service = new AppInfoService(createAppInfo());
    expect(await service.requestAppId()).toBe('com.brasko.vennor.androidapp');
    expect(formatAppVersion((await service.readAppVersion())!)).toBe('1.4.0.120');
  });
});

describe('deviceTypeFromScreen', () => {
  it.each([
    [800, 1280, 'tablet'],
    [1280, 800, 'tablet'],
    [600, 600, 'tablet'],
    [1024, 599, 'phone'],
    [599, 1024, 'phone'],
    [390, 844, 'phone'],
  ])('%ix%i is a %s', (width, height, type) => {
    expect(deviceTypeFromScreen(screen(width, height))).toBe(type);
  });

  it('fails without a screen', () => {
    expect(() => deviceTypeFromScreen({ currentScreenSize: () => null })).toThrow(new StateError('[currentContext] is null'));
  });
});

describe('ClientInfoProvider', () => {
  it('builds the description and keeps it, even when the screen turns', async () => {
    let size: { width: number; height: number } | null = null;
    const appInfo = new FakeAppInfo();
    const provider = new ClientInfoProvider({ currentScreenSize: () => size }, 'Vennor', new AppInfoService(appInfo), new FakeDeviceInfo());
    await expect(provider.getClientInfo()).rejects.toThrow('[currentContext] is null');
    size = { width: 390, height: 844 };
    const info = await provider.getClientInfo();
    expect(info).toEqual({ app: 'Vennor', appVersion: '1.4.0.120', os: 'Android', osVersion: '14', device: 'Acme A1', deviceType: 'phone' });
    size = { width: 1280, height: 800 };
    appInfo.appVersion = '9.9.9';
    expect(await provider.getClientInfo()).toBe(info);
  });

  it('fails with "[appVersion] is null" and caches nothing', async () => {
    const appInfo = new FakeAppInfo('id', null);
    const provider = new ClientInfoProvider(screen(390, 844), 'Vennor', new AppInfoService(appInfo), new FakeDeviceInfo());
    await expect(provider.getClientInfo()).rejects.toThrow(new StateError('[appVersion] is null'));
    appInfo.appVersion = '1.0.0';
    expect((await provider.getClientInfo()).appVersion).toBe('1.0.0.120');
  });

  it('a device-information failure reaches the caller', async () => {
    const provider = new ClientInfoProvider(screen(390, 844), 'Vennor', new AppInfoService(new FakeAppInfo()), new FakeDeviceInfo('Android', '14', 'A', 'B', new Error('device')));
    await expect(provider.getClientInfo()).rejects.toThrow('device');
  });

  it('reads the device through expo-device', async () => {
    const device = createDeviceInfo();
    expect([await device.brand(), await device.model(), await device.osVersion()]).toEqual(['Acme', 'A1', '14']);
    expect(device.osName()).toBe(Platform.OS === 'ios' ? 'iOS' : 'Android');
  });
});

describe('iOS-only channels', () => {
  const original = Platform.OS;
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
  });

  it.each(['android', 'web'])('answer at once on %s', async (os) => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    expect(await IcloudLoginStatePlatform.instance.isLoggedIn()).toBeNull();
    expect(await WebAuthRequestStatePlatform.instance.hasRequestEnded()).toBeNull();
    await expect(WebViewConfiguratorPlatform.instance.configure()).resolves.toBeUndefined();
    expect(await new AppTrackingService().getTrackingAuthorizationStatus()).toBeNull();
    expect(await AppTrackingPlatform.instance.getTrackingAuthorizationStatus()).toBeNull();
  });
});
