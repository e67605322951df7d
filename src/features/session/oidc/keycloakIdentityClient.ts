// The identity server's token and end-session endpoints.

import type { ApiHttpClient } from '../../../core/network/apiHttpClient';
import { ApiRequestWithBody } from '../../../core/network/apiRequest';
import { isIdentityErrorBodyResponse } from '../../../core/network/apiResponse';
import { TextResponseConverter } from '../../../core/network/converters';
import { formBodyEncoder, type FormFields } from '../../../core/network/encoders';
import { sendWithIdentityErrorBody, type ApiService } from '../../../core/network/sendWithErrorBody';
import type { Clock } from '../clock';
import { IdentityDuplicateError, InvalidGrantError, RefreshTokenRejectedError } from '../errors';
import { ReceivedTime, type AuthToken } from '../state/authModel';
import { tokenResponseConverter, tokenResponseToAuthToken } from './tokenResponse';

export const TOKEN_PATH = 'protocol/openid-connect/token';
export const END_SESSION_PATH = 'protocol/openid-connect/logout';

export function authorizationCodeRequestBody(clientId: string, redirectUri: string, code: string, codeVerifier: string): FormFields {
  return new Map([
    ['grant_type', 'authorization_code'],
    ['client_id', clientId],
    ['redirect_uri', redirectUri],
    ['code', code],
    ['code_verifier', codeVerifier],
  ]);
}

export function refreshTokenRequestBody(clientId: string, refreshToken: string): FormFields {
  return new Map([
    ['grant_type', 'refresh_token'],
    ['client_id', clientId],
    ['refresh_token', refreshToken],
  ]);
}

export function endSessionRequestBody(idToken: string): FormFields {
  return new Map([['id_token_hint', idToken]]);
}

type Grant = 'code' | 'refresh';

/**
 * The token-endpoint error mapping, first match wins, texts compared in lower case. Anything else
 * is the thrown response itself.
 */
export function mapTokenEndpointError(error: unknown, grant: Grant): unknown {
  if (!isIdentityErrorBodyResponse(error)) return error;
  const code = error.data.error?.toLowerCase() ?? null;
  const description = error.data.errorDescription?.toLowerCase() ?? null;
  if (grant === 'code') {
    if (code === 'invalid_grant') return new InvalidGrantError();
    if (code === 'invalid_token' && description === 'user already exists') return new IdentityDuplicateError();
  } else if (code === 'invalid_grant') {
    return new RefreshTokenRejectedError();
  }
  return error;
}

/** The token endpoint: both grants, through "KeycloakHttpClient" (no authorisation header). */
export class KeycloakIdentityClient implements ApiService {
  constructor(
    readonly httpClient: ApiHttpClient,
    readonly clientId: string,
    private readonly clock: Clock,
  ) {}

  requestTokensByCode(code: string, codeVerifier: string, redirectUri: string): Promise<AuthToken> {
    return this.requestTokens(authorizationCodeRequestBody(this.clientId, redirectUri, code, codeVerifier), 'code');
  }

  requestTokensByRefreshToken(refreshToken: string): Promise<AuthToken> {
    return this.requestTokens(refreshTokenRequestBody(this.clientId, refreshToken), 'refresh');
  }

  private async requestTokens(body: FormFields, grant: Grant): Promise<AuthToken> {
    let response;
    try {
      response = await sendWithIdentityErrorBody(this, new ApiRequestWithBody(TOKEN_PATH, body), tokenResponseConverter, formBodyEncoder);
    } catch (error) {
      throw mapTokenEndpointError(error, grant);
    }
    return tokenResponseToAuthToken(response.data, new ReceivedTime(this.clock.now()));
  }
}

/** The end-session call; its answer is read as text and ignored. */
export class KeycloakLogoutClient implements ApiService {
  constructor(readonly httpClient: ApiHttpClient) {}

  async endSession(idToken: string): Promise<void> {
    await sendWithIdentityErrorBody(
      this,
      new ApiRequestWithBody(END_SESSION_PATH, endSessionRequestBody(idToken)),
      new TextResponseConverter(),
      formBodyEncoder,
    );
  }
}
