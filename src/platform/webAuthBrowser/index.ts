// Phones: expo-web-browser's authentication session (ASWebAuthenticationSession on iOS, a Custom
// Tab that waits for the redirect on Android).
import * as WebBrowser from 'expo-web-browser';

import { CANCELED, invalidSchemeError, isValidCallbackScheme, PlatformError, type WebAuthBrowser } from './types';

export * from './types';

export function createWebAuthBrowser(options: { redirectUri: string; identityOrigin: string }): WebAuthBrowser {
  return {
    async authenticate(url, callbackUrlScheme) {
      // Runs before the browser opens, so a bad scheme rejects without showing anything.
      if (!isValidCallbackScheme(callbackUrlScheme)) throw invalidSchemeError(callbackUrlScheme);
      // The redirect URI, not the scheme argument, tells the session which redirect ends it.
      const result = await WebBrowser.openAuthSessionAsync(url, options.redirectUri);
      if (result.type === 'success') return result.url;
      // Both endings share one code, so callers handle a single cancellation case.
      if (result.type === 'cancel' || result.type === 'dismiss') throw new PlatformError(CANCELED, 'The user closed the browser');
      // The result type becomes the error code, for example "locked" gives "LOCKED".
      throw new PlatformError(String(result.type).toUpperCase(), `The browser session ended with ${result.type}`);
    },
  };
}
