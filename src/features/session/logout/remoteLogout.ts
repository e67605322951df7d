// The remote logout: the identity server's end-session call, with the stored sign-in state moved
// through "remote logout required" so that a call that could not be made is made at the next start.
// A new sign-in makes a call still owed before it opens the browser (waiting 4 s at most); one that
// has not succeeded by then is kept apart (OwedRemoteLogoutStore, three at most, the oldest going
// first) before the sign-in's state replaces the owed one, and every later logout and sign-in makes
// the kept calls, until each has been made. A call that the server refuses for good (a 4xx other
// than 408 and 429) is recorded and dropped: it would be refused again. Any other failure is
// recorded the first time for each token in a run, not each time the same token is tried again.
//
// MUST: a logout never ends with the stored state still saying authorised. When the owed-logout
// state cannot be written, the call is made with the id token in hand and the not-authorised state
// is written after it; when that write fails too, the logout stops with a LogoutStateNotSavedError
// and the flow offers a retry instead of going on to the sign-in options.
// MUST: no id token in an error, a report or a log.

import { ApiResponse } from '../../../core/network/apiResponse';
import { isSocketError } from '../../../core/network/errors';
import { ApiDeleteRequest } from '../../../core/network/apiRequest';
import type { ApiHttpClient } from '../../../core/network/apiHttpClient';
import { TextResponseConverter } from '../../../core/network/converters';
import { AppError } from '../../../core/errors/appError';
import { StoredValueFormatError } from '../../../core/storage/errors';
import { Uri } from '../../../core/uri/uri';
import { AuthStateError } from '../errors';
import { report } from '../../../core/analytics/reporting';
import { describeAuthState, RemoteLogoutRequiredKeycloakAuthState, type KeycloakAuthState } from '../state/authModel';
import type { EndSessionOutcome } from '../state/authStateStores';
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
 * every other failure is recorded (once per id token in a run).
 */
export function logoutFromIdentityServer(session: KeycloakAuthSession): Promise<void> {
  if (session.logoutInFlight) return session.logoutInFlight;
  const pending = runRemoteLogout(session)
    .then(() => endKeptSessions(session, OPEN_ROUND))
    .finally(() => {
      session.logoutInFlight = undefined;
    });
  session.logoutInFlight = pending;
  return pending;
}

/**
 * How long a sign-in waits at most for the owed end-session calls before the browser opens. Below
 * 5 s on purpose: a web browser lets a page open a popup only within 5 s of the tap (Chromium's
 * user activation), and the sign-in's popup must still open after the wait.
 */
export const OWED_LOGOUTS_WAIT_MS = 4_000;

/** Whether a round of kept calls may still start one; a sign-in closes its round when it goes on. */
interface Round {
  open: boolean;
}

/** The logout's round: it makes every kept call. */
const OPEN_ROUND: Readonly<Round> = { open: true };

/**
 * Before a new sign-in: the end-session call that the stored state still owes (then the state is
 * not authorised), and the kept ones; for `waitAtMostMs` at most. It never fails: a call that
 * fails stays owed, and the sign-in keeps it apart before its own state replaces the owed one.
 * When the time is up the sign-in goes on: no further kept call starts (they are never made while
 * a session is signed in), and the calls on their way finish and update the stored state and the
 * kept calls when they end.
 */
export function makeOwedRemoteLogouts(session: KeycloakAuthSession, waitAtMostMs: number = OWED_LOGOUTS_WAIT_MS): Promise<void> {
  const round: Round = { open: true };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitAtMostMs);
  });
  return Promise.race([endOwedSessions(session, round), timeUp]).finally(() => {
    clearTimeout(timer);
    round.open = false;
  });
}

async function endOwedSessions(session: KeycloakAuthSession, round: Round): Promise<void> {
  let state: KeycloakAuthState | undefined;
  try {
    state = await session.reloadKeycloakAuthState();
  } catch {
    // Reported by the session flow at start; the sign-in overwrites it.
  }
  // Its failures are reported where they arise (a lost connection nowhere); the call stays owed.
  // One refused for good, or made already, is not made again.
  if (state?.kind === 'remoteLogoutRequired' && !session.owedLogouts.ledger.isSettled(state.idTokenValue)) {
    await runRemoteLogout(session).catch(() => undefined);
  }
  await endKeptSessions(session, round);
}

/**
 * The kept end-session calls, oldest first, while the round is open; each one made or refused for
 * good is dropped from the store, one that fails otherwise stays (a lost connection ends the
 * round). Never fails.
 */
async function endKeptSessions(session: KeycloakAuthSession, round: Readonly<Round>): Promise<void> {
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
    if (kept.ledger.isSettled(idToken)) {
      // Made (or refused) after this list was read, or while its removal could not be stored.
      await dropKept(session, idToken);
    } else if (round.open) {
      const outcome = await endSession(session, idToken);
      if (outcome.kind === 'failed' && isSocketError(outcome.error)) return;
    }
  }
}

/**
 * The end-session call for the id token: one at a time per token for the whole run (a second
 * caller shares the call on its way). A call made or refused for good settles the token, which
 * then leaves the kept calls; any other failure leaves it as it is. A refusal is recorded; of the
 * other failures only each token's first in a run (a lost connection never is).
 */
function endSession(session: KeycloakAuthSession, idToken: string): Promise<EndSessionOutcome> {
  const ledger = session.owedLogouts.ledger;
  return ledger.once(idToken, async () => {
    let outcome: EndSessionOutcome;
    try {
      await session.logoutClient.endSession(idToken);
      outcome = { kind: 'ended' };
    } catch (error) {
      if (!isRefusedForGood(error)) {
        if (!isSocketError(error) && ledger.firstFailure(idToken)) report(session.crashReports, error);
        return { kind: 'failed', error };
      }
      // Recorded as it comes: the token is not sent again in this run.
      report(session.crashReports, error);
      outcome = { kind: 'refused', error };
    }
    ledger.markSettled(idToken);
    await dropKept(session, idToken);
    return outcome;
  });
}

/** A refusal that no later try can change: any 4xx but "Request Timeout" and "Too Many Requests". */
export function isRefusedForGood(error: unknown): boolean {
  if (!(error instanceof ApiResponse)) return false;
  const status = error.statusCode;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

async function dropKept(session: KeycloakAuthSession, idToken: string): Promise<void> {
  try {
    await session.owedLogouts.remove(idToken);
  } catch (error) {
    report(session.crashReports, error);
  }
}

/** Makes the stored state's own end-session call and moves the state as the call ends. */
async function runRemoteLogout(session: KeycloakAuthSession): Promise<void> {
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
      return;
  }

  const outcome = await endSession(session, idToken);
  if (outcome.kind !== 'ended') {
    if (isSocketError(outcome.error)) throw outcome.error;
    // The call stays owed to the next start, which needs the owed state stored.
    if (!owedSaved) await saveOrStop(session, new RemoteLogoutRequiredKeycloakAuthState(idToken));
    return;
  }

  try {
    await session.saveSessionEnded(idToken);
  } catch (error) {
    report(session.crashReports, error);
    // Stored "remote logout required": the next start makes the (harmless) call again.
    if (!owedSaved) throw new LogoutStateNotSavedError(error);
  }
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
