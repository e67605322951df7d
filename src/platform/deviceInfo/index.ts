import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfoFacility } from './types';

export * from './types';

const OS_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS', web: 'Web', macos: 'macOS', windows: 'Windows' };

/** expo-device on phones (the web build has its own form in index.web.ts). */
export function createDeviceInfo(): DeviceInfoFacility {
  const fact = async (value: string | null | undefined): Promise<string> => value ?? 'unknown';
  return {
    osName: () => OS_NAMES[Platform.OS] ?? Platform.OS,
    osVersion: () => fact(Device.osVersion),
    brand: () => fact(Device.brand ?? Device.manufacturer),
    model: () => fact(Device.modelName),
  };
}
