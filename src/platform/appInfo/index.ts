import * as Application from 'expo-application';

import type { AppInfoFacility } from './types';

export * from './types';

/** The installed app's id, version and build, read from the native project. */
export function createAppInfo(): AppInfoFacility {
  return {
    getAppId: async () => Application.applicationId ?? null,
    getAppVersion: async () => Application.nativeApplicationVersion ?? null,
    getBuildNumber: async () => Application.nativeBuildVersion ?? null,
  };
}
