import {
  AuthAccount,
  AuthorizedKeycloakAuthState,
  AuthToken,
  describeAuthState,
  ExpiringToken,
  NotAuthorizedKeycloakAuthState,
  ReceivedTime,
  RemoteLogoutRequiredKeycloakAuthState,
  SocialAuthOption,
  TokenInfo,
  UserRole,
  VennorTokenInfo,
} from './authModel';
import { StoredValueFormatError } from '../../../core/storage/errors';
import { SecureKeyValueStore } from '../../../core/storage/secureKeyValueStore';
import { MemorySecureStore } from '../../../platform/secureStore/fake';
import { decodeAuthOption, decodeKeycloakAuthState, encodeAuthOption, encodeKeycloakAuthState } from './authStateJson';
import { OwedRemoteLogoutStore } from './authStateStores';
import { formatLocalDateTime, parseIsoDateTime } from './localDateTime';

function token(overrides: { ttl?: number; role?: UserRole; received?: ReceivedTime } = {}): AuthToken {
  return new AuthToken(
    overrides.received ?? new ReceivedTime(Date.UTC(2024, 4, 1, 12, 0, 0, 250)),
    new ExpiringToken('access-value', overrides.ttl ?? 300),
    new ExpiringToken('refresh-value', 1800),
    new ExpiringToken('id-value', overrides.ttl ?? 300),
    new TokenInfo(new VennorTokenInfo('42', overrides.role ?? UserRole.worker)),
  );
}

function storedToken(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    receivedDateISO: '2024-05-01T12:00:00.250',
    accessToken: { value: 'a', ttl: 300 },
    refreshToken: { value: 'r', ttl: 1800 },
    idToken: { value: 'i', ttl: 300 },
    tokenInfo: { tokenVennorInfo: { userId: '42', userRole: 'WORKER' } },
    ...fields,
  };
}

function authorizedText(authOption: unknown, tokenFields: Record<string, unknown> = {}): string {
  return JSON.stringify({ authorized: { authAccount: { authOption, authToken: storedToken(tokenFields) } } });
}

describe('KeycloakAuthState JSON', () => {
  it('writes the three kinds compactly with keys in order and ttl as a float', () => {
    const authorized = new AuthorizedKeycloakAuthState(new AuthAccount(SocialAuthOption.google, token()));
    const text = encodeKeycloakAuthState(authorized);
    expect(text).toBe(
      '{"authorized":{"authAccount":{"authOption":{"type":"social","provider":"GOOGLE"},"authToken":{' +
        `"receivedDateISO":"${formatLocalDateTime(token().receivedDate)}","receivedDateEpochMs":${Date.UTC(2024, 4, 1, 12, 0, 0, 250)},` +
        '"accessToken":{"value":"access-value","ttl":300.0},"refreshToken":{"value":"refresh-value","ttl":1800.0},' +
        '"idToken":{"value":"id-value","ttl":300.0},"tokenInfo":{"tokenVennorInfo":{"userId":"42","userRole":"WORKER"}}}}}}',
    );
    expect(encodeKeycloakAuthState(new RemoteLogoutRequiredKeycloakAuthState('id-1'))).toBe('{"remoteLogoutRequired":{"idTokenValue":"id-1"}}');
    expect(encodeKeycloakAuthState(new NotAuthorizedKeycloakAuthState())).toBe('{"notAuthorized":{}}');
  });

  it('reads back what it wrote', () => {
    const states = [
      new AuthorizedKeycloakAuthState(new AuthAccount(SocialAuthOption.unknown('Yahoo'), token({ ttl: 299.6, role: UserRole.unknown('ADMIN') }))),
      new RemoteLogoutRequiredKeycloakAuthState('id-1'),
      new NotAuthorizedKeycloakAuthState(),
    ];
    for (const state of states) expect(decodeKeycloakAuthState(encodeKeycloakAuthState(state)).equals(state)).toBe(true);
  });

  it.each([
    ['an empty notAuthorized object', '{"notAuthorized":{}}', 'notAuthorized'],
    ['a non-object notAuthorized next to authorized', authorizedText({ type: 'social', provider: 'GOOGLE' }).replace('{"authorized"', '{"notAuthorized":5,"authorized"'), 'authorized'],
    ['remoteLogoutRequired', '{"remoteLogoutRequired":{"idTokenValue":"x"},"other":1}', 'remoteLogoutRequired'],
  ])('reads %s', (_name, text, kind) => {
    expect(decodeKeycloakAuthState(text).kind).toBe(kind);
  });

  it.each([
    ['a non-empty notAuthorized object', '{"notAuthorized":{"a":1}}', 'Value is not convertible to [NotAuthorizedKeycloakAuthState]'],
    ['none of the three keys', '{"other":{}}', 'Value is not convertible to [KeycloakAuthState]'],
    ['a JSON array', '[]', 'Value is not convertible to [KeycloakAuthState]'],
    ['text that is not JSON', 'nope', 'Value is not convertible to [KeycloakAuthState]'],
    ['an idTokenValue that is a number', '{"remoteLogoutRequired":{"idTokenValue":1}}', '"idTokenValue": expected a text'],
    ['a missing authAccount', '{"authorized":{}}', '"authAccount": expected an object'],
    ['a ttl that is a text', authorizedText({ type: 'social', provider: 'GOOGLE' }, { accessToken: { value: 'a', ttl: '300' } }), '"ttl": expected a number'],
    ['a missing tokenInfo', authorizedText({ type: 'social', provider: 'GOOGLE' }, { tokenInfo: undefined }), '"tokenInfo": expected an object'],
  ])('fails on %s', (_name, text, message) => {
    expect(() => decodeKeycloakAuthState(text)).toThrow(message);
  });

  it('never quotes the stored text in a decoding error', () => {
    expect(() => decodeKeycloakAuthState('{"authorized":{"authAccount":{"secret-token"')).toThrow(/^(?!.*secret-token)/);
  });

  it.each([
    ['current form, lower-case apple', { type: 'social', provider: 'apple' }, SocialAuthOption.apple, 'APPLE'],
    ['current form, unknown provider kept as read', { type: 'social', provider: 'Yahoo' }, SocialAuthOption.unknown('Yahoo'), 'Yahoo'],
    ['nested form siwa', { type: { socialAuthOptionType: { provider: { type: { value: 'siwa' } } } } }, SocialAuthOption.apple, 'APPLE'],
    ['nested form APPLE is unknown', { type: { socialAuthOptionType: { provider: { type: { value: 'APPLE' } } } } }, SocialAuthOption.unknown('APPLE'), 'APPLE'],
    ['nested form google', { type: { socialAuthOptionType: { provider: { type: { value: 'Google' } } } } }, SocialAuthOption.google, 'GOOGLE'],
    ['wrapped in "supported"', { supported: { type: 'social', provider: 'FACEBOOK' } }, SocialAuthOption.facebook, 'FACEBOOK'],
  ])('reads the auth option: %s', (_name, authOption, expected, writtenProvider) => {
    const state = decodeKeycloakAuthState(authorizedText(authOption));
    if (state.kind !== 'authorized') throw new Error('expected authorized');
    expect(state.authAccount.authOption.equals(expected)).toBe(true);
    expect(encodeKeycloakAuthState(state)).toContain(`"authOption":{"type":"social","provider":"${writtenProvider}"}`);
  });

  it('an unknown nested APPLE reads as Apple once written back in the current form', () => {
    const once = decodeKeycloakAuthState(authorizedText({ type: { socialAuthOptionType: { provider: { type: { value: 'APPLE' } } } } }));
    const twice = decodeKeycloakAuthState(encodeKeycloakAuthState(once));
    if (twice.kind !== 'authorized') throw new Error('expected authorized');
    expect(twice.authAccount.authOption).toBe(SocialAuthOption.apple);
  });

  it('fails an option of another type with the error of the current form', () => {
    expect(() => decodeAuthOption('{"type":"password","provider":"x"}')).toThrow('Unsupported auth option type');
  });

  it.each([
    ['integer ttl 300', { accessToken: { value: 'a', ttl: 300 } }, '"accessToken":{"value":"a","ttl":300.0}'],
    ['fractional ttl', { accessToken: { value: 'a', ttl: 299.6 } }, '"accessToken":{"value":"a","ttl":299.6}'],
    ['lower-case worker role', { tokenInfo: { tokenVennorInfo: { userId: '1', userRole: 'worker' } } }, '"userRole":"WORKER"'],
    ['unknown role upper-cased', { tokenInfo: { tokenVennorInfo: { userId: '1', userRole: 'admin' } } }, '"userRole":"ADMIN"'],
    ['six fraction digits kept', { receivedDateISO: '2024-05-01T12:00:00.250123' }, '"receivedDateISO":"2024-05-01T12:00:00.250123"'],
    ['zero microseconds dropped', { receivedDateISO: '2024-05-01T12:00:00.250000' }, '"receivedDateISO":"2024-05-01T12:00:00.250"'],
  ])('writes back %s', (_name, fields, expected) => {
    const text = encodeKeycloakAuthState(decodeKeycloakAuthState(authorizedText({ type: 'social', provider: 'GOOGLE' }, fields)));
    expect(text).toContain(expected);
  });

  it('keeps the receive instant when the stored local text would read differently', () => {
    const instant = Date.UTC(2024, 4, 1, 12, 0, 0, 0);
    // As if written in a zone three hours ahead of the current one.
    const text = authorizedText({ type: 'social', provider: 'GOOGLE' }, { receivedDateISO: '2024-05-01T23:59:00.000', receivedDateEpochMs: instant });
    const state = decodeKeycloakAuthState(text);
    if (state.kind !== 'authorized') throw new Error('expected authorized');
    expect(state.authAccount.authToken.receivedDate.epochMs).toBe(instant);
  });

  it('reads a state written before the instant was stored from its local text', () => {
    const state = decodeKeycloakAuthState(authorizedText({ type: 'social', provider: 'GOOGLE' }));
    if (state.kind !== 'authorized') throw new Error('expected authorized');
    expect(state.authAccount.authToken.receivedDate.epochMs).toBe(new Date(2024, 4, 1, 12, 0, 0, 250).getTime());
  });
});

describe('a state in a message', () => {
  it.each([
    ['signed in', () => new AuthorizedKeycloakAuthState(new AuthAccount(SocialAuthOption.google, token())), 'AuthorizedKeycloakAuthState{}'],
    ['with the end-session call owed', () => new RemoteLogoutRequiredKeycloakAuthState('secret-id-token'), 'RemoteLogoutRequiredKeycloakAuthState{}'],
    ['signed out', () => new NotAuthorizedKeycloakAuthState(), 'NotAuthorizedKeycloakAuthState{}'],
  ])('%s is its type name only, whole', (_name, make, text) => {
    const state = make();
    expect(String(state)).toBe(text);
    expect(describeAuthState(state)).toBe(text);
  });
});

describe('last used option JSON', () => {
  it('round-trips every provider', () => {
    for (const option of [SocialAuthOption.apple, SocialAuthOption.google, SocialAuthOption.facebook, SocialAuthOption.microsoft, SocialAuthOption.unknown('my_idp')]) {
      expect(decodeAuthOption(encodeAuthOption(option)).equals(option)).toBe(true);
    }
    expect(encodeAuthOption(SocialAuthOption.microsoft)).toBe('{"type":"social","provider":"MICROSOFT"}');
  });
});

describe('ISO date-times', () => {
  it.each([
    ['2024-05-01T12:00:00.000Z', Date.UTC(2024, 4, 1, 12), 0],
    ['2024-05-01T14:00:00.000+02:00', Date.UTC(2024, 4, 1, 12), 0],
    ['2024-05-01T12:00:00.123456Z', Date.UTC(2024, 4, 1, 12, 0, 0, 123), 456],
  ])('reads %s', (text, epochMs, micros) => {
    const time = parseIsoDateTime(text);
    expect([time.epochMs, time.micros]).toEqual([epochMs, micros]);
  });

  it.each(['', 'yesterday', '2024-13-01T00:00:00', '2024-05-01T12:61:00'])('rejects %p', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow('Invalid date format');
  });
});

describe('UserRole from the token claim', () => {
  it.each([
    ['anonymous', UserRole.guest],
    ['Deleted_Guest', UserRole.guest],
    ['GUEST', UserRole.guest],
    ['worker', UserRole.worker],
    ['DELETED_WORKER', UserRole.deletedWorker],
    ['reviewer', UserRole.unknown('REVIEWER')],
  ])('%s', (claim, role) => {
    expect(UserRole.fromClaim(claim).equals(role)).toBe(true);
  });
});

describe('the kept end-session calls', () => {
  function storeWith(text?: string) {
    const secure = new MemorySecureStore();
    if (text !== undefined) secure.entries.set('owedRemoteLogouts', text);
    const store = new SecureKeyValueStore(secure);
    return { secure, store, kept: OwedRemoteLogoutStore.over(store) };
  }

  it.each([
    ['nothing kept', undefined, '{"idTokenValues":["id-2"]}'],
    ['one kept', '{"idTokenValues":["id-1"]}', '{"idTokenValues":["id-1","id-2"]}'],
    ['the same one kept', '{"idTokenValues":["id-2"]}', '{"idTokenValues":["id-2"]}'],
    ['a text that is not JSON', 'nope', '{"idTokenValues":["id-2"]}'],
    ['a list with a number', '{"idTokenValues":["id-1",2]}', '{"idTokenValues":["id-2"]}'],
    ['three kept', '{"idTokenValues":["id-a","id-b","id-c"]}', '{"idTokenValues":["id-b","id-c","id-2"]}'],
  ])('keeping a token with %s stores it once, after the others, three at most', async (_name, before, after) => {
    const { secure, kept } = storeWith(before);
    await kept.add('id-2');
    expect(secure.entries.get('owedRemoteLogouts')).toBe(after);
  });

  it('reads the kept tokens oldest first, fails on a text that does not decode, and drops the entry with the last one', async () => {
    const { secure, kept } = storeWith('{"idTokenValues":["id-1","id-2"]}');
    await expect(kept.read()).resolves.toEqual(['id-1', 'id-2']);
    await kept.remove('id-1');
    await expect(kept.read()).resolves.toEqual(['id-2']);
    await kept.remove('id-2');
    expect(secure.entries.has('owedRemoteLogouts')).toBe(false);
    await expect(storeWith('{"idTokenValues":{}}').kept.read()).rejects.toBeInstanceOf(StoredValueFormatError);
  });

  it('never keeps a token whose call is done with, and a removal keeps what was added meanwhile', async () => {
    const { secure, store, kept } = storeWith('{"idTokenValues":["id-1","id-2"]}');
    kept.ledger.markSettled('id-1');
    kept.ledger.markSettled('id-3');
    // Queued together, as a late call's end and the code exchange can be.
    await Promise.all([kept.add('id-3'), kept.remove('id-2'), kept.add('id-4')]);
    // The settled "id-1" goes with the next change; a store made over the same secure store shares what is settled.
    expect(secure.entries.get('owedRemoteLogouts')).toBe('{"idTokenValues":["id-4"]}');
    expect(OwedRemoteLogoutStore.over(store).ledger.isSettled('id-3')).toBe(true);
    expect(storeWith().kept.ledger.isSettled('id-3')).toBe(false);
  });
});
