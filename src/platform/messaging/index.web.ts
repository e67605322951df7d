// Push messaging on the web build: there is no Firebase project and no notification channel. The
// app's own scripted facility stands in; in the local build `window.__vennorMessaging` scripts it
// (token, refreshes, openings, launch message, permission answer, failures) for browser tests and
// developers.
import { ScriptedMessaging } from './fake';
import type { NotificationChannelFacility } from './types';

export * from './types';

declare global {
  var __vennorMessaging: ScriptedMessaging | undefined;
}

/** The web build answers the permission request with "authorized" unless a script says otherwise. */
export const platformMessaging = new ScriptedMessaging({ permissionAnswer: 'authorized' });

if (process.env.EXPO_PUBLIC_VENNOR_ENV === 'local') {
  globalThis.__vennorMessaging = platformMessaging;
}

export const platformNotificationChannels: NotificationChannelFacility | null = null;
