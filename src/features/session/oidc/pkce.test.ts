/*
 * Checks the values one OpenID Connect sign-in attempt depends on, from the random strings through
 * the authorisation URL to the verdict on the callback. The PKCE tests queue known bytes in a fake
 * crypto facility, so the state, verifier and challenge can be compared with fixed texts. The URL
 * tests take a fixed state and challenge instead and look at the path, the parameter order and the
 * encoding. The callback tests share one parser and one expected state, and compare the returned
 * code or the exact error.
 */
import { Uri } from '../../../core/uri/uri';
import { platformCrypto } from '../../../platform/crypto';
import { FakeCrypto } from '../../../platform/crypto/fake';
import { AuthCallbackError, IdentityDuplicateError } from '../errors';
import { AuthCallbackParser } from './authCallbackParser';
import { buildAuthorizationUrl, computeCodeChallenge, createAuthorizationRequest, generateRandomUrlSafeString } from './pkce';

// RFC 7636, Appendix B.
const RFC_VERIFIER_BYTES = new Uint8Array([
  116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77, 105, 214, 191, 240, 91, 88, 5, 88, 83, 132,
  141, 121,
]);
/**
 * 32 bytes are 256 bits, which fill 42 characters of six bits and a 43rd holding the last four;
 * base64 padding after that is cut by `cutAtPadding`.
 */
const RFC_VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
/**
 * The hash of the 43 characters of the verifier text, not of the 32 bytes behind it. Hashing the
 * raw bytes would give another challenge, and a server following the RFC would then refuse the
 * verifier.
 */
const RFC_CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

describe('PKCE', () => {
  it('gives the verifier and challenge of RFC 7636 Appendix B', async () => {
    // Only the random bytes are prearranged: the last expectation holds only if the fake's
    // `sha256` gives the real digest.
    const crypto = new FakeCrypto([RFC_VERIFIER_BYTES]);
    const verifier = generateRandomUrlSafeString(crypto);
    expect(verifier).toBe(RFC_VERIFIER);
    expect(await computeCodeChallenge(crypto, verifier)).toBe(RFC_CHALLENGE);
  });

  it('makes 43 characters of the base64url alphabet from the platform random source', async () => {
    const crypto = new FakeCrypto();
    // One draw could miss a wrong alphabet by chance. Twenty draws give 860 characters, and in
    // plain base64 about one in 32 would be "+" or "/", which the pattern refuses along with any
    // "=" left at the end.
    for (let i = 0; i < 20; i++) {
      const text = generateRandomUrlSafeString(platformCrypto);
      expect(text).toMatch(/^[A-Za-z0-9_-]{43}$/);
    }
    // The fake notes the size of each request, so this pins a single draw of 32 bytes; a shorter
    // draw would weaken the verifier and the state alike.
    generateRandomUrlSafeString(crypto);
    expect(crypto.randomCalls).toEqual([32]);
  });

  it('makes the state before the verifier', async () => {
    const stateBytes = new Uint8Array(32).fill(1);
    // The queue order is the point of the test: the first entry must become the state and the
    // second the verifier. If the two draws changed places, both expectations on the request would
    // fail.
    const crypto = new FakeCrypto([stateBytes, RFC_VERIFIER_BYTES]);
    const request = await createAuthorizationRequest(crypto, {
      realmUrl: Uri.parse('http://sso.vennor.localhost:8790/realms/we-vennor'),
      clientId: 'production-vennor-ai-mob',
      redirectUri: 'aivennorauth://vennor.localhost',
      idpHint: 'google',
    });
    expect(request.codeVerifier).toBe(RFC_VERIFIER);
    // Three bytes of value 1 encode to "AQEB". The 32 bytes make ten such groups and two bytes
    // over, which give "AQE": 40 + 3 = 43 characters.
    expect(request.state).toBe('AQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQE');
    // The URL carries the challenge, while the verifier stays in the request until the code is
    // exchanged for tokens.
    expect(request.authorizationUrl.queryParameters.get('code_challenge')).toBe(RFC_CHALLENGE);
  });
});

describe('the authorisation URL', () => {
  // `realmUrl` is left out because each test supplies its own.
  const base = {
    clientId: 'production-vennor-ai-mob',
    redirectUri: 'aivennorauth://vennor.ai',
    state: 'S',
    codeChallenge: 'C',
    idpHint: 'google-worker',
  };

  // Each row holds the name, the realm URL, the expected URL without its query, and the realm's
  // own query pairs. The trailing slash must not leave an empty segment, which would show as
  // "//protocol".
  it.each([
    ['a plain realm URL', 'https://sso.vennor.ai/realms/we-vennor', 'https://sso.vennor.ai/realms/we-vennor/protocol/openid-connect/auth', []],
    ['a realm URL with a trailing slash', 'https://sso.vennor.ai/realms/we-vennor/', 'https://sso.vennor.ai/realms/we-vennor/protocol/openid-connect/auth', []],
    ['a realm URL with its own query', 'https://sso.vennor.ai/realms/we-vennor?ui_locales=en', 'https://sso.vennor.ai/realms/we-vennor/protocol/openid-connect/auth', [['ui_locales', 'en']]],
  ])('%s', (_name, realm, path, ownQuery) => {
    const url = buildAuthorizationUrl({ ...base, realmUrl: Uri.parse(realm) });
    // The query is dropped here so that the address and the parameters are compared separately.
    expect(url.replace({ query: null }).toString()).toBe(path);
    // The comparison covers order too. The builder starts its map with the realm's own pairs and
    // adds the sign-in parameters after them, so `ui_locales` comes first.
    expect(url.queryParameterList()).toEqual([
      ...ownQuery,
      ['scope', 'openid'],
      ['response_type', 'code'],
      ['code_challenge_method', 'S256'],
      ['prompt', 'select_account'],
      ['client_id', 'production-vennor-ai-mob'],
      ['redirect_uri', 'aivennorauth://vennor.ai'],
      ['state', 'S'],
      ['code_challenge', 'C'],
      ['kc_idp_hint', 'google-worker'],
    ]);
  });

  it('encodes values as query components', () => {
    // Unencoded, the "&" would end the hint at "a b" and start a new parameter named "c".
    const url = buildAuthorizationUrl({ ...base, realmUrl: Uri.parse('https://sso.vennor.ai/realms/we-vennor'), idpHint: 'a b&c=d' });
    // Both usual encodings of a space are accepted. The pattern can be tied to the end of the URL
    // because the hint is the last parameter added.
    expect(url.toString()).toMatch(/kc_idp_hint=a(\+|%20)b%26c%3Dd$/);
    expect(url.queryParameters.get('kc_idp_hint')).toBe('a b&c=d');
  });
});

describe('the callback check', () => {
  const parser = new AuthCallbackParser(Uri.parse('aivennorauth://vennor.ai'));
  // `query` brings its own "?", so an empty text means a callback without a query. `target` lets
  // the failure rows change the address while the expected state stays the same.
  const check = (query: string, target = 'aivennorauth://vennor.ai') => parser.checkAuthCallbackState(Uri.parse(`${target}${query}`), 'expected');

  // An error parameter is looked at only when the code or the state is absent, so the third row
  // still gives its code.
  it.each([
    ['code and state', '?code=c1&state=expected', 'c1'],
    ['extra parameters', '?session_state=s&code=c1&iss=x&state=expected', 'c1'],
    ['code next to an error', '?error=x&code=c1&state=expected', 'c1'],
  ])('gives the code for %s', (_name, query, code) => {
    expect(check(query)).toBe(code);
  });

  // Each row ends with the error's type, code and message, then the callback address. Repeats are
  // counted on decoded names, so "%73tate" is a second "state", and a bare "code" without "="
  // counts as well. A repeat is refused even when both values are equal or the parameter is one
  // the parser never reads.
  it.each([
    ['identity_duplicate', '?error=identity_duplicate&state=expected', IdentityDuplicateError, null, 'The identity is already bound to another account', 'aivennorauth://vennor.ai'],
    ['another error with a message', '?error=access_denied&message=Denied&state=expected', AuthCallbackError, 'access_denied', 'Denied', 'aivennorauth://vennor.ai'],
    ['code without state', '?code=secret-code', AuthCallbackError, null, 'Unable to get required values from [callbackUrl] = aivennorauth://vennor.ai?code=*', 'aivennorauth://vennor.ai'],
    ['nothing at all', '', AuthCallbackError, null, 'Unable to get required values from [callbackUrl] = aivennorauth://vennor.ai', 'aivennorauth://vennor.ai'],
    ['state only', '?state=expected', AuthCallbackError, null, 'Unable to get required values from [callbackUrl] = aivennorauth://vennor.ai?state=*', 'aivennorauth://vennor.ai'],
    ['a wrong state', '?code=c&state=other', AuthCallbackError, null, '[stateFromUrl] is not equal to initial [state]', 'aivennorauth://vennor.ai'],
    ['a repeated state, the right one last', '?code=c&state=forged&state=expected', AuthCallbackError, null, 'The callback gives a parameter more than once', 'aivennorauth://vennor.ai'],
    ['a repeated state, the right one first', '?state=expected&code=c&state=forged', AuthCallbackError, null, 'The callback gives a parameter more than once', 'aivennorauth://vennor.ai'],
    ['the same state twice', '?code=c&state=expected&state=expected', AuthCallbackError, null, 'The callback gives a parameter more than once', 'aivennorauth://vennor.ai'],
    ['a repeated code', '?code=stolen&state=expected&code=c', AuthCallbackError, null, 'The callback gives a parameter more than once', 'aivennorauth://vennor.ai'],
    ['a repeated code, one of them empty', '?code&code=c&state=expected', AuthCallbackError, null, 'The callback gives a parameter more than once', 'aivennorauth://vennor.ai'],
    ['an encoded repeat of the state', '?code=c&%73tate=forged&state=expected', AuthCallbackError, null, 'The callback gives a parameter more than once', 'aivennorauth://vennor.ai'],
    ['a repeated extra parameter', '?code=c&state=expected&iss=a&iss=b', AuthCallbackError, null, 'The callback gives a parameter more than once', 'aivennorauth://vennor.ai'],
    ['another host', '?code=c&state=expected', AuthCallbackError, null, 'The callback does not lead to the redirect URI', 'aivennorauth://evil.example'],
    ['another path', '?code=c&state=expected', AuthCallbackError, null, 'The callback does not lead to the redirect URI', 'aivennorauth://vennor.ai/other'],
    ['a port', '?code=c&state=expected', AuthCallbackError, null, 'The callback does not lead to the redirect URI', 'aivennorauth://vennor.ai:1'],
    ['user info', '?code=c&state=expected', AuthCallbackError, null, 'The callback does not lead to the redirect URI', 'aivennorauth://x@vennor.ai'],
    ['another scheme', '?code=c&state=expected', AuthCallbackError, null, 'The callback does not lead to the redirect URI', 'vennor://vennor.ai'],
    ['no host', '?code=c&state=expected', AuthCallbackError, null, 'The callback does not lead to the redirect URI', 'aivennorauth:'],
  ])('fails for %s', (_name, query, type, code, message, target) => {
    // The error is kept so that its type, message and code can all be checked. If nothing is
    // thrown, `caught` stays undefined and the type expectation fails.
    let caught: unknown;
    try {
      check(query, target);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(type);
    // Exact equality also guards against leaking query values: the row with "secret-code" must
    // show "code=*".
    expect((caught as Error).message).toBe(message);
    // `IdentityDuplicateError` rows skip this comparison, so the null in their code column has no
    // effect.
    if (caught instanceof AuthCallbackError) expect(caught.code).toBe(code);
  });

  // The parser compares scheme and host with `===`, so the upper-case form passes only because
  // parsing has already lowered them. The "/" form passes because the parser treats an empty path
  // as "/".
  it.each(['aivennorauth://vennor.ai/?code=c1&state=expected', 'AIVENNORAUTH://VENNOR.AI?code=c1&state=expected'])('takes %s, the same place', (url) => {
    expect(parser.checkAuthCallbackState(Uri.parse(url), 'expected')).toBe('c1');
  });

  // Parsing must accept the empty text, so that the refusal comes from the parser's comparison
  // with the redirect URI and has its error type.
  it('an empty callback URL fails the check', () => {
    expect(() => parser.checkAuthCallbackState(Uri.parse(''), 'expected')).toThrow(AuthCallbackError);
  });
});
