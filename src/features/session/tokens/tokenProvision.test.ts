/*
 * Sends requests through the authorised clients of a post-login scope and checks which token they
 * carry, when it is refreshed and where failures are reported. A test typically puts a state into
 * the secure store, scripts the answers of the token endpoint and the API, sends, and then reads
 * the recorded calls, the stored state and the two error streams. A failure to provide a token
 * before the request goes out belongs on the token stream; a failed refresh after a 401 belongs on
 * the unauthorised stream. Bed, scope and listeners are made anew before each test, so no session
 * cache or recorded call carries over.
 */
import { ApiRequestWithBody, ApiRequestWithoutBody } from '../../../core/network/apiRequest';
import { ApiResponse } from '../../../core/network/apiResponse';
import { TextResponseConverter } from '../../../core/network/converters';
import { jsonBodyEncoder } from '../../../core/network/encoders';
import { AuthStateError, NotAuthorizedTokenError, RefreshTokenRejectedError, TokenRoleMismatchError } from '../errors';
import { NotAuthorizedKeycloakAuthState, RemoteLogoutRequiredKeycloakAuthState, UserRole } from '../state/authModel';
import {
  authorizedState,
  createSessionTestBed,
  flushAsync,
  formOf,
  identityErrorAnswer,
  tokenAnswer,
  type SessionTestBed,
} from '../testing/sessionTestKit';
import { logoutFromIdentityServer } from '../logout/remoteLogout';
import { createAuthorizedApiClient, createAuthorizedIdentityClient, type PostLoginScope } from '../wiring/sessionScopes';
import { RoleRequirement } from './tokenProvision';

/** Holds the next secure-store write until released (the value lands only then). */
function holdNextSecureWrite(bed: SessionTestBed) {
  // Taken before the spy replaces the method, so the released write goes straight to the store and
  // not through the spy again.
  const write = bed.secure.setItem.bind(bed.secure);
  let release: (() => void) | undefined;
  // Only the next write is held. Later ones fall through to the real method, as a Jest spy calls
  // the original once its one-time implementation is used up.
  jest.spyOn(bed.secure, 'setItem').mockImplementationOnce(
    (key, value) =>
      new Promise<void>((resolve, reject) => {
        // Set only when a write arrives, which is what `held` reports. The caller's promise then
        // settles as the real write does, failure included.
        release = () => write(key, value).then(resolve, reject);
      }),
  );
  // `now` does nothing while no write has arrived, so a test should see `held` return true before
  // it relies on the release.
  return {
    held: () => release !== undefined,
    now: () => release?.(),
  };
}

/**
 * Token and API requests share one fetch, and an exact match with this URL is what tells them
 * apart in `tokenCalls`, `apiCalls` and `serve`. If the local configuration changed its host or
 * realm, refreshes would be counted as API calls.
 */
const TOKEN_URL = 'http://sso.vennor.localhost:8790/realms/we-vennor/protocol/openid-connect/token';
const CURRENT_USER_URL = 'http://portal.vennor.localhost:8790/api/user/current';

const text = new TextResponseConverter();
/**
 * A function, so every send gets a request object of its own.
 */
const getCurrentUser = () => new ApiRequestWithoutBody('api/user/current');

interface Streams {
  tokenErrors: unknown[];
  unauthorizedErrors: unknown[];
}

/**
 * Has to run before the send under test: an error published while nobody listens is dropped, and
 * the arrays would stay empty.
 */
function listen(scope: PostLoginScope): Streams {
  const streams: Streams = { tokenErrors: [], unauthorizedErrors: [] };
  scope.authTokenErrorStream.listen((error) => streams.tokenErrors.push(error));
  scope.unauthorizedErrorStream.listen((error) => streams.unauthorizedErrors.push(error));
  return streams;
}

function tokenCalls(bed: SessionTestBed) {
  return bed.fetch.calls.filter((call) => call.url === TOKEN_URL);
}

/**
 * Everything that is not a token request, so calls to other identity endpoints count here as well.
 */
function apiCalls(bed: SessionTestBed) {
  return bed.fetch.calls.filter((call) => call.url !== TOKEN_URL);
}

/** Answers the token endpoint with successive tokens and the API with 200, or with `api`. */
function serve(bed: SessionTestBed, api: (authorization: string | undefined) => number = () => 200) {
  // Raised before it is used, so the first refresh yields access-2 and refresh-2, following on
  // from the stored access-1 and refresh-1. The number in a header thus tells how many refreshes
  // came before it.
  let issued = 1;
  bed.fetch.respond((call) => {
    if (call.url === TOKEN_URL) {
      issued += 1;
      return tokenAnswer({ access: `access-${issued}`, refresh: `refresh-${issued}` });
    }
    // `api` sees the authorization header, so a test can refuse the old token with a 401 and
    // accept the new one.
    return { status: api(call.headers.authorization), body: '{}' };
  });
}

describe('token provision', () => {
  let bed: SessionTestBed;
  let scope: PostLoginScope;
  let streams: Streams;

  beforeEach(() => {
    bed = createSessionTestBed();
    scope = bed.postLoginScope();
    streams = listen(scope);
  });

  it('sends a valid stored token as "Mobile <token>" without refreshing', async () => {
    bed.store(authorizedState());
    serve(bed);
    await createAuthorizedApiClient(scope, RoleRequirement.worker).send(getCurrentUser(), text);
    // Comparing the whole list also proves that no token request was made.
    expect(bed.fetch.calls.map((call) => [call.url, call.headers.authorization])).toEqual([[CURRENT_USER_URL, 'Mobile access-1']]);
  });

  it('is valid until receive time + round(ttl) seconds, and no longer', async () => {
    // The lifetime of 299.6 s rounds to 300 s. At 299,900 ms the token is still used, though
    // unrounded it would have ended at 299,600 ms; at exactly 300,000 ms it is refreshed, so the
    // end itself no longer counts as valid.
    bed.store(authorizedState({ ttl: 299.6, receivedAt: bed.clock.now() }));
    serve(bed);
    const client = createAuthorizedApiClient(scope);
    bed.clock.advance(299_900);
    await client.send(getCurrentUser(), text);
    expect(tokenCalls(bed)).toHaveLength(0);
    bed.clock.advance(100);
    await client.send(getCurrentUser(), text);
    expect(tokenCalls(bed)).toHaveLength(1);
    expect(apiCalls(bed).map((call) => call.headers.authorization)).toEqual(['Mobile access-1', 'Mobile access-2']);
  });

  it('several callers during one refresh cause one token request and all get the new token', async () => {
    bed.store(authorizedState({ receivedAt: bed.clock.now() }));
    bed.clock.advance(301_000);
    serve(bed);
    // Must come before the sends: with the token answer held, all three callers are waiting at the
    // same time. Otherwise the first could finish its refresh and the others would simply find a
    // fresh token.
    bed.fetch.pause();
    const client = createAuthorizedApiClient(scope);
    const sends = [client.send(getCurrentUser(), text), client.send(getCurrentUser(), text), client.send(getCurrentUser(), text)];
    await flushAsync();
    // One held call for three sends: the later callers wait for the refresh already under way, and
    // no API request leaves before it ends.
    expect(bed.fetch.heldCalls.map((call) => call.url)).toEqual([TOKEN_URL]);
    expect(formOf(bed.fetch.heldCalls[0].body)).toEqual(
      new Map([
        ['grant_type', 'refresh_token'],
        ['client_id', 'production-vennor-ai-mob'],
        ['refresh_token', 'refresh-1'],
      ]),
    );
    bed.fetch.resume();
    await Promise.all(sends);
    expect(tokenCalls(bed)).toHaveLength(1);
    expect(apiCalls(bed).map((call) => call.headers.authorization)).toEqual(['Mobile access-2', 'Mobile access-2', 'Mobile access-2']);
    const stored = bed.stored();
    expect(stored?.kind === 'authorized' && stored.authAccount.authToken.refreshToken.value).toBe('refresh-2');
    // The stored text writes the lifetime with a decimal, where plain JSON output of the number
    // 300 would have none.
    expect(bed.storedText()).toContain('"ttl":300.0');
  });

  it('a client whose cached token is older than the stored one adopts it instead of refreshing', async () => {
    bed.store(authorizedState({ receivedAt: bed.clock.now() }));
    serve(bed);
    const first = createAuthorizedApiClient(scope);
    // Two clients have two session objects. Both cache access-1 in the sends that follow, and they
    // share later changes through the secure store only.
    const second = createAuthorizedApiClient(scope);
    await first.send(getCurrentUser(), text);
    await second.send(getCurrentUser(), text);
    bed.clock.advance(301_000);
    await first.send(getCurrentUser(), text); // refreshes: refresh-1 is spent
    // The second session still caches the expired access-1. Its refresh reads the store first,
    // finds access-2 usable and adopts it, so refresh-1 is sent once in the whole test.
    await second.send(getCurrentUser(), text); // must not send refresh-1 again
    expect(tokenCalls(bed).map((call) => formOf(call.body).get('refresh_token'))).toEqual(['refresh-1']);
    expect(apiCalls(bed).map((call) => call.headers.authorization)).toEqual(['Mobile access-1', 'Mobile access-1', 'Mobile access-2', 'Mobile access-2']);
    expect(streams.tokenErrors).toEqual([]);
  });

  it('two clients whose tokens expire together share one token request', async () => {
    bed.store(authorizedState({ receivedAt: bed.clock.now() }));
    bed.clock.advance(301_000);
    serve(bed);
    // While the token answer is held, nothing newer is in the store to adopt. The two sessions can
    // meet only in the refresh coordinator, which gives both the same pending request for
    // refresh-1.
    bed.fetch.pause();
    const sends = [createAuthorizedApiClient(scope).send(getCurrentUser(), text), createAuthorizedApiClient(scope).send(getCurrentUser(), text)];
    await flushAsync();
    bed.fetch.resume();
    await Promise.all(sends);
    expect(tokenCalls(bed)).toHaveLength(1);
  });

  it('refreshes a guest token once for a worker-only call and goes on when the new token is a worker', async () => {
    // The token has not expired; the guest role alone causes the refresh. The answer spells the
    // role in lower case, and it is still accepted as a worker.
    bed.store(authorizedState({ role: UserRole.guest, receivedAt: bed.clock.now() }));
    bed.fetch.respond((call) => (call.url === TOKEN_URL ? tokenAnswer({ role: 'worker' }) : { status: 200, body: '{}' }));
    await createAuthorizedApiClient(scope, RoleRequirement.worker).send(getCurrentUser(), text);
    expect(tokenCalls(bed)).toHaveLength(1);
    expect(apiCalls(bed).map((call) => call.headers.authorization)).toEqual(['Mobile access-2']);
  });

  it('publishes and throws a role mismatch when the refreshed token is still a guest, without reaching the API', async () => {
    bed.store(authorizedState({ role: UserRole.guest, receivedAt: bed.clock.now() }));
    bed.fetch.respond((call) => (call.url === TOKEN_URL ? tokenAnswer({ role: 'ANONYMOUS' }) : { status: 200, body: '{}' }));
    await expect(createAuthorizedApiClient(scope, RoleRequirement.worker).send(getCurrentUser(), text)).rejects.toBeInstanceOf(TokenRoleMismatchError);
    expect(streams.tokenErrors).toHaveLength(1);
    expect(streams.tokenErrors[0]).toBeInstanceOf(TokenRoleMismatchError);
    // The mismatch is found before sending, so a call meant for workers never leaves with a guest
    // token.
    expect(apiCalls(bed)).toHaveLength(0);
  });

  it('with a not-authorised state fails without network traffic and publishes once', async () => {
    bed.store(new NotAuthorizedKeycloakAuthState());
    await expect(createAuthorizedApiClient(scope).send(getCurrentUser(), text)).rejects.toBeInstanceOf(NotAuthorizedTokenError);
    // Without an authorised state there is no refresh token to send, so not even the token
    // endpoint is called.
    expect(bed.fetch.calls).toHaveLength(0);
    expect(streams.tokenErrors).toHaveLength(1);
    expect(streams.unauthorizedErrors).toHaveLength(0);
  });

  // Only the error code invalid_grant, in either case, counts as a rejected refresh token. Other
  // error codes and bodies that are not JSON reach the caller as the plain `ApiResponse`.
  it.each([
    ['invalid_grant', identityErrorAnswer(400, 'invalid_grant', 'Token is not active'), RefreshTokenRejectedError],
    ['INVALID_GRANT in upper case', identityErrorAnswer(400, 'INVALID_GRANT', 'x'), RefreshTokenRejectedError],
    ['another error body', identityErrorAnswer(400, 'invalid_client', 'x'), ApiResponse],
    ['a body that is not JSON', { status: 502, body: '<html>bad gateway</html>' }, ApiResponse],
  ])('a refresh answered with %s during provision is published on the token stream', async (_name, answer, type) => {
    bed.store(authorizedState({ receivedAt: bed.clock.now() }));
    bed.clock.advance(301_000);
    bed.fetch.respond((call) => (call.url === TOKEN_URL ? answer : { status: 200, body: '{}' }));
    await expect(createAuthorizedApiClient(scope).send(getCurrentUser(), text)).rejects.toBeInstanceOf(type);
    expect(streams.tokenErrors.map((error) => error instanceof type)).toEqual([true]);
    expect(apiCalls(bed)).toHaveLength(0);
    const stored = bed.stored();
    // A rejected refresh does not change the store: refresh-1 is still there, and signing out is
    // left to whoever listens to the stream.
    expect(stored?.kind === 'authorized' && stored.authAccount.authToken.refreshToken.value).toBe('refresh-1');
  });

  it('a dropped connection during the refresh is published and stored state stays as it was', async () => {
    bed.store(authorizedState({ receivedAt: bed.clock.now() }));
    bed.clock.advance(301_000);
    // Taken as raw text, so the last check would also notice a rewrite of the same state in
    // another form.
    const before = bed.storedText();
    bed.fetch.failNext();
    await expect(createAuthorizedApiClient(scope).send(getCurrentUser(), text)).rejects.toMatchObject({ name: 'ConnectionError' });
    expect(streams.tokenErrors).toHaveLength(1);
    expect(bed.storedText()).toBe(before);
  });

  it('a 401 followed by a successful refresh re-sends the request with the new token', async () => {
    bed.store(authorizedState({ receivedAt: bed.clock.now() }));
    // By the clock the token is still valid; the refresh here comes from the server's 401 and not
    // from expiry.
    serve(bed, (authorization) => (authorization === 'Mobile access-1' ? 401 : 200));
    const client = createAuthorizedApiClient(scope);
    // A request with a body, to show that the re-send works for those too and not only for plain
    // reads.
    const response = await client.send(new ApiRequestWithBody('api/user', { name: 'x' }), text, jsonBodyEncoder);
    expect(response.statusCode).toBe(200);
    expect(apiCalls(bed).map((call) => call.headers.authorization)).toEqual(['Mobile access-1', 'Mobile access-2']);
    // Both the first attempt and the re-send must carry the CSRF header.
    expect(apiCalls(bed).every((call) => call.headers['x-csrf-token'] === 'true')).toBe(true);
    // The sending client's own session took the stored token; it does not refresh again.
    await client.send(getCurrentUser(), text);
    expect(tokenCalls(bed)).toHaveLength(1);
    expect(streams.tokenErrors).toEqual([]);
    expect(streams.unauthorizedErrors).toEqual([]);
  });

  it('concurrent 401s of two clients in one flow share one refresh', async () => {
    bed.store(authorizedState({ receivedAt: bed.clock.now() }));
    serve(bed, (authorization) => (authorization === 'Mobile access-1' ? 401 : 200));
    const a = createAuthorizedApiClient(scope);
    const b = createAuthorizedApiClient(scope);
    await Promise.all([a.send(getCurrentUser(), text), b.send(getCurrentUser(), text)]);
    expect(tokenCalls(bed)).toHaveLength(1);
    // Sorted because the order in which the two clients send is not part of the rule; only two old
    // and two new headers are expected.
    expect(apiCalls(bed).map((call) => call.headers.authorization).sort()).toEqual(['Mobile access-1', 'Mobile access-1', 'Mobile access-2', 'Mobile access-2']);
  });

  it('a 401 whose refresh is rejected is published on the unauthorised stream and the caller gets the 401', async () => {
    bed.store(authorizedState({ receivedAt: bed.clock.now() }));
    bed.fetch.respond((call) => (call.url === TOKEN_URL ? identityErrorAnswer(400, 'invalid_grant', 'Session not active') : { status: 401, body: '' }));
    // Turning the rejection into a value allows several checks on one failure. Should the send
    // succeed, the status check below would fail.
    const failure = await createAuthorizedApiClient(scope).send(getCurrentUser(), text).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiResponse);
    expect((failure as ApiResponse).statusCode).toBe(401);
    // The two outcomes part here: listeners get the reason the refresh failed, while the caller
    // gets the 401 of its own request.
    expect(streams.unauthorizedErrors.map((error) => error instanceof RefreshTokenRejectedError)).toEqual([true]);
    expect(streams.tokenErrors).toEqual([]);
  });

  it('answers every 401 with one refresh and gives up with the fourth 401', async () => {
    bed.store(authorizedState({ receivedAt: bed.clock.now() }));
    serve(bed, () => 401);
    const failure = await createAuthorizedApiClient(scope).send(getCurrentUser(), text).catch((error: unknown) => error);
    expect((failure as ApiResponse).statusCode).toBe(401);
    // The first attempt and three re-sends, each after a refresh: access-1 to access-4. The fourth
    // 401 goes to the caller with no further refresh, and as all three refreshes succeeded,
    // nothing is published.
    expect(apiCalls(bed).map((call) => call.headers.authorization)).toEqual(['Mobile access-1', 'Mobile access-2', 'Mobile access-3', 'Mobile access-4']);
    expect(tokenCalls(bed)).toHaveLength(3);
    expect(streams.unauthorizedErrors).toEqual([]);
  });

  it('never refreshes or publishes for a 500', async () => {
    bed.store(authorizedState({ receivedAt: bed.clock.now() }));
    bed.fetch.respond(() => ({ status: 500, body: '{"code":"x","request_id":"r1"}' }));
    await expect(createAuthorizedApiClient(scope).send(getCurrentUser(), text)).rejects.toMatchObject({ statusCode: 500 });
    expect(tokenCalls(bed)).toHaveLength(0);
    expect(apiCalls(bed)).toHaveLength(1);
    // The sum is zero only when both streams stayed empty.
    expect(streams.tokenErrors.length + streams.unauthorizedErrors.length).toBe(0);
  });

  it('a refresh that ends after a logout has moved the stored state on does not store its token', async () => {
    bed.store(authorizedState({ receivedAt: bed.clock.now() }));
    bed.clock.advance(301_000);
    serve(bed);
    bed.fetch.pause();
    const send = createAuthorizedApiClient(scope).send(getCurrentUser(), text);
    await flushAsync();
    // Makes sure the refresh has read the authorised state and is waiting for its answer before
    // the stored state is changed under it.
    expect(bed.fetch.heldCalls.map((call) => call.url)).toEqual([TOKEN_URL]);
    // Meanwhile the session ends elsewhere: the logout has written its final state.
    bed.store(new NotAuthorizedKeycloakAuthState());
    bed.fetch.resume();
    // The new token is written only over a state that still holds refresh-1. That check now fails,
    // so the refresh ends not authorised and throws, instead of bringing the session back.
    await expect(send).rejects.toBeInstanceOf(AuthStateError);
    expect(bed.stored()?.kind).toBe('notAuthorized');
    expect(streams.tokenErrors).toHaveLength(1);
    expect(apiCalls(bed)).toHaveLength(0);
  });

  it('a logout write made between a refresh\'s re-read and its write is not overwritten', async () => {
    bed.store(authorizedState({ receivedAt: bed.clock.now() }));
    serve(bed);
    const release = holdNextSecureWrite(bed);
    // Called without an adopt check, so the refresh is forced although the stored token is still
    // valid.
    const refreshing = bed.sessionScope.createAuthSession().refreshSessionToken();
    await flushAsync();
    // The refresh has its token and has found its refresh token still stored; its write is held.
    expect(tokenCalls(bed)).toHaveLength(1);
    // The narrow moment under test: the check for refresh-1 has passed, but the new token has not
    // landed yet.
    expect(release.held()).toBe(true);
    // A second session object, as a real logout would use. It starts while the refresh's write is
    // held, so its own write has to queue behind that one.
    const loggingOut = logoutFromIdentityServer(bed.sessionScope.createAuthSession());
    await flushAsync();
    release.now();
    await refreshing;
    await loggingOut;
    // Had the logout's write slipped in before the held one, the refreshed token would have landed
    // last and the state would be authorised again.
    expect(bed.stored()?.kind).toBe('notAuthorized');
  });

  it('describes a state it cannot refresh by its kind only', async () => {
    bed.store(new RemoteLogoutRequiredKeycloakAuthState('secret-id-token'));
    const session = bed.sessionScope.createAuthSession();
    const failure = (await session.refreshSessionToken().catch((error: unknown) => error)) as AuthStateError;
    expect(failure).toBeInstanceOf(AuthStateError);
    // The exact text proves that the id token kept in this state does not get into the message,
    // which may end up in reports.
    expect(failure.message).toBe('Cannot refresh token in RemoteLogoutRequiredKeycloakAuthState{}');
  });

  it('a 401 while the stored state is no longer authorised publishes the state error', async () => {
    bed.store(authorizedState({ receivedAt: bed.clock.now() }));
    bed.fetch.respond(() => {
      // Changing the store inside the answer places the change after the request left with
      // access-1 and before its 401 is handled. The refresh then reads the state anew and stops
      // without a token request.
      bed.store(new RemoteLogoutRequiredKeycloakAuthState('secret-id-token'));
      return { status: 401, body: '' };
    });
    await expect(createAuthorizedApiClient(scope).send(getCurrentUser(), text)).rejects.toMatchObject({ statusCode: 401 });
    expect(streams.unauthorizedErrors).toHaveLength(1);
    // The published error must not carry the id token either.
    expect(String((streams.unauthorizedErrors[0] as Error).message)).not.toContain('secret');
  });

  it('the identity client carries "Bearer" and neither CSRF nor user-agent header', async () => {
    bed.store(authorizedState({ receivedAt: bed.clock.now() }));
    serve(bed);
    await createAuthorizedIdentityClient(scope).send(new ApiRequestWithBody('magic-redirect', { host: 'h', path: '/' }), text, jsonBodyEncoder);
    const [call] = bed.fetch.calls;
    // The path is resolved under the realm's address, not under the portal that the API client
    // uses.
    expect(call.url).toBe('http://sso.vennor.localhost:8790/realms/we-vennor/magic-redirect');
    expect(call.headers.authorization).toBe('Bearer access-1');
    expect(call.headers['x-csrf-token']).toBeUndefined();
    expect(call.headers['x-user-agent']).toBeUndefined();
  });

  it('an error added while nobody listens is dropped and the call still fails', async () => {
    // A second scope of the same bed to which nobody listens; `streams` belongs to the scope made
    // in `beforeEach`.
    const quiet = bed.postLoginScope();
    bed.store(new NotAuthorizedKeycloakAuthState());
    await expect(createAuthorizedApiClient(quiet).send(getCurrentUser(), text)).rejects.toBeInstanceOf(NotAuthorizedTokenError);
    // Still empty, which also shows that errors of one scope do not reach the listeners of
    // another.
    expect(streams.tokenErrors).toHaveLength(0);
  });

  it('a store read failure is published on the token stream', async () => {
    // Nothing is stored in this test, so a read that worked would end in
    // `NotAuthorizedTokenError`. The message check shows that the store's own failure comes
    // through and is not taken for a missing sign-in.
    bed.secure.failNext(new Error('Keystore unavailable'));
    await expect(createAuthorizedApiClient(scope).send(getCurrentUser(), text)).rejects.toThrow('Keystore unavailable');
    expect(streams.tokenErrors).toHaveLength(1);
  });
});
