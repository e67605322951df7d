import type { DeviceInfoFacility } from './types';

export * from './types';

/** The part of Chromium's user-agent client hints (`navigator.userAgentData`) read here. */
interface UserAgentData {
  getHighEntropyValues(hints: readonly string[]): Promise<{ readonly platformVersion?: string; readonly model?: string }>;
}

/**
 * The web build's device facts from the browser's client hints, asked for once, when the first
 * fact is needed: no user-agent text is parsed (expo-device's web form parses it as soon as it
 * is loaded). A browser without client hints, or a fact it leaves empty, gives "unknown"; the
 * browser tells no brand.
 */
export function createDeviceInfo(source: { readonly userAgentData?: UserAgentData } | undefined = globalThis.navigator as never): DeviceInfoFacility {
  let hints: Promise<{ readonly platformVersion?: string; readonly model?: string }> | null = null;
  const read = () => {
    hints ??= Promise.resolve()
      .then(() => source?.userAgentData?.getHighEntropyValues(['platformVersion', 'model']) ?? {})
      .catch(() => ({}));
    return hints;
  };
  const fact = (value: string | undefined): string => (value !== undefined && value.trim() !== '' ? value : 'unknown');
  return {
    osName: () => 'Web',
    osVersion: async () => fact((await read()).platformVersion),
    brand: async () => 'unknown',
    model: async () => fact((await read()).model),
  };
}
