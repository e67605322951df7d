// The web form of the incoming app links, with the web build's stand-in for the system handing an
// app link to the app. In a browser nothing routes a "vennor://" address back to the page, and
// react-native-web's Linking has no public way to raise its "url" event, so this form keeps its
// subscribers beside Linking's: browser tests call `window.__vennorOpenAppLink(text)`, which hands
// the link to each of them, as the system's "url" event does on a phone.
import type { IncomingLinks } from './types';
import { platformIncomingLinks as linkingIncomingLinks } from './linking';

export * from './types';

declare global {
  var __vennorOpenAppLink: ((url: string) => number) | undefined;
}

const subscribers = new Set<(link: string) => void>();

export const platformIncomingLinks: IncomingLinks = {
  subscribe(onLink, onFailure) {
    subscribers.add(onLink);
    linkingIncomingLinks.subscribe(onLink, onFailure);
  },
};

export function installAppLinkTestHook(): void {
  // The condition is inlined at build time: a production bundle keeps no test hook.
  if (process.env.EXPO_PUBLIC_VENNOR_ENV !== 'local' && process.env.NODE_ENV !== 'test') return;
  globalThis.__vennorOpenAppLink = (url: string): number => {
    if (typeof url !== 'string' || url.length > 4096) return 0;
    for (const onLink of subscribers) onLink(url);
    return subscribers.size;
  };
}

installAppLinkTestHook();
