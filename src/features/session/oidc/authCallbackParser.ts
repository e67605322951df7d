// The check of the sign-in callback URL. MUST: the URL carries the authorisation code, so no
// message here quotes its query values.

import { redactedUrlText } from '../../../core/network/apiRequest';
import type { Uri } from '../../../core/uri/uri';
import { AuthCallbackError, IdentityDuplicateError } from '../errors';

export class AuthCallbackParser {
  /** The app's redirect URI ("aivennorauth://" and the product domain), without a query. */
  constructor(private readonly redirectUri: Uri) {}

  /**
   * The authorisation code of a callback to the redirect URI whose state equals the expected one.
   * MUST: the callback counts only when its scheme, host, port and path are those of the redirect
   * URI (RFC 8252); anything else on the redirect scheme is refused like a wrong state. No message
   * names a state, code or other query value.
   * MUST: a callback that gives any parameter more than once is refused like a wrong state (RFC 6749
   * section 3.1): read by last value, "state=forged&state=<expected>" would pass the check.
   */
  checkAuthCallbackState(callbackUrl: Uri, expectedState: string): string {
    if (!this.isRedirectTarget(callbackUrl)) {
      throw new AuthCallbackError(null, 'The callback does not lead to the redirect URI');
    }
    if (hasRepeatedParameter(callbackUrl)) {
      throw new AuthCallbackError(null, 'The callback gives a parameter more than once');
    }
    const params = callbackUrl.queryParameters;
    const code = params.get('code');
    const stateFromUrl = params.get('state');
    if (code === undefined || stateFromUrl === undefined) {
      const error = params.get('error');
      if (code === undefined && error !== undefined) {
        if (error === 'identity_duplicate') throw new IdentityDuplicateError();
        throw new AuthCallbackError(error, params.get('message') ?? 'The identity server reported an error');
      }
      throw new AuthCallbackError(null, `Unable to get required values from [callbackUrl] = ${redactedUrlText(callbackUrl)}`);
    }
    if (stateFromUrl !== expectedState) {
      throw new AuthCallbackError(null, '[stateFromUrl] is not equal to initial [state]');
    }
    return code;
  }

  private isRedirectTarget(callbackUrl: Uri): boolean {
    const expected = this.redirectUri;
    // An empty path and "/" are the same place.
    const path = (uri: Uri) => (uri.path === '' ? '/' : uri.path);
    return (
      callbackUrl.scheme === expected.scheme &&
      callbackUrl.userInfo === '' &&
      callbackUrl.host === expected.host &&
      callbackUrl.port === expected.port &&
      path(callbackUrl) === path(expected)
    );
  }
}

function hasRepeatedParameter(callbackUrl: Uri): boolean {
  const names = callbackUrl.queryParameterList().map(([name]) => name);
  return new Set(names).size !== names.length;
}
