import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { createLocalJWKSet, jwtVerify } from 'jose';

import { startStandin, type Standin } from './server';
import { appHeaders, authorize, authorizationPath, call, CLIENT_ID, exchangeCode, newPkce, REALM, refresh, signIn } from './testkit';

let standin: Standin;

before(async () => {
  standin = await startStandin();
});
after(() => standin.close());
// Several tests leave shortened token lifetimes or a registered guest behind, while others expect
// the defaults of 300 and 1800 seconds, so the order of tests matters as soon as this reset is
// dropped.
beforeEach(() => standin.control.reset());

/**
 * Waits in real time, because the server judges expiry by the clock.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('authorisation page', () => {
  it('refuses an unknown client or redirect URI on its own error page', async () => {
    // These two parameters are checked before the others. Until both match, the server has no
    // address it may answer to, so the problem has to stay on its own page.
    const cases: Record<string, string | null>[] = [{ client_id: 'other-client' }, { redirect_uri: 'aivennorauth://evil.localhost' }, { redirect_uri: null }];
    for (const overrides of cases) {
      const answer = await call(standin, 'identity', 'GET', authorizationPath(standin, newPkce(), overrides));
      assert.equal(answer.status, 400, JSON.stringify(overrides));
      // The hand-off page writes this attribute, so its absence shows that no callback address was
      // given out.
      assert.doesNotMatch(answer.text, /data-callback-url/);
    }
  });

  it('sends PKCE, response-type and provider-hint problems back to the app with the state', async () => {
    // The fourth case is 42 letters plus "=", which makes the right length of 43 but uses a
    // padding character outside the base64url alphabet. It therefore tests the character set,
    // where "short" tests the length.
    const cases: [Record<string, string | null>, string][] = [
      [{ code_challenge_method: 'plain' }, 'invalid_request'],
      [{ code_challenge_method: null }, 'invalid_request'],
      [{ code_challenge: 'short' }, 'invalid_request'],
      [{ code_challenge: `${'a'.repeat(42)}=` }, 'invalid_request'],
      [{ response_type: 'token' }, 'unsupported_response_type'],
      [{ kc_idp_hint: 'yahoo' }, 'invalid_request'],
      [{ kc_idp_hint: null }, 'invalid_request'],
    ];
    for (const [overrides, error] of cases) {
      // A fresh state for each case means that a value left over from an earlier round cannot
      // satisfy the comparison below.
      const pkce = newPkce();
      const callback = await authorize(standin, 'worker', pkce, overrides);
      assert.equal(callback.searchParams.get('error'), error, JSON.stringify(overrides));
      assert.equal(callback.searchParams.get('state'), pkce.state);
      // URLSearchParams gives null for an absent name, so this proves that no code came along with
      // the error.
      assert.equal(callback.searchParams.get('code'), null);
    }
  });

  it('ends the bound-identity account with "identity_duplicate" and a message', async () => {
    const callback = await authorize(standin, 'bound');
    // The protocol already ends in a colon, so adding "//" and the host rebuilds the custom-scheme
    // address without its query.
    assert.equal(`${callback.protocol}//${callback.host}`, `aivennorauth://${standin.hosts.productDomain}`);
    assert.equal(callback.searchParams.get('error'), 'identity_duplicate');
    // Rejects an empty message as well as a missing one.
    assert.ok(callback.searchParams.get('message'));
  });

  it('completes the next sign-in at once when the control API chose the account', async () => {
    // The authorize request itself uses up this choice, so the first answer is already the
    // hand-off page and no account form is posted.
    standin.control.nextSignIn('guest');
    const pkce = newPkce();
    const first = await call(standin, 'identity', 'GET', authorizationPath(standin, pkce));
    assert.match(first.text, /data-callback-url/);
    const second = await call(standin, 'identity', 'GET', authorizationPath(standin, newPkce()));
    // The hidden session field belongs to the account page, so finding it shows that the server is
    // asking for an account again.
    assert.match(second.text, /name="session"/, 'the choice holds for one sign-in only');
  });
});

describe('code exchange', () => {
  it('answers the token response with the custom fields, signed tokens and the role context', async () => {
    const tokens = await signIn(standin, 'worker');
    // Filtering by the expected names lets further fields such as token_type pass, while a missing
    // one still fails. Sorting makes the comparison independent of the order in the response.
    assert.deepEqual(
      Object.keys(tokens).filter((key) => ['access_token', 'expires_in', 'refresh_expires_in', 'refresh_token', 'id_token', 'dyncl'].includes(key)).sort(),
      ['access_token', 'dyncl', 'expires_in', 'id_token', 'refresh_expires_in', 'refresh_token'],
    );
    assert.equal(tokens.expires_in, 300);
    assert.equal(tokens.refresh_expires_in, 1800);
    // The context is a JSON text inside the JSON answer, so it needs a second parse.
    assert.deepEqual(JSON.parse(tokens.dyncl.vnr_ctx), { id: '1001', role: 'WORKER' });
    const keys = (await call(standin, 'identity', 'GET', `${REALM}/protocol/openid-connect/certs`)).json();
    // Verifies the signature with the key the server publishes, and also the issuer and expiry.
    // The issuer is compared without a trailing slash, as the token carries it.
    const { payload } = await jwtVerify(tokens.access_token, createLocalJWKSet(keys), { issuer: standin.url('identity', REALM).replace(/\/$/, '') });
    assert.equal(payload.typ, 'Bearer');
  });

  it('checks the verifier against the challenge and burns the code on a failed attempt', async () => {
    const pkce = newPkce();
    const code = (await authorize(standin, 'worker', pkce)).searchParams.get('code')!;
    // Takes the verifier of an unrelated pair, so the exchange fails although the code itself is
    // good.
    const wrong = await exchangeCode(standin, code, newPkce().verifier);
    assert.equal(wrong.status, 400);
    assert.equal(wrong.json().error, 'invalid_grant');
    // The correct verifier comes too late here, because the server marks the code as used before
    // it checks anything else about the request.
    const again = await exchangeCode(standin, code, pkce.verifier);
    assert.equal(again.status, 400, 'a code is single-use even after a failed exchange');
    assert.equal(again.json().error, 'invalid_grant');
  });

  it('refuses a missing verifier and a different redirect URI', async () => {
    // The text "ok" is just a marker for sending the real verifier. The first case leaves the
    // verifier out with the right redirect URI, the second sends it with a wrong one, so each
    // refusal has a single cause.
    for (const [verifier, redirect] of [
      [undefined, undefined],
      ['ok', 'aivennorauth://other.localhost'],
    ] as const) {
      const pkce = newPkce();
      const code = (await authorize(standin, 'worker', pkce)).searchParams.get('code')!;
      // The form is put together by hand so that code_verifier can be absent.
      const form: Record<string, string> = { grant_type: 'authorization_code', client_id: CLIENT_ID, redirect_uri: redirect ?? `aivennorauth://${standin.hosts.productDomain}`, code };
      if (verifier !== undefined) form.code_verifier = pkce.verifier;
      const answer = await call(standin, 'identity', 'POST', `${REALM}/protocol/openid-connect/token`, { form });
      assert.equal(answer.status, 400);
      assert.equal(answer.json().error, 'invalid_grant');
    }
  });

  it('answers a reused code with invalid_grant and ends the session of the first exchange', async () => {
    const pkce = newPkce();
    const code = (await authorize(standin, 'worker', pkce)).searchParams.get('code')!;
    const first = await exchangeCode(standin, code, pkce.verifier);
    assert.equal(first.status, 200);
    const second = await exchangeCode(standin, code, pkce.verifier);
    assert.equal(second.status, 400);
    assert.equal(second.json().error, 'invalid_grant');
    // This refresh token was valid when issued. It fails now because the replayed code ended the
    // session it belongs to.
    const refreshed = await refresh(standin, first.json().refresh_token);
    assert.equal(refreshed.status, 400);
    assert.equal(refreshed.json().error, 'invalid_grant');
  });

  it('answers the token-bound identity with invalid_token / User already exists', async () => {
    const pkce = newPkce();
    // The authorisation step succeeds for this account and yields a code. The refusal comes at the
    // exchange, unlike the "bound" account, which gets its error in the callback.
    const code = (await authorize(standin, 'bound-at-token', pkce)).searchParams.get('code')!;
    const answer = await exchangeCode(standin, code, pkce.verifier);
    assert.equal(answer.status, 400);
    assert.deepEqual(answer.json(), { error: 'invalid_token', error_description: 'User already exists' });
  });
});

describe('token lifetimes and refresh', () => {
  it('expires access tokens after the configured lifetime and refreshes them', async () => {
    // Set before the sign-in so that the tokens it issues get the one-second lifetime.
    standin.control.tokenLifetimes({ access: 1 });
    const tokens = await signIn(standin, 'worker');
    assert.equal(tokens.expires_in, 1);
    const path = 'api/user/external-id?services=google_analytics';
    assert.equal((await call(standin, 'portal', 'GET', `/${path}`, { headers: appHeaders(tokens.access_token) })).status, 200);
    // Passes the one-second lifetime with 100 ms to spare.
    await sleep(1100);
    const expired = await call(standin, 'portal', 'GET', `/${path}`, { headers: appHeaders(tokens.access_token) });
    assert.equal(expired.status, 401);
    assert.equal(expired.json().code, 'token_expired');
    const renewed = await refresh(standin, tokens.refresh_token);
    assert.equal(renewed.status, 200);
    // The renewed token lives for one second too, so this call has to follow the refresh without
    // delay.
    assert.equal((await call(standin, 'portal', 'GET', `/${path}`, { headers: appHeaders(renewed.json().access_token) })).status, 200);
  });

  it('refuses a refresh token used twice, and an expired one', async () => {
    const tokens = await signIn(standin, 'worker');
    // The first refresh marks the token as used, and the second is refused because refresh tokens
    // rotate under the settings this test starts with.
    assert.equal((await refresh(standin, tokens.refresh_token)).status, 200);
    const reused = await refresh(standin, tokens.refresh_token);
    assert.equal(reused.status, 400);
    assert.equal(reused.json().error, 'invalid_grant');

    // Affects the sign-in that follows, so a new token set is needed to see the short refresh
    // lifetime.
    standin.control.tokenLifetimes({ refresh: 1 });
    const short = await signIn(standin, 'worker');
    await sleep(1100);
    const late = await refresh(standin, short.refresh_token);
    assert.equal(late.status, 400);
    assert.equal(late.json().error, 'invalid_grant');
  });

  it('refuses revoked tokens', async () => {
    const tokens = await signIn(standin, 'worker');
    // The result counts the revoked tokens. One means that naming the access token left the
    // refresh token alone, which is why the refresh token is revoked separately below.
    assert.equal(standin.control.revoke({ token: tokens.access_token }), 1);
    const answer = await call(standin, 'portal', 'GET', '/api/language/all', { headers: appHeaders(tokens.access_token) });
    assert.equal(answer.status, 401);
    standin.control.revoke({ account: 'worker', kind: 'refresh' });
    assert.equal((await refresh(standin, tokens.refresh_token)).json().error, 'invalid_grant');
  });

  it('gives a registered guest the worker role at the next refresh', async () => {
    const tokens = await signIn(standin, 'guest');
    assert.equal(JSON.parse(tokens.dyncl.vnr_ctx).role, 'GUEST');
    standin.control.account('guest', { phone: '+4917000000001' });
    const created = await call(standin, 'portal', 'POST', '/api/user', {
      headers: appHeaders(tokens.access_token, 'POST'),
      json: {
        first_name: 'Ada',
        last_name: 'Lovelace',
        birthday: '1990-03-01',
        residence: 'DE',
        is_adult_allowed: false,
        is_eula_accepted: true,
        is_not_swiss_citizen: true,
        confirmed_age_is_legal: true,
        languages: ['EN', 'DE'],
        role: 'VENNORER',
      },
    });
    assert.equal(created.status, 201);
    // The role is fixed in a token when it is issued, so registering does not change what this one
    // may do.
    const current = await call(standin, 'portal', 'GET', '/api/user/current', { headers: appHeaders(tokens.access_token) });
    assert.equal(current.status, 403, 'the old guest token still carries the guest role');
    // Refreshing issues tokens with the role the account has now, without a new sign-in.
    const renewed = (await refresh(standin, tokens.refresh_token)).json();
    assert.equal(JSON.parse(renewed.dyncl.vnr_ctx).role, 'WORKER');
    const now = await call(standin, 'portal', 'GET', '/api/user/current', { headers: appHeaders(renewed.access_token) });
    assert.deepEqual([now.status, now.json().ui_config, now.json().allowed_domains], [200, 'VENNORER', ['app']]);
  });
});

describe('end session and magic redirect', () => {
  it('ends the session named by the id token, also when that token has expired', async () => {
    standin.control.tokenLifetimes({ access: 1 });
    const tokens = await signIn(standin, 'worker');
    await sleep(1100);
    // The endpoint ignores expiry when it checks the hint, so the wait above does not make it
    // refuse.
    const answer = await call(standin, 'identity', 'POST', `${REALM}/protocol/openid-connect/logout`, { form: { id_token_hint: tokens.id_token } });
    assert.equal(answer.status, 200);
    assert.equal((await refresh(standin, tokens.refresh_token)).json().error, 'invalid_grant');
    const missing = await call(standin, 'identity', 'POST', `${REALM}/protocol/openid-connect/logout`, { form: {} });
    assert.equal(missing.json().error, 'invalid_request');
  });

  it('needs a Bearer access token and gives a single-use link that signs the web app in', async () => {
    const tokens = await signIn(standin, 'worker');
    const body = { host: standin.hosts.webAppHost, path: '/projects?tab=1' };
    // The token is valid and just the scheme differs, so the 401 comes from the scheme.
    const mobile = await call(standin, 'identity', 'POST', `${REALM}/magic-redirect`, { headers: { authorization: `Mobile ${tokens.access_token}` }, json: body });
    assert.equal(mobile.status, 401);
    assert.equal(mobile.json().error, 'invalid_token');
    const foreign = await call(standin, 'identity', 'POST', `${REALM}/magic-redirect`, { headers: { authorization: `Bearer ${tokens.access_token}` }, json: { host: 'example.localhost', path: '' } });
    assert.equal(foreign.status, 400);
    const answer = await call(standin, 'identity', 'POST', `${REALM}/magic-redirect`, { headers: { authorization: `Bearer ${tokens.access_token}` }, json: body });
    assert.equal(answer.status, 200);
    const link = new URL(answer.json().link);
    assert.equal(link.hostname, standin.hosts.webAppHost);
    const first = await call(standin, 'webapp', 'GET', `${link.pathname}${link.search}`);
    assert.equal(first.status, 302);
    assert.equal(first.headers.location, '/projects?tab=1');
    // Keeps the name=value pair and drops attributes such as the path, which a browser would not
    // send back either.
    const cookie = String(first.headers['set-cookie']).split(';')[0]!;
    const page = await call(standin, 'webapp', 'GET', '/projects?tab=1', { headers: { cookie } });
    assert.match(page.text, /data-signed-in="true" data-user-id="1001"/);
    // The ticket was used up by the first visit, so opening the same address again is refused.
    assert.equal((await call(standin, 'webapp', 'GET', `${link.pathname}${link.search}`)).status, 400, 'the link works once');
  });

  it('takes an empty path with a query as the address has it, and leads to the root with that query', async () => {
    const tokens = await signIn(standin, 'worker');
    const bearer = { authorization: `Bearer ${tokens.access_token}` };
    const answer = await call(standin, 'identity', 'POST', `${REALM}/magic-redirect`, { headers: bearer, json: { host: standin.hosts.webAppHost, path: '?tab=1' } });
    assert.equal(answer.status, 200);
    const link = new URL(answer.json().link);
    // The server puts a slash in front of a path that lacks one, so "?tab=1" becomes "/?tab=1".
    assert.equal((await call(standin, 'webapp', 'GET', `${link.pathname}${link.search}`)).headers.location, '/?tab=1');
    // A bare word is refused instead of being completed with a slash.
    const bad = await call(standin, 'identity', 'POST', `${REALM}/magic-redirect`, { headers: bearer, json: { host: standin.hosts.webAppHost, path: 'projects' } });
    assert.equal(bad.status, 400);
  });
});
