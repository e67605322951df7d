// Helpers for Node tests against the stand-in: a browserless sign-in (authorisation page, account
// button, hand-off page, code exchange) and small request shortcuts.
import { createHash, randomBytes } from 'node:crypto';

import { callStandin, type CallOptions, type CallResult } from './client';
import type { Standin } from './server';

/**
 * Sent in the authorisation, code exchange and refresh requests. The token issuer in
 * standin/tokens.ts spells out the same text for its azp claim and for the audience of refresh and
 * id tokens, so the two have to change together.
 */
export const CLIENT_ID = 'production-vennor-ai-mob';
export const REALM = '/realms/we-vennor';
export const USER_AGENT = 'app=Vennor;app_version=1.0.0.1;os=Android;os_version=14;device_type=phone;device=Acme A1';

/**
 * Values of one sign-in attempt. The state and challenge travel in the authorisation URL, while
 * the verifier is held back until the code exchange.
 */
export interface Pkce {
  readonly state: string;
  readonly verifier: string;
  readonly challenge: string;
}

export function newPkce(): Pkce {
  const state = randomBytes(32).toString('base64url');
  const verifier = randomBytes(32).toString('base64url');
  // S256 hashes the verifier's base64url text, here 43 characters, and not the 32 random bytes
  // behind it.
  return { state, verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

export function redirectUri(standin: Standin): string {
  return `aivennorauth://${standin.hosts.productDomain}`;
}

/**
 * Overrides are spread last, so they replace a default or add a new parameter. A null drops the
 * parameter: { prompt: null } gives a URL without prompt.
 */
export function authorizationPath(standin: Standin, pkce: Pkce, overrides: Record<string, string | null> = {}): string {
  const params: Record<string, string | null> = {
    scope: 'openid',
    response_type: 'code',
    code_challenge_method: 'S256',
    prompt: 'select_account',
    client_id: CLIENT_ID,
    redirect_uri: redirectUri(standin),
    state: pkce.state,
    code_challenge: pkce.challenge,
    kc_idp_hint: 'google',
    ...overrides,
  };
  const query = new URLSearchParams();
  // Only null is skipped; an empty string is still sent, as "name=".
  for (const [name, value] of Object.entries(params)) if (value !== null) query.set(name, value);
  return `${REALM}/protocol/openid-connect/auth?${query.toString()}`;
}

export function call(standin: Standin, host: 'identity' | 'api' | 'portal' | 'webapp' | 'app' | string, method: string, path: string, options?: CallOptions): Promise<CallResult> {
  // Short names map to the configured hosts. Any other text falls through the ?? and is used as
  // the host name itself, which is how tests reach hosts without a short name.
  const name =
    { identity: standin.hosts.identityHost, api: standin.hosts.apiHost, portal: standin.hosts.portalHost, webapp: standin.hosts.webAppHost, app: 'vennor-app.localhost' }[host] ?? host;
  return callStandin(standin.port, name, method, path, options);
}

/** The callback URL that the hand-off page gives to the app. */
export function callbackFromPage(page: string): URL {
  const match = /data-callback-url="([^"]+)"/.exec(page);
  if (match === null) throw new Error('No hand-off page');
  const decoded = match[1]!.replace(/&amp;/g, '&').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>');
  return new URL(decoded);
}

/** Walks the authorisation page as a user choosing `account` would; gives the callback URL. */
export async function authorize(standin: Standin, account: string, pkce: Pkce = newPkce(), overrides: Record<string, string | null> = {}): Promise<URL> {
  const pageAnswer = await call(standin, 'identity', 'GET', authorizationPath(standin, pkce, overrides));
  // The first answer can already be the hand-off page. Then no account is posted, and the account
  // argument has no effect.
  if (pageAnswer.text.includes('data-callback-url')) return callbackFromPage(pageAnswer.text);
  // The hidden session field ties the account choice to this page, so it has to be read from the
  // page before the POST below.
  const session = /name="session" value="([^"]+)"/.exec(pageAnswer.text)?.[1];
  if (session === undefined) throw new Error(`No sign-in page (status ${pageAnswer.status})`);
  const done = await call(standin, 'identity', 'POST', `${REALM}/login-actions/authenticate`, { form: { session, account } });
  return callbackFromPage(done.text);
}

/**
 * The default redirect equals the one authorizationPath sends. After overriding redirect_uri
 * there, pass the same value here, because OAuth compares the two.
 */
export function exchangeCode(standin: Standin, code: string, verifier: string, redirect = redirectUri(standin)): Promise<CallResult> {
  return call(standin, 'identity', 'POST', `${REALM}/protocol/openid-connect/token`, {
    form: { grant_type: 'authorization_code', client_id: CLIENT_ID, redirect_uri: redirect, code, code_verifier: verifier },
  });
}

export function refresh(standin: Standin, refreshToken: string): Promise<CallResult> {
  return call(standin, 'identity', 'POST', `${REALM}/protocol/openid-connect/token`, {
    form: { grant_type: 'refresh_token', client_id: CLIENT_ID, refresh_token: refreshToken },
  });
}

/**
 * Describes the token endpoint's JSON for the type checker only; the type argument given to json()
 * checks nothing at run time.
 */
export interface TokenAnswer {
  access_token: string;
  id_token: string;
  refresh_token: string;
  expires_in: number;
  refresh_expires_in: number;
  dyncl: { vnr_ctx: string };
}

export async function signIn(standin: Standin, account = 'worker'): Promise<TokenAnswer> {
  const pkce = newPkce();
  // The same pkce serves both steps: its challenge goes out here, and its verifier must match that
  // challenge in the exchange below.
  const callback = await authorize(standin, account, pkce);
  const answer = await exchangeCode(standin, callback.searchParams.get('code') ?? '', pkce.verifier);
  if (answer.status !== 200) throw new Error(`Code exchange failed: ${answer.status}`);
  return answer.json<TokenAnswer>();
}

/** Headers the app's product and portal clients send. */
export function appHeaders(accessToken: string | null, method = 'GET'): Record<string, string> {
  const headers: Record<string, string> = { 'x-user-agent': USER_AGENT };
  // The scheme is Mobile, not Bearer. A null token leaves the header out altogether.
  if (accessToken !== null) headers.authorization = `Mobile ${accessToken}`;
  if (method !== 'GET') headers['x-csrf-token'] = 'true';
  return headers;
}
