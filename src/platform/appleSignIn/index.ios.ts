// iOS: expo-apple-authentication.
import * as AppleAuthentication from 'expo-apple-authentication';
import { AppleAuthorizationError, type AppleAuthorizationErrorCode, type AppleSignInFacility } from './types';

export * from './types';

const CODES: Record<string, AppleAuthorizationErrorCode> = {
  ERR_REQUEST_CANCELED: 'canceled',
  ERR_REQUEST_FAILED: 'failed',
  ERR_REQUEST_UNKNOWN: 'unknown',
  ERR_INVALID_RESPONSE: 'invalidResponse',
  ERR_REQUEST_NOT_HANDLED: 'notHandled',
  ERR_REQUEST_NOT_INTERACTIVE: 'notInteractive',
};

export function createAppleSignIn(): AppleSignInFacility {
  return {
    async requestAppleIdCredential() {
      try {
        const credential = await AppleAuthentication.signInAsync({
          requestedScopes: [AppleAuthentication.AppleAuthenticationScope.EMAIL, AppleAuthentication.AppleAuthenticationScope.FULL_NAME],
        });
        return { user: credential.user, identityToken: credential.identityToken, authorizationCode: credential.authorizationCode };
      } catch (error) {
        const code = CODES[(error as { code?: string }).code ?? ''];
        if (code) throw new AppleAuthorizationError(code, (error as Error).message);
        throw error;
      }
    },
  };
}
