// Token provision for authorised API calls: the validators, the provider of a valid access token,
// the request step that writes "Authorization", and the recoverer that reacts to a 401.

import type { RequestInterceptor, RequestRecoverer } from '../../../core/network/apiHttpClient';
import type { ApiRequest } from '../../../core/network/apiRequest';
import type { ApiResponse } from '../../../core/network/apiResponse';
import type { ErrorSink } from '../../../core/network/wiring/errorStreams';
import type { Clock } from '../clock';
import { AccessTokenExpiredError, NotAuthorizedTokenError, TokenRoleMismatchError } from '../errors';
import type { AuthToken, UserRole } from '../state/authModel';
import type { KeycloakAuthSession } from './keycloakAuthSession';

/** What an authorised client needs from the token's role. */
export enum RoleRequirement {
  anyRole = 'anyRole',
  guestOrWorker = 'guestOrWorker',
  worker = 'worker',
  deletedWorker = 'deletedWorker',
}

export interface TokenValidator {
  /** Completes normally or throws a token error. */
  validate(token: AuthToken): void;
}

/** Rounds to the nearest whole number, halves away from zero (`Math.round` takes -2.5 to -2). */
function roundHalfAwayFromZero(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

/** The moment the access token stops being valid, in milliseconds since the epoch. */
export function accessTokenExpiryMs(token: AuthToken): number {
  return token.receivedDate.preciseMs + roundHalfAwayFromZero(token.accessToken.ttl) * 1000;
}

/** Valid while receive time + round(ttl) seconds lies strictly after now; no safety margin. */
export class TokenExpiryValidator implements TokenValidator {
  constructor(private readonly clock: Clock) {}

  validate(token: AuthToken): void {
    if (!(accessTokenExpiryMs(token) > this.clock.now())) throw new AccessTokenExpiredError();
  }
}

export function roleMeets(role: UserRole, requirement: RoleRequirement): boolean {
  switch (requirement) {
    case RoleRequirement.anyRole:
      return true;
    case RoleRequirement.guestOrWorker:
      return role.kind === 'guest' || role.kind === 'worker';
    case RoleRequirement.worker:
      return role.kind === 'worker';
    case RoleRequirement.deletedWorker:
      return role.kind === 'deletedWorker';
  }
}

export class TokenRoleValidator implements TokenValidator {
  constructor(readonly requirement: RoleRequirement) {}

  validate(token: AuthToken): void {
    const role = token.tokenInfo.tokenVennorInfo.userRole;
    if (!roleMeets(role, this.requirement)) throw new TokenRoleMismatchError(this.requirement, role.text);
  }
}

/** Expiry first, then the role when the client has a requirement. */
export function tokenValidators(clock: Clock, requirement?: RoleRequirement): TokenValidator[] {
  const list: TokenValidator[] = [new TokenExpiryValidator(clock)];
  if (requirement !== undefined) list.push(new TokenRoleValidator(requirement));
  return list;
}

function passes(validators: readonly TokenValidator[], token: AuthToken): boolean {
  try {
    for (const validator of validators) validator.validate(token);
    return true;
  } catch {
    return false;
  }
}

export interface TokenRequestOptions {
  /**
   * Read the stored state again instead of the cache: set for the re-send of a request whose
   * earlier pass was answered 401, so that it carries the token that the recoverer stored.
   */
  readonly reload?: boolean;
}

export class AccessTokenProvider {
  constructor(
    readonly session: KeycloakAuthSession,
    readonly validators: readonly TokenValidator[],
  ) {}

  /** A valid access token, refreshing at most once. */
  async getValidAccessToken(options: TokenRequestOptions = {}): Promise<string> {
    const state = options.reload ? await this.session.reloadKeycloakAuthState() : await this.session.loadKeycloakAuthState();
    if (state.kind !== 'authorized') throw new NotAuthorizedTokenError();
    const token = state.authAccount.authToken;
    try {
      this.runValidators(token);
      return token.accessToken.value;
    } catch (error) {
      if (!(error instanceof AccessTokenExpiredError || error instanceof TokenRoleMismatchError)) throw error;
    }
    const rejected = token.accessToken.value;
    await this.session.refreshSessionToken({
      adoptStored: (stored) => stored.accessToken.value !== rejected && passes(this.validators, stored),
    });
    const refreshed = await this.session.loadKeycloakAuthState();
    if (refreshed.kind !== 'authorized') throw new NotAuthorizedTokenError();
    this.runValidators(refreshed.authAccount.authToken);
    return refreshed.authAccount.authToken.accessToken.value;
  }

  private runValidators(token: AuthToken): void {
    for (const validator of this.validators) validator.validate(token);
  }
}

export class AuthorizationValueProvider {
  constructor(
    readonly accessTokenProvider: AccessTokenProvider,
    /** "Mobile" for the product and portal APIs, "Bearer" for the identity server. */
    readonly scheme: string,
  ) {}

  async value(options: TokenRequestOptions = {}): Promise<string> {
    const token = await this.accessTokenProvider.getValidAccessToken(options);
    return this.scheme === '' ? token : `${this.scheme} ${token}`;
  }
}

export const AUTHORIZATION_HEADER = 'Authorization';

/** Sets "Authorization"; a failure is published on the token-error stream and fails the call unsent. */
export class AuthorizationHeaderInterceptor implements RequestInterceptor {
  constructor(
    readonly valueProvider: AuthorizationValueProvider,
    readonly tokenErrorSink: ErrorSink,
  ) {}

  async intercept(request: ApiRequest<unknown>): Promise<void> {
    try {
      // A value from an earlier pass means this is a re-send after a 401.
      const resend = request.headers.get(AUTHORIZATION_HEADER) !== undefined;
      const value = await this.valueProvider.value({ reload: resend });
      request.headers.set(AUTHORIZATION_HEADER, value);
    } catch (error) {
      this.tokenErrorSink.add(error);
      throw error;
    }
  }

  /** Alias named after the step. */
  addAuthorizationHeader(request: ApiRequest<unknown>): Promise<void> {
    return this.intercept(request);
  }
}

export class SessionTokenRefresher {
  constructor(readonly session: KeycloakAuthSession) {}

  /**
   * Forces a refresh, unless the store already holds another access token than the one the
   * server rejected (then another object has refreshed, and the re-send will carry that token).
   */
  refreshAfterRejection(rejectedAccessToken: string | undefined): Promise<void> {
    return this.session.refreshSessionToken({
      adoptStored: rejectedAccessToken === undefined ? undefined : (stored) => stored.accessToken.value !== rejectedAccessToken,
    });
  }
}

/** The access token a request carried, from its "Authorization" value. */
function carriedAccessToken(request: ApiRequest<unknown>): string | undefined {
  const value = request.headers.get(AUTHORIZATION_HEADER);
  if (value === undefined) return undefined;
  const blank = value.indexOf(' ');
  return blank < 0 ? value : value.slice(blank + 1);
}

/** A 401 forces one refresh; yes means send again. A failed refresh is published. */
export class UnauthorizedErrorRecoverer implements RequestRecoverer {
  constructor(
    readonly refresher: SessionTokenRefresher,
    readonly unauthorizedErrorSink: ErrorSink,
  ) {}

  async recover(response: ApiResponse<unknown>): Promise<boolean> {
    if (response.statusCode !== 401) return false;
    try {
      await this.refresher.refreshAfterRejection(carriedAccessToken(response.request));
      return true;
    } catch (error) {
      this.unauthorizedErrorSink.add(error);
      return false;
    }
  }

  recoverUnauthorized(response: ApiResponse<unknown>): Promise<boolean> {
    return this.recover(response);
  }
}
