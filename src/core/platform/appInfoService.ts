import type { AppInfoFacility } from '../../platform/appInfo/types';
import { parseAppVersion, type AppVersion } from './appVersion';

/** The app's own id and version, read from the platform. */
export class AppInfoService {
  constructor(private readonly platform: AppInfoFacility) {}

  /** The application id; a platform failure reaches the caller. */
  async requestAppId(): Promise<string | null> {
    return this.platform.getAppId();
  }

  /**
   * The version, with the build number as fourth piece when the platform gives one. A failing
   * version read fails the call; a failing build-number read only drops the build.
   */
  async readAppVersion(): Promise<AppVersion | null> {
    const version = await this.platform.getAppVersion();
    let build: string | null;
    try {
      build = await this.platform.getBuildNumber();
    } catch {
      build = null;
    }
    if (version === null || version === '') return null;
    return parseAppVersion(build === null || build === '' ? version : `${version}.${build}`);
  }
}
