// PKCE (RFC 7636, method S256) and the authorisation request of one sign-in attempt.

import { utf8Encode } from '../../../core/encoding/codecs';
import type { Uri } from '../../../core/uri/uri';
import { base64UrlEncode, type CryptoFacility } from '../../../platform/crypto';

export const AUTHORIZATION_PATH = 'protocol/openid-connect/auth';

/** 32 secure random bytes in base64url, cut at the first "=": 43 characters. */
export function generateRandomUrlSafeString(crypto: CryptoFacility): string {
  return cutAtPadding(base64UrlEncode(crypto.randomBytes(32)));
}

/** SHA-256 of the verifier's UTF-8 bytes, base64url, cut at the first "=". */
export async function computeCodeChallenge(crypto: CryptoFacility, verifier: string): Promise<string> {
  return cutAtPadding(base64UrlEncode(await crypto.sha256(utf8Encode(verifier))));
}

function cutAtPadding(text: string): string {
  const index = text.indexOf('=');
  return index < 0 ? text : text.slice(0, index);
}

/** One attempt, held in memory only. */
export class AuthorizationRequest {
  readonly #codeVerifier: string;

  constructor(
    readonly authorizationUrl: Uri,
    readonly state: string,
    codeVerifier: string,
  ) {
    this.#codeVerifier = codeVerifier;
  }

  get codeVerifier(): string {
    return this.#codeVerifier;
  }

  toString(): string {
    return 'AuthorizationRequest';
  }
}

export interface AuthorizationUrlParameters {
  readonly realmUrl: Uri;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly state: string;
  readonly codeChallenge: string;
  readonly idpHint: string;
}

/** The realm URL + "/protocol/openid-connect/auth", its own query first, then the sign-in parameters. */
export function buildAuthorizationUrl(p: AuthorizationUrlParameters): Uri {
  const base = p.realmUrl.appendPathSegments(AUTHORIZATION_PATH.split('/'));
  const params = new Map<string, string>(base.queryParameterList());
  const ours: [string, string][] = [
    ['scope', 'openid'],
    ['response_type', 'code'],
    ['code_challenge_method', 'S256'],
    ['prompt', 'select_account'],
    ['client_id', p.clientId],
    ['redirect_uri', p.redirectUri],
    ['state', p.state],
    ['code_challenge', p.codeChallenge],
    ['kc_idp_hint', p.idpHint],
  ];
  for (const [key, value] of ours) params.set(key, value);
  return base.replace({ queryParameters: params });
}

/** State first, then the verifier, then the challenge and the URL. */
export async function createAuthorizationRequest(
  crypto: CryptoFacility,
  params: Omit<AuthorizationUrlParameters, 'state' | 'codeChallenge'>,
): Promise<AuthorizationRequest> {
  const state = generateRandomUrlSafeString(crypto);
  const verifier = generateRandomUrlSafeString(crypto);
  const codeChallenge = await computeCodeChallenge(crypto, verifier);
  return new AuthorizationRequest(buildAuthorizationUrl({ ...params, state, codeChallenge }), state, verifier);
}
