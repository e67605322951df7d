// The JSON form of the sign-in state and of the stored sign-in option, field by field, in both the
// current and the earlier (nested) form of the option.
//
// Receive times: the stored text "receivedDateISO" is local time without zone designator, as the
// format has always been. Local time alone moves when the device's time zone changes, so the writer
// adds the instant itself under "receivedDateEpochMs"; a reader that finds it uses it, and only a
// state written before it existed is read from the local text.

import { isJsonObject, type JsonObject } from '../../../core/json/json';
import { ArgumentValueError } from '../../../core/errors/commonErrors';
import { JsonTypeError, ValueFormatError } from '../errors';
import {
  AuthAccount,
  AuthorizedKeycloakAuthState,
  AuthToken,
  ExpiringToken,
  NotAuthorizedKeycloakAuthState,
  ReceivedTime,
  RemoteLogoutRequiredKeycloakAuthState,
  SocialAuthOption,
  TokenInfo,
  UserRole,
  VennorTokenInfo,
  type AuthOption,
  type KeycloakAuthState,
} from './authModel';
import { formatLocalDateTime, parseIsoDateTime } from './localDateTime';

export const RECEIVED_DATE_EPOCH_KEY = 'receivedDateEpochMs';

// ---- reading helpers: a missing key or a value of another type fails with the key's name ----

function typeError(key: string, expected: string): JsonTypeError {
  return new JsonTypeError(`"${key}": expected ${expected}`);
}

function objectAt(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw typeError(key, 'an object');
  return value;
}

function textAt(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw typeError(key, 'a text');
  return value;
}

function numberAt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw typeError(key, 'a number');
  return value;
}

/** A key whose value is not a JSON object counts as absent. */
function optionalObjectAt(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  return isJsonObject(value) ? value : undefined;
}

// ---- The written form ----

/** Marks a number that the writer must print as a floating-point literal (300 as 300.0). */
class FloatNumber {
  constructor(readonly value: number) {}
}

/** What the writer prints: JSON values, with `FloatNumber` for numbers that keep a fraction part. */
type StoredJsonValue = string | number | boolean | null | undefined | FloatNumber | StoredJsonObject;

interface StoredJsonObject {
  readonly [key: string]: StoredJsonValue;
}

// ---- KeycloakAuthState ----

function keycloakAuthStateToJson(state: KeycloakAuthState): StoredJsonObject {
  switch (state.kind) {
    case 'authorized':
      return { authorized: { authAccount: authAccountToJson(state.authAccount) } };
    case 'remoteLogoutRequired':
      return { remoteLogoutRequired: { idTokenValue: state.idTokenValue } };
    case 'notAuthorized':
      return { notAuthorized: {} };
  }
}

export function keycloakAuthStateFromJson(json: JsonObject): KeycloakAuthState {
  const notAuthorized = optionalObjectAt(json, 'notAuthorized');
  if (notAuthorized) {
    if (Object.keys(notAuthorized).length > 0) {
      throw new ValueFormatError('Value is not convertible to [NotAuthorizedKeycloakAuthState]');
    }
    return new NotAuthorizedKeycloakAuthState();
  }
  const authorized = optionalObjectAt(json, 'authorized');
  if (authorized) return new AuthorizedKeycloakAuthState(authAccountFromJson(objectAt(authorized, 'authAccount')));
  const remote = optionalObjectAt(json, 'remoteLogoutRequired');
  if (remote) return new RemoteLogoutRequiredKeycloakAuthState(textAt(remote, 'idTokenValue'));
  throw new ValueFormatError('Value is not convertible to [KeycloakAuthState]');
}

/** The compact JSON text that is stored. */
export function encodeKeycloakAuthState(state: KeycloakAuthState): string {
  return stringifyWithFloats(keycloakAuthStateToJson(state));
}

export function decodeKeycloakAuthState(text: string): KeycloakAuthState {
  return keycloakAuthStateFromJson(parseJsonObject(text, 'KeycloakAuthState'));
}

// ---- AuthAccount and AuthToken ----

function authAccountToJson(account: AuthAccount): StoredJsonObject {
  return { authOption: authOptionToJson(account.authOption), authToken: authTokenToJson(account.authToken) };
}

function authAccountFromJson(json: JsonObject): AuthAccount {
  const optionObject = objectAt(json, 'authOption');
  const supported = optionalObjectAt(optionObject, 'supported');
  const option = authOptionFromJson(supported ?? optionObject);
  return new AuthAccount(option, authTokenFromJson(objectAt(json, 'authToken')));
}

function authTokenToJson(token: AuthToken): StoredJsonObject {
  return {
    receivedDateISO: formatLocalDateTime(token.receivedDate),
    [RECEIVED_DATE_EPOCH_KEY]: token.receivedDate.epochMs,
    accessToken: expiringTokenToJson(token.accessToken),
    refreshToken: expiringTokenToJson(token.refreshToken),
    idToken: expiringTokenToJson(token.idToken),
    tokenInfo: { tokenVennorInfo: vennorTokenInfoToJson(token.tokenInfo.tokenVennorInfo) },
  };
}

function authTokenFromJson(json: JsonObject): AuthToken {
  const localText = textAt(json, 'receivedDateISO');
  const parsed = parseIsoDateTime(localText);
  const epoch = json[RECEIVED_DATE_EPOCH_KEY];
  const receivedDate =
    typeof epoch === 'number' && Number.isSafeInteger(epoch) ? new ReceivedTime(epoch, parsed.micros) : parsed;
  return new AuthToken(
    receivedDate,
    expiringTokenFromJson(objectAt(json, 'accessToken')),
    expiringTokenFromJson(objectAt(json, 'refreshToken')),
    expiringTokenFromJson(objectAt(json, 'idToken')),
    new TokenInfo(vennorTokenInfoFromJson(objectAt(objectAt(json, 'tokenInfo'), 'tokenVennorInfo'))),
  );
}

function expiringTokenToJson(token: ExpiringToken): StoredJsonObject {
  return { value: token.value, ttl: new FloatNumber(token.ttl) };
}

function expiringTokenFromJson(json: JsonObject): ExpiringToken {
  return new ExpiringToken(textAt(json, 'value'), numberAt(json, 'ttl'));
}

function vennorTokenInfoToJson(info: VennorTokenInfo): StoredJsonObject {
  return { userId: info.userId, userRole: info.userRole.text };
}

function vennorTokenInfoFromJson(json: JsonObject): VennorTokenInfo {
  return new VennorTokenInfo(textAt(json, 'userId'), UserRole.fromStoredText(textAt(json, 'userRole')));
}

// ---- AuthOption ----

function authOptionToJson(option: AuthOption): StoredJsonObject {
  return { type: 'social', provider: option.provider };
}

export function authOptionFromJson(json: JsonObject): AuthOption {
  try {
    return currentFormOption(json);
  } catch (currentError) {
    try {
      return nestedFormOption(json);
    } catch {
      throw currentError;
    }
  }
}

function currentFormOption(json: JsonObject): AuthOption {
  const type = textAt(json, 'type');
  if (type !== 'social') throw new ArgumentValueError('type', 'Unsupported auth option type', type);
  return SocialAuthOption.fromProviderText(textAt(json, 'provider'));
}

/** The earlier form: {"type": {"socialAuthOptionType": {"provider": {"type": {"value": P}}}}}. */
function nestedFormOption(json: JsonObject): AuthOption {
  const provider = objectAt(objectAt(objectAt(objectAt(json, 'type'), 'socialAuthOptionType'), 'provider'), 'type');
  const value = textAt(provider, 'value');
  // Apple stood as "SIWA" in this form; "APPLE" was no value of it.
  const upper = value.toUpperCase();
  if (upper === 'SIWA') return SocialAuthOption.apple;
  if (upper === 'GOOGLE' || upper === 'FACEBOOK' || upper === 'MICROSOFT') return SocialAuthOption.known(upper);
  return SocialAuthOption.unknown(value);
}

export function encodeAuthOption(option: AuthOption): string {
  return JSON.stringify(authOptionToJson(option));
}

export function decodeAuthOption(text: string): AuthOption {
  return authOptionFromJson(parseJsonObject(text, 'AuthOption'));
}

// ---- JSON text ----

function parseJsonObject(text: string, typeName: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The text itself is never quoted: it may hold tokens.
    throw new ValueFormatError(`Value is not convertible to [${typeName}]: not JSON`);
  }
  if (!isJsonObject(value)) throw new ValueFormatError(`Value is not convertible to [${typeName}]: not a JSON object`);
  return value;
}

/** Compact JSON where marked numbers keep a fraction part ("300.0"). */
function stringifyWithFloats(value: StoredJsonValue): string {
  if (value instanceof FloatNumber) return floatText(value.value);
  if (value === null || value === undefined || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return JSON.stringify(value ?? null);
  }
  const entries = Object.entries(value).filter(([, item]) => item !== undefined);
  return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${stringifyWithFloats(item)}`).join(',')}}`;
}

function floatText(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}
