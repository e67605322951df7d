import Constants from 'expo-constants';

import type { AppInfoFacility } from './types';

export * from './types';

interface BuildAppInfo {
  readonly applicationId?: string;
  readonly version?: string;
  readonly buildNumber?: string;
}

/**
 * The web build has no installed app: its facts come from the build configuration, which carries
 * them under "extra.appInfo" (the web bundle's configuration has no platform sections).
 */
export function createAppInfo(): AppInfoFacility {
  const config = Constants.expoConfig;
  const built = ((config?.extra ?? {}) as { appInfo?: BuildAppInfo }).appInfo ?? {};
  return {
    getAppId: async () => built.applicationId ?? config?.android?.package ?? null,
    getAppVersion: async () => built.version ?? config?.version ?? null,
    getBuildNumber: async () => {
      const code = built.buildNumber ?? config?.android?.versionCode;
      return code == null ? null : String(code);
    },
  };
}
