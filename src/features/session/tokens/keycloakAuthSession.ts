// The session object: reads, caches and refreshes the persisted sign-in state. Every collaborator
// that asks gets its own object; objects share the state through the secure store only.
//
// MUST: before it refreshes, an object reads the stored state again and works from that, so it
// never sends a refresh token that another object has already replaced; when the store already
// holds a newer usable token, the object adopts it instead of refreshing again. A re-send after a
// 401 reads the store again too (see AccessTokenProvider), so it carries the refreshed token.

import type { CrashReporter } from '../../../core/analytics/reporting';
import { AuthStateError } from '../errors';
import type { KeycloakIdentityClient, KeycloakLogoutClient } from '../oidc/keycloakIdentityClient';
import {
  AuthAccount,
  AuthorizedKeycloakAuthState,
  describeAuthState,
  NotAuthorizedKeycloakAuthState,
  type AuthToken,
  type KeycloakAuthState,
} from '../state/authModel';
import type { KeycloakAuthStateStore, OwedRemoteLogoutStore } from '../state/authStateStores';
import { SharedCalls } from '../sharedCalls';

/**
 * Refreshes of one run, keyed by the refresh token they send: two session objects that refresh the
 * same stored token at the same moment share one token request (a second request with the same,
 * by then replaced, refresh token would be rejected by a server that rotates them).
 */
export class RefreshCoordinator extends SharedCalls<string, KeycloakAuthState> {}

export interface RefreshOptions {
  /**
   * When the freshly read stored token passes this check, it is adopted and no token request is
   * made. Without it the refresh is forced.
   */
  readonly adoptStored?: (token: AuthToken) => boolean;
}

export class KeycloakAuthSession {
  private loadInFlight: Promise<KeycloakAuthState> | undefined;
  private refreshInFlight: Promise<void> | undefined;
  /** The remote logout's single-flight slot (the logout flow's work). */
  logoutInFlight: Promise<void> | undefined;
  private cachedState: KeycloakAuthState | undefined;

  constructor(
    readonly store: KeycloakAuthStateStore,
    readonly identityClient: KeycloakIdentityClient,
    readonly logoutClient: KeycloakLogoutClient,
    /** End-session calls kept from sessions that a sign-in replaced before their call was made. */
    readonly owedLogouts: OwedRemoteLogoutStore,
    readonly crashReports: CrashReporter,
    private readonly refreshes: RefreshCoordinator = new RefreshCoordinator(),
  ) {}

  /** The last state this object read or wrote, if any. */
  get cached(): KeycloakAuthState | undefined {
    return this.cachedState;
  }

  /** The cached state, or one (shared) read of the store; nothing stored is not authorised. */
  loadKeycloakAuthState(): Promise<KeycloakAuthState> {
    if (this.cachedState) return Promise.resolve(this.cachedState);
    return this.readStore();
  }

  /** A new read of the store whatever is cached; the result replaces the cache. */
  reloadKeycloakAuthState(): Promise<KeycloakAuthState> {
    return this.readStore();
  }

  private readStore(): Promise<KeycloakAuthState> {
    if (this.loadInFlight) return this.loadInFlight;
    const pending = this.store
      .readKeycloakAuthState()
      .then((state) => {
        const result = state ?? new NotAuthorizedKeycloakAuthState();
        this.cachedState = result;
        return result;
      })
      .finally(() => {
        this.loadInFlight = undefined;
      });
    this.loadInFlight = pending;
    return pending;
  }

  /** Writes the state and, once written, caches it. */
  async saveKeycloakAuthState(state: KeycloakAuthState): Promise<void> {
    await this.store.saveKeycloakAuthState(state);
    this.cachedState = state;
  }

  /**
   * After the end-session call for the id token: writes "not authorised", unless the store holds
   * another session's state by now (a sign-in that went on while the call was on its way), which
   * stays. Caches what is stored.
   */
  async saveSessionEnded(idToken: string): Promise<void> {
    const stored = await this.store.updateKeycloakAuthState((current) =>
      heldByAnotherSession(current, idToken) ? undefined : new NotAuthorizedKeycloakAuthState(),
    );
    this.cachedState = stored ?? new NotAuthorizedKeycloakAuthState();
  }

  /** A new token for the stored refresh token (single flight per object), stored and cached. */
  refreshSessionToken(options: RefreshOptions = {}): Promise<void> {
    if (this.refreshInFlight) return this.refreshInFlight;
    const pending = this.refresh(options).finally(() => {
      this.refreshInFlight = undefined;
    });
    this.refreshInFlight = pending;
    return pending;
  }

  private async refresh(options: RefreshOptions): Promise<void> {
    const state = await this.reloadKeycloakAuthState();
    if (state.kind !== 'authorized') {
      throw new AuthStateError(`Cannot refresh token in ${describeAuthState(state)}`);
    }
    if (options.adoptStored?.(state.authAccount.authToken)) return;
    const account = state.authAccount;
    const spent = account.authToken.refreshToken.value;
    const refreshed = await this.refreshes.run(spent, async () => {
      const token = await this.identityClient.requestTokensByRefreshToken(spent);
      // While the request was out, a logout may have ended the session: the new token is stored
      // only over the state it was asked for, never over a signed-out one. The store's queue keeps
      // any other write out from between this check and the write.
      const next = new AuthorizedKeycloakAuthState(new AuthAccount(account.authOption, token));
      const stored = await this.store.updateKeycloakAuthState((current) =>
        current?.kind === 'authorized' && current.authAccount.authToken.refreshToken.value === spent ? next : undefined,
      );
      return stored ?? new NotAuthorizedKeycloakAuthState();
    });
    this.cachedState = refreshed;
    if (refreshed.kind !== 'authorized') {
      throw new AuthStateError(`Cannot refresh token in ${describeAuthState(refreshed)}`);
    }
  }
}

function heldByAnotherSession(state: KeycloakAuthState | null, idToken: string): boolean {
  switch (state?.kind) {
    case 'authorized':
      return state.authAccount.authToken.idToken.value !== idToken;
    case 'remoteLogoutRequired':
      return state.idTokenValue !== idToken;
    default:
      return false;
  }
}
