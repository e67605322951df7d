import type { DeviceInfoFacility } from './types';

export * from './types';

/** The part of Chromium's user-agent client hints (`navigator.userAgentData`) read here. */
interface UserAgentData {
  getHighEntropyValues(hints: readonly string[]): Promise<Hints>;
}

type Hints = { readonly platformVersion?: string; readonly model?: string };

declare global {
  /** The client hints the page asks for before the bundle loads (public/index.html). */
  var vennorClientHints: Promise<Hints> | undefined;
}

/**
 * The web build's device facts from the browser's client hints, asked for once: by the page while
 * the bundle loads (so the first request does not wait for the browser's answer), or else when
 * the first fact is needed. No user-agent text is parsed (expo-device's web form parses it as
 * soon as it is loaded). A browser without client hints, or a fact it leaves empty, gives
 * "unknown"; the browser tells no brand.
 */
export function createDeviceInfo(
  source: { readonly userAgentData?: UserAgentData } | undefined = globalThis.navigator as never,
  askedByPage: Promise<Hints> | undefined = globalThis.vennorClientHints,
): DeviceInfoFacility {
  let hints: Promise<Hints> | null = null;
  const read = () => {
    hints ??= Promise.resolve()
      .then(() => askedByPage ?? source?.userAgentData?.getHighEntropyValues(['platformVersion', 'model']) ?? {})
      // A browser that refuses the hints (a permissions policy) counts as one without them.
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
