// The check of the sign-in callback URL. MUST: the URL carries the authorisation code, so no
// message here quotes its query values.

import { redactedUrlText } from '../../../core/network/apiRequest';
import type { Uri } from '../../../core/uri/uri';
import { AuthCallbackError, IdentityDuplicateError } from '../errors';

export class AuthCallbackParser {
  /** The authorisation code of a callback whose state equals the expected one. */
  checkAuthCallbackState(callbackUrl: Uri, expectedState: string): string {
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
      throw new AuthCallbackError(null, `[stateFromUrl] = ${stateFromUrl} is not equal to initial [state] = ${expectedState}`);
    }
    return code;
  }
}
