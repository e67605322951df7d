// The remote logout: the identity server's end-session call, with the stored sign-in state moved
// through "remote logout required" so that a call that could not be made is made at the next start.
// A new sign-in makes a call still owed before it opens the browser; one that fails then is kept
// apart (OwedRemoteLogoutStore) before the sign-in's state replaces the owed one, and every later
// logout and sign-in makes the kept calls, until each has been made.
//
// MUST: a logout never ends with the stored state still saying authorised. When the owed-logout
// state cannot be written, the call is made with the id token in hand and the not-authorised state
// is written after it; when that write fails too, the logout stops with a LogoutStateNotSavedError
// and the flow offers a retry instead of going on to the sign-in options.
// MUST: no id token in an error, a report or a log.

import { isSocketError } from '../../../core/network/errors';
import { ApiDeleteRequest } from '../../../core/network/apiRequest';
import type { ApiHttpClient } from '../../../core/network/apiHttpClient';
import { TextResponseConverter } from '../../../core/network/converters';
import { AppError } from '../../../core/errors/appError';
import { StoredValueFormatError } from '../../../core/storage/errors';
import { Uri } from '../../../core/uri/uri';
import { AuthStateError } from '../errors';
import { report } from '../../../core/analytics/reporting';
import { describeAuthState, NotAuthorizedKeycloakAuthState, RemoteLogoutRequiredKeycloakAuthState, type KeycloakAuthState } from '../state/authModel';
import type { KeycloakAuthSession } from '../tokens/keycloakAuthSession';

/** The stored state could not be read or moved off authorised; the logout must not go on. */
export class LogoutStateNotSavedError extends AppError {
  override readonly name = 'LogoutStateNotSavedError';
  constructor(cause: unknown) {
    super('The signed-out state could not be stored', { cause });
  }
}

export function isLogoutRetryable(error: unknown): boolean {
  return isSocketError(error) || error instanceof LogoutStateNotSavedError;
}

/**
 * The session object's single-flight remote logout. It completes normally once the stored state
 * no longer says authorised (the end-session call made, or owed to the next start), after the kept
 * calls of earlier sessions. It fails with a connection error when the call could not reach the
 * server, and with LogoutStateNotSavedError when the state could not be moved off authorised;
 * every other failure is recorded.
 */
export function logoutFromIdentityServer(session: KeycloakAuthSession): Promise<void> {
  if (session.logoutInFlight) return session.logoutInFlight;
  const pending = runRemoteLogout(session)
    .then((ended) => endKeptSessions(session, ended))
    .finally(() => {
      session.logoutInFlight = undefined;
    });
  session.logoutInFlight = pending;
  return pending;
}

/**
 * Before a new sign-in: the end-session call that the stored state still owes (then the state is
 * not authorised), and the kept ones. It never fails: a call that fails stays owed, and the
 * sign-in keeps it apart before its own state replaces the owed one.
 */
export async function makeOwedRemoteLogouts(session: KeycloakAuthSession): Promise<void> {
  let state: KeycloakAuthState | undefined;
  try {
    state = await session.reloadKeycloakAuthState();
  } catch {
    // Reported by the session flow at start; the sign-in overwrites it.
  }
  // Its failures are reported where they arise (a lost connection nowhere); the call stays owed.
  if (state?.kind === 'remoteLogoutRequired') await logoutFromIdentityServer(session).catch(() => undefined);
  else await endKeptSessions(session, null);
}

/**
 * The kept end-session calls, oldest first; each one made is dropped from the store, one that
 * fails stays (recorded unless the connection failed, which ends the round). Never fails.
 */
async function endKeptSessions(session: KeycloakAuthSession, ended: string | null): Promise<void> {
  const kept = session.owedLogouts;
  let idTokens: readonly string[];
  try {
    idTokens = await kept.read();
  } catch (error) {
    report(session.crashReports, error);
    if (error instanceof StoredValueFormatError) await kept.clear().catch((clearError: unknown) => report(session.crashReports, clearError));
    return;
  }
  for (const idToken of idTokens) {
    if (idToken !== ended) {
      try {
        await session.logoutClient.endSession(idToken);
      } catch (error) {
        if (isSocketError(error)) return;
        report(session.crashReports, error);
        continue;
      }
    }
    try {
      await kept.remove(idToken);
    } catch (error) {
      report(session.crashReports, error);
      return;
    }
  }
}

/** Gives the id token whose end-session call was made, or null. */
async function runRemoteLogout(session: KeycloakAuthSession): Promise<string | null> {
  let state;
  try {
    state = await session.loadKeycloakAuthState();
  } catch (error) {
    report(session.crashReports, error);
    throw new LogoutStateNotSavedError(error);
  }

  let idToken: string;
  let owedSaved: boolean;
  switch (state.kind) {
    case 'authorized':
      idToken = state.authAccount.authToken.idToken.value;
      owedSaved = await saveQuietly(session, new RemoteLogoutRequiredKeycloakAuthState(idToken));
      break;
    case 'remoteLogoutRequired':
      idToken = state.idTokenValue;
      owedSaved = true;
      break;
    case 'notAuthorized':
      report(session.crashReports, new AuthStateError(`Cannot log out in ${describeAuthState(state)}`));
      return null;
  }

  try {
    await session.logoutClient.endSession(idToken);
  } catch (error) {
    if (isSocketError(error)) throw error;
    report(session.crashReports, error);
    // The call stays owed to the next start, which needs the owed state stored.
    if (!owedSaved) await saveOrStop(session, new RemoteLogoutRequiredKeycloakAuthState(idToken));
    return null;
  }

  try {
    await session.saveKeycloakAuthState(new NotAuthorizedKeycloakAuthState());
  } catch (error) {
    report(session.crashReports, error);
    // Stored "remote logout required": the next start makes the (harmless) call again.
    if (!owedSaved) throw new LogoutStateNotSavedError(error);
  }
  return idToken;
}

async function saveQuietly(session: KeycloakAuthSession, state: RemoteLogoutRequiredKeycloakAuthState): Promise<boolean> {
  try {
    await session.saveKeycloakAuthState(state);
    return true;
  } catch (error) {
    report(session.crashReports, error);
    return false;
  }
}

async function saveOrStop(session: KeycloakAuthSession, state: RemoteLogoutRequiredKeycloakAuthState): Promise<void> {
  try {
    await session.saveKeycloakAuthState(state);
  } catch (error) {
    report(session.crashReports, error);
    throw new LogoutStateNotSavedError(error);
  }
}

/** Holds the logout flow's own session object. */
export class LogoutService {
  constructor(readonly session: KeycloakAuthSession) {}

  logoutFromIdentityServer(): Promise<void> {
    return logoutFromIdentityServer(this.session);
  }
}

// ---------------------------------------------------------------------------------------------

export class DeviceRegistrationKey {
  constructor(
    readonly userId: string,
    readonly installationId: string,
  ) {}
}

export const DEVICE_REGISTRATION_PATH = 'api/notify-service/device-registration/app';

/** Takes the device out of push delivery ("VennorHttpClient", no authorisation, raw failures). */
export class DeviceRegistrationApi {
  private readonly converter = new TextResponseConverter();

  constructor(readonly httpClient: ApiHttpClient) {}

  async deregisterDevice(installationId: string, userId: string): Promise<void> {
    // The id is one path segment: it cannot add segments, climb or bring a query.
    const url = Uri.parse(DEVICE_REGISTRATION_PATH).appendPathSegments([installationId]).withQueryParameters({ user_id: userId });
    await this.httpClient.send(new ApiDeleteRequest(url), this.converter);
  }
}
