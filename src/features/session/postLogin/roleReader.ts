// The role of the stored token, for the post-login routing.

import { AuthStateError } from '../errors';
import type { UserRole } from '../state/authModel';
import type { KeycloakAuthSession } from '../tokens/keycloakAuthSession';

export class CurrentUserRoleReader {
  constructor(readonly session: KeycloakAuthSession) {}

  /** The role of the stored authorised state; any other state fails. */
  async readUserRole(): Promise<UserRole> {
    const state = await this.session.loadKeycloakAuthState();
    if (state.kind !== 'authorized') throw new AuthStateError('Unexpected State instead of [AuthorizedKeycloakAuthState]');
    return state.authAccount.authToken.tokenInfo.tokenVennorInfo.userRole;
  }
}
