// Android and other platforms without the native facility: Sign in with Apple fails at once.
import { UnavailableAppleSignIn, type AppleSignInFacility } from './types';
export * from './types';

export function createAppleSignIn(): AppleSignInFacility {
  return new UnavailableAppleSignIn();
}
