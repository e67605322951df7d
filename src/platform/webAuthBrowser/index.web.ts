// The web build: a popup window with the authorisation page. The identity server ends the sign-in
// on a hand-off page that posts the callback URL to the window that opened it (as a phone's OS
// would hand the custom-scheme URL to the app).
//
// MUST: a message is taken only from the identity server's origin and only from the popup this
// session opened, with the expected type and a URL of the callback scheme; everything else is
// dropped. A popup closed without such a message is the user cancelling.

import { CANCELED, invalidSchemeError, isValidCallbackScheme, PlatformError, type WebAuthBrowser } from './types';
import { Uri } from '../../core/uri/uri';


export * from './types';

export const AUTH_CALLBACK_MESSAGE_TYPE = 'vennor-auth-callback';
const POPUP_NAME = 'vennor-sign-in';
const POPUP_FEATURES = 'popup=yes,width=480,height=720';
// A closed window is noticed within a tenth of a second (the browser sends no event for it).
const CLOSED_POLL_MS = 100;

interface PopupWindow {
  readonly closed: boolean;
  close(): void;
}

interface HostWindow {
  open(url: string, name: string, features: string): PopupWindow | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export function createWebAuthBrowser(options: { redirectUri: string; identityOrigin: string }, host?: HostWindow): WebAuthBrowser {
  return {
    authenticate(url, callbackUrlScheme) {
      if (!isValidCallbackScheme(callbackUrlScheme)) return Promise.reject(invalidSchemeError(callbackUrlScheme));
      const target = host ?? (globalThis as unknown as { window?: HostWindow }).window;
      if (!target) return Promise.reject(new PlatformError('UNAVAILABLE', 'No browser window'));
      return runPopup(target, url, callbackUrlScheme, options.identityOrigin);
    },
  };
}

function runPopup(host: HostWindow, url: string, scheme: string, identityOrigin: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const popup = host.open(url, POPUP_NAME, POPUP_FEATURES);
    if (!popup) {
      reject(new PlatformError('POPUP_BLOCKED', 'The sign-in window could not be opened'));
      return;
    }
    let done = false;
    const finish = (): void => {
      done = true;
      host.removeEventListener('message', onMessage);
      clearInterval(timer);
    };
    const onMessage = (event: MessageEvent): void => {
      if (done || event.origin !== identityOrigin || event.source !== (popup as unknown)) return;
      const data = event.data as { type?: unknown; url?: unknown } | null;
      if (!data || data.type !== AUTH_CALLBACK_MESSAGE_TYPE || typeof data.url !== 'string') return;
      const callback = Uri.tryParse(data.url);
      if (!callback || callback.scheme !== scheme) return;
      finish();
      try {
        popup.close();
      } catch {
        // The popup may already be gone.
      }
      resolve(data.url);
    };
    const timer = setInterval(() => {
      if (done || !popup.closed) return;
      finish();
      reject(new PlatformError(CANCELED, 'The user closed the sign-in window'));
    }, CLOSED_POLL_MS);
    host.addEventListener('message', onMessage);
  });
}
