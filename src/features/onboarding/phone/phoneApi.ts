// The phone and SMS calls: GET and POST "api/phone" on the portal API, POST "api/sms/validate" and
// "api/sms/refresh" on the product API. Each call turns the server's error codes (compared in lower
// case, in the call's order) into typed errors; an error body without a known code is passed on.

import type { ApiHttpClient } from '../../../core/network/apiHttpClient';
import type { ApiErrorBody } from '../../../core/network/apiErrorBody';
import { isJsonObject, jsonTypeName } from '../../../core/json/json';
import { ApiRequestWithBody, ApiRequestWithoutBody } from '../../../core/network/apiRequest';
import { isApiErrorBodyResponse } from '../../../core/network/apiResponse';
import { JsonObjectResponseConverter, JsonReader, NonHtmlTextResponseConverter } from '../../../core/network/converters';
import { jsonBodyEncoder, type JsonRequestBody } from '../../../core/network/encoders';
import { ResponseFormatError } from '../../../core/network/errors';
import { sendWithApiErrorBody, type ApiService } from '../../../core/network/sendWithErrorBody';
import { SmsLimitExceededError, SmsRefreshTooEarlyError } from '../errors';
import { toAvailableAuthOption } from '../../session';
import { parseDenyUntil } from './denyUntil';
import {
  AnotherSecurePhoneError,
  DuplicateAccountEntry,
  NeedPhoneConfirmationError,
  PhoneValidationError,
  SecurePhoneDuplicationError,
  SmsAttemptsExceededError,
  SmsCodeExpiredError,
  SmsConfirmationContext,
  WrongSmsCodeError,
} from './phoneErrors';

export const PHONE_PATH = 'api/phone';
export const SMS_VALIDATE_PATH = 'api/sms/validate';
export const SMS_REFRESH_PATH = 'api/sms/refresh';

/** One code of a call and the error it becomes (its payload read now; a bad payload fails here). */
export type ErrorCodeRule = readonly [code: string, make: (body: ApiErrorBody) => Error];

/**
 * A thrown error-body response whose code (lower-cased) is one of the rules' codes becomes that
 * rule's error, with the failure's stack; anything else is given back unchanged.
 */
export function mapErrorCode(error: unknown, rules: readonly ErrorCodeRule[]): unknown {
  if (!isApiErrorBodyResponse(error)) return error;
  const code = error.data.code;
  if (code === null) return error;
  const lower = code.toLowerCase();
  for (const [wanted, make] of rules) {
    if (wanted !== lower) continue;
    const typed = make(error.data);
    if (error.stack !== undefined) typed.stack = error.stack;
    return typed;
  }
  return error;
}

function payloadOf(body: ApiErrorBody): JsonReader {
  if (!isJsonObject(body.payload)) throw new ResponseFormatError(`"payload": expected an object, got ${jsonTypeName(body.payload)}`);
  return new JsonReader(body.payload);
}

/** {"key": text, "denyUntil": ISO 8601 text}, both required. */
export function readSmsConfirmationContext(json: JsonReader): SmsConfirmationContext {
  const key = json.string('key');
  return new SmsConfirmationContext(key, parseDenyUntil(json.string('denyUntil')));
}

/** {"phone_number": text or null, "providers": [{"type", "alias", "username"}]}; entries without alias are left out. */
export function readPhoneDuplication(json: JsonReader): SecurePhoneDuplicationError {
  const phone = json.optionalString('phone_number');
  const entries = json.objectList('providers', (item) => ({
    type: item.string('type'),
    alias: item.optionalString('alias'),
    username: item.optionalString('username'),
  }));
  const accounts: DuplicateAccountEntry[] = [];
  for (const entry of entries) {
    const option = toAvailableAuthOption(entry);
    if (option !== null) accounts.push(new DuplicateAccountEntry(option, entry.username));
  }
  return new SecurePhoneDuplicationError(phone, accounts);
}

const duplicationRule: ErrorCodeRule = ['secure_phone_duplication_for_signup', (body) => readPhoneDuplication(payloadOf(body))];

export const PHONE_STATUS_RULES: readonly ErrorCodeRule[] = [duplicationRule];

export const ADD_PHONE_RULES: readonly ErrorCodeRule[] = [
  ['has_another_secure_phone', () => new AnotherSecurePhoneError()],
  ['validation_error', () => new PhoneValidationError()],
  ['need_phone_confirmation_for_signup', (body) => new NeedPhoneConfirmationError(readSmsConfirmationContext(payloadOf(body)))],
  ['sms_limit_exceeded', () => new SmsLimitExceededError()],
  duplicationRule,
];

export const VALIDATE_SMS_RULES: readonly ErrorCodeRule[] = [
  ['validation_error', () => new WrongSmsCodeError()],
  ['sms_confirmation_timeout', () => new SmsCodeExpiredError()],
  ['confirmation_limit_exceeded', () => new SmsAttemptsExceededError()],
];

export const REFRESH_SMS_RULES: readonly ErrorCodeRule[] = [
  ['sms_confirmation_timeout', () => new SmsCodeExpiredError()],
  ['validation_error', () => new SmsRefreshTooEarlyError()],
  ['sms_limit_exceeded', () => new SmsLimitExceededError()],
];

function failWith(rules: readonly ErrorCodeRule[]): (error: unknown) => never {
  return (error) => {
    throw mapErrorCode(error, rules);
  };
}

/** The answers of POST "api/phone" and "api/sms/validate" are not read, but an HTML page is no answer. */
const text = new NonHtmlTextResponseConverter();
const phoneStatusConverter = new JsonObjectResponseConverter((json) => json.optionalString('masked_phone'));
const contextConverter = new JsonObjectResponseConverter(readSmsConfirmationContext);

export class AddPhoneRequest implements JsonRequestBody {
  constructor(readonly phone: string) {}

  toJson(): { phone: string } {
    return { phone: this.phone };
  }
}

export class ValidateSmsRequest implements JsonRequestBody {
  constructor(
    readonly key: string,
    readonly code: string,
  ) {}

  toJson(): { key: string; code: string } {
    return { key: this.key, code: this.code };
  }
}

export class RefreshSmsRequest implements JsonRequestBody {
  constructor(readonly key: string) {}

  toJson(): { key: string } {
    return { key: this.key };
  }
}

/** GET "api/phone": whether the account has a number (an empty masked number counts). */
export class PhoneStatusApi implements ApiService {
  constructor(readonly httpClient: ApiHttpClient) {}

  async hasPhone(): Promise<boolean> {
    const response = await sendWithApiErrorBody(this, new ApiRequestWithoutBody(PHONE_PATH), phoneStatusConverter).catch(failWith(PHONE_STATUS_RULES));
    return response.data !== null;
  }
}

/** POST "api/phone" with {"phone": "+" and the digits}. */
export class PhoneApi implements ApiService {
  constructor(readonly httpClient: ApiHttpClient) {}

  async addPhone(digits: string): Promise<void> {
    const request = new ApiRequestWithBody(PHONE_PATH, new AddPhoneRequest(`+${digits}`));
    await sendWithApiErrorBody(this, request, text, jsonBodyEncoder).catch(failWith(ADD_PHONE_RULES));
  }
}

/** POST "api/sms/validate" and "api/sms/refresh". */
export class SmsApi implements ApiService {
  constructor(readonly httpClient: ApiHttpClient) {}

  async validateSmsCode(key: string, code: string): Promise<void> {
    const request = new ApiRequestWithBody(SMS_VALIDATE_PATH, new ValidateSmsRequest(key, code));
    await sendWithApiErrorBody(this, request, text, jsonBodyEncoder).catch(failWith(VALIDATE_SMS_RULES));
  }

  /** The new handle replaces the old one for every later call. */
  async refreshSmsCode(key: string): Promise<SmsConfirmationContext> {
    const request = new ApiRequestWithBody(SMS_REFRESH_PATH, new RefreshSmsRequest(key));
    const response = await sendWithApiErrorBody(this, request, contextConverter, jsonBodyEncoder).catch(failWith(REFRESH_SMS_RULES));
    return response.data;
  }
}
