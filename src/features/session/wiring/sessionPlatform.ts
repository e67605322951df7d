// The outside facilities of sign-in, as the root scope registers them (`RootScope.sessionPlatform`):
// the browser session, Apple sign-in, the secure store and the iOS channels. Tests give fakes.

import type { AppConfig } from '../../../core/config/appConfig';
import { IcloudLoginStatePlatform, WebAuthRequestStatePlatform } from '../../../platform/iosChannels';
import { createAppleSignIn } from '../../../platform/appleSignIn';
import type { CryptoFacility } from '../../../platform/crypto';
import { createSecureStore } from '../../../platform/secureStore';
import { createWebAuthBrowser } from '../../../platform/webAuthBrowser';
import { originOf } from '../../../platform/webAuthBrowser/types';
import { redirectUriText } from '../oidc/loginFlow';
import type { SessionPlatform } from './sessionScopes';

/**
 * The real facilities. Each is made when first used: the sign-in facilities (the browser session,
 * Apple sign-in, the iOS channels) wait for a sign-in, so the first screen does not make them.
 */
export function createSessionPlatform(config: AppConfig, crypto: CryptoFacility): SessionPlatform {
  const made: { -readonly [K in keyof SessionPlatform]?: SessionPlatform[K] } = {};
  return {
    get webAuthBrowser() {
      return (made.webAuthBrowser ??= createWebAuthBrowser({
        redirectUri: redirectUriText(config.deepLinks.redirectUri),
        identityOrigin: originOf(config.environment.authRealmUrl),
      }));
    },
    get appleSignIn() {
      return (made.appleSignIn ??= createAppleSignIn());
    },
    crypto,
    get secureStore() {
      return (made.secureStore ??= createSecureStore({ account: config.secureStorageAccount }));
    },
    get webAuthRequestState() {
      return (made.webAuthRequestState ??= WebAuthRequestStatePlatform.instance);
    },
    get icloudLoginState() {
      return (made.icloudLoginState ??= IcloudLoginStatePlatform.instance);
    },
  };
}
