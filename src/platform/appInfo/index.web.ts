import Constants from 'expo-constants';

import type { AppInfoFacility } from './types';

export * from './types';

/** The web build has no installed app: its facts come from the build configuration. */
export function createAppInfo(): AppInfoFacility {
  const config = Constants.expoConfig;
  return {
    getAppId: async () => config?.android?.package ?? null,
    getAppVersion: async () => config?.version ?? null,
    getBuildNumber: async () => {
      const code = config?.android?.versionCode;
      return code == null ? null : String(code);
    },
  };
}
