// The token endpoint's answer and its conversion into the stored token record.

import { JsonReader, decodeJson, JsonObjectResponseConverter } from '../../../core/network/converters';
import { isJsonObject } from '../../../core/json/json';
import { ResponseFormatError } from '../../../core/network/errors';
import { AuthToken, ExpiringToken, ReceivedTime, TokenInfo, UserRole, VennorTokenInfo } from '../state/authModel';

/** The custom claims the identity server adds to its token answer. */
export interface DynamicClaims {
  /** A JSON text with "id" and "role". */
  readonly vnrCtx: string;
}

export interface TokenResponse {
  readonly accessToken: string;
  readonly idToken: string;
  readonly expiresIn: number;
  readonly refreshToken: string;
  readonly refreshExpiresIn: number;
  readonly dyncl: DynamicClaims;
}

/** Every key is required; other keys are ignored. Errors name the key, never a value. */
export function readTokenResponse(json: JsonReader): TokenResponse {
  return {
    accessToken: json.string('access_token'),
    idToken: json.string('id_token'),
    expiresIn: json.number('expires_in'),
    refreshToken: json.string('refresh_token'),
    refreshExpiresIn: json.number('refresh_expires_in'),
    dyncl: { vnrCtx: json.object('dyncl').string('vnr_ctx') },
  };
}

export const tokenResponseConverter = new JsonObjectResponseConverter(readTokenResponse);

/** "vnr_ctx": a JSON object with the texts "id" and "role". */
export function decodeVennorContext(text: string): VennorTokenInfo {
  let value: unknown;
  try {
    value = decodeJson(text);
  } catch {
    throw new ResponseFormatError('"vnr_ctx": not JSON');
  }
  if (!isJsonObject(value)) throw new ResponseFormatError('"vnr_ctx": expected a JSON object');
  const reader = new JsonReader(value);
  let id: string;
  let role: string;
  try {
    id = reader.string('id');
    role = reader.string('role');
  } catch (error) {
    throw new ResponseFormatError(`"vnr_ctx".${(error as Error).message}`);
  }
  return new VennorTokenInfo(id, UserRole.fromClaim(role));
}

/** The record to store; the id token gets the access token's lifetime. */
export function tokenResponseToAuthToken(response: TokenResponse, receivedAt: ReceivedTime): AuthToken {
  return new AuthToken(
    receivedAt,
    new ExpiringToken(response.accessToken, response.expiresIn),
    new ExpiringToken(response.refreshToken, response.refreshExpiresIn),
    new ExpiringToken(response.idToken, response.expiresIn),
    new TokenInfo(decodeVennorContext(response.dyncl.vnrCtx)),
  );
}
