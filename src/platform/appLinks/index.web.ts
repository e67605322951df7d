// The web form of the incoming app links, with the web build's stand-in for the system handing an
// app link to the app. In a browser nothing routes a "vennor://" address back to the page, so
// browser tests call `window.__vennorOpenAppLink(text)`, which raises react-native-web's Linking
// "url" event: the same event the app's incoming-links facility listens to on a phone.
//
// react-native-web (0.21) registers the first "url" listener twice, so each distinct listener is
// called once here.
import { Linking } from 'react-native';

export * from './types';
export { platformIncomingLinks } from './linking';

type UrlListener = (event: { url: string }) => void;

interface WebLinking {
  readonly _eventCallbacks?: Record<string, UrlListener[] | undefined>;
}

declare global {
  var __vennorOpenAppLink: ((url: string) => number) | undefined;
}

export function installAppLinkTestHook(): void {
  // The condition is inlined at build time: a production bundle keeps no test hook.
  if (process.env.EXPO_PUBLIC_VENNOR_ENV !== 'local' && process.env.NODE_ENV !== 'test') return;
  globalThis.__vennorOpenAppLink = (url: string): number => {
    if (typeof url !== 'string' || url.length > 4096) return 0;
    const listeners = new Set((Linking as unknown as WebLinking)._eventCallbacks?.url ?? []);
    for (const listener of listeners) listener({ url });
    return listeners.size;
  };
}

installAppLinkTestHook();
