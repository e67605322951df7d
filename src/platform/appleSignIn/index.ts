// Android and the web, without the native facility: Sign in with Apple fails at once.
import type { AppleIdCredential, AppleSignInFacility } from './types';

export * from './types';

/** Where there is no native facility (Android, the web): every request fails at once. */
export class UnavailableAppleSignIn implements AppleSignInFacility {
  async requestAppleIdCredential(): Promise<AppleIdCredential> {
    throw new Error('Sign in with Apple is not available on this platform without web-authentication options');
  }
}

export function createAppleSignIn(): AppleSignInFacility {
  return new UnavailableAppleSignIn();
}
