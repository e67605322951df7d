import type { AppInfoFacility } from './types';

/** Fixed answers for tests; a function answer may throw. */
export class FakeAppInfo implements AppInfoFacility {
  constructor(
    public appId: string | null | (() => string | null) = 'com.brasko.vennor.androidapp',
    public appVersion: string | null | (() => string | null) = '1.4.0',
    public buildNumber: string | null | (() => string | null) = '120',
  ) {}

  private static answer(value: string | null | (() => string | null)): Promise<string | null> {
    try {
      return Promise.resolve(typeof value === 'function' ? value() : value);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  getAppId(): Promise<string | null> {
    return FakeAppInfo.answer(this.appId);
  }

  getAppVersion(): Promise<string | null> {
    return FakeAppInfo.answer(this.appVersion);
  }

  getBuildNumber(): Promise<string | null> {
    return FakeAppInfo.answer(this.buildNumber);
  }
}
