/*
 * Runs the phone and SMS calls against a scripted HTTP client and checks the body each one sends
 * and what its answer becomes: a value, a typed error, or the raw error response passed on. Most
 * cases are table rows that go through one helper, which returns a thrown error instead of
 * rejecting, and a second one, which reduces the result to a short text to compare. The same
 * server code can stand for different errors in different calls, so each endpoint has its own
 * table.
 */
import { ApiErrorBody } from '../../../core/network/apiErrorBody';
import { ApiResponse } from '../../../core/network/apiResponse';
import { ConnectionError, ResponseFormatError } from '../../../core/network/errors';
import { SmsLimitExceededError, SmsRefreshTooEarlyError } from '../errors';
import { SocialAuthOption } from '../../session';
import { apiError, htmlPage, ok, ScriptedApiClient, type ScriptedAnswer } from '../testing/phoneTestKit';
import { PhoneApi, PhoneStatusApi, SmsApi } from './phoneApi';
import {
  AnotherSecurePhoneError,
  NeedPhoneConfirmationError,
  PhoneValidationError,
  SecurePhoneDuplicationError,
  SmsAttemptsExceededError,
  SmsCodeExpiredError,
  WrongSmsCodeError,
} from './phoneErrors';

/**
 * Valid payloads shared by several tables; the rows for malformed payloads leave out or spoil one
 * part.
 */
const CONTEXT = { key: 'k-1', denyUntil: '2024-05-01T12:01:00Z' };
const DUPLICATION = { phone_number: '+491511234567', providers: [{ type: 'google', alias: 'google', username: 'someone@example.com' }] };

type Call = (client: ScriptedApiClient) => Promise<unknown>;

/**
 * Gives a success as { value } and a failure as the error itself, so a caller can tell the two
 * apart even when the call resolves to undefined.
 */
async function outcome(call: Call, method: string, path: string, answer: ScriptedAnswer | Error): Promise<unknown> {
  const client = new ScriptedApiClient().answer(method, path, answer);
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection
    // escape the catch.
    return { value: await call(client) };
  } catch (error) {
    return error;
  }
}

/**
 * The arguments are fixed and the client is left open, so that each table row gets a fresh client
 * with its own answer.
 */
const addPhone: Call = (client) => new PhoneApi(client).addPhone('491511234567');
const validate: Call = (client) => new SmsApi(client).validateSmsCode('k-1', '123456');
const refresh: Call = (client) => new SmsApi(client).refreshSmsCode('k-1');
const hasPhone: Call = (client) => new PhoneStatusApi(client).hasPhone();

/** Whatever a call gave, reduced to its type (and the raw response's kind). */
function kind(result: unknown): string {
  // Comes before the Error check because a thrown ApiResponse is an Error too, and its class name
  // alone would not show whether the body was parsed as an error body or stayed text.
  if (result instanceof ApiResponse) return result.data instanceof ApiErrorBody ? 'ApiResponse<ApiErrorBody>' : 'ApiResponse<text>';
  if (result instanceof Error) return result.constructor.name;
  return JSON.stringify(result);
}

describe('POST "api/phone"', () => {
  // The call adds the "+" and changes nothing else: 12025550123 goes out as +12025550123.
  it('sends "+" and exactly the digits', async () => {
    const client = new ScriptedApiClient().answer('POST', 'api/phone', ok());
    await new PhoneApi(client).addPhone('12025550123');
    expect(client.calls).toEqual([{ method: 'POST', path: 'api/phone', body: { phone: '+12025550123' } }]);
  });

  // The mapping looks at the code in lower case and not at the status, so 429 and 409 rows behave
  // like the others. An unknown or null code, or a body that is no error body, is passed on raw. A
  // known code with a bad payload gives ResponseFormatError, because the payload is read while the
  // typed error is being made.
  it.each([
    ['success', ok(), '{}'],
    ['success with a text body', { status: 200, contentType: 'text/plain', text: 'OK' }, '{}'],
    ['a 200 HTML page', htmlPage(), ResponseFormatError.name],
    ['has_another_secure_phone', apiError('has_another_secure_phone'), AnotherSecurePhoneError.name],
    ['validation_error', apiError('validation_error'), PhoneValidationError.name],
    ['need_phone_confirmation_for_signup', apiError('need_phone_confirmation_for_signup', CONTEXT), NeedPhoneConfirmationError.name],
    ['sms_limit_exceeded', apiError('SMS_LIMIT_EXCEEDED', undefined, 429), SmsLimitExceededError.name],
    ['secure_phone_duplication_for_signup', apiError('secure_phone_duplication_for_signup', DUPLICATION, 409), SecurePhoneDuplicationError.name],
    ['an unknown code', apiError('something_else'), 'ApiResponse<ApiErrorBody>'],
    ['a body without "code"', apiError(null), 'ApiResponse<ApiErrorBody>'],
    ['an HTML body', { status: 502, text: '<html>Bad gateway</html>' }, 'ApiResponse<text>'],
    ['a payload without "key"', apiError('need_phone_confirmation_for_signup', { denyUntil: CONTEXT.denyUntil }), ResponseFormatError.name],
    ['a "denyUntil" that does not parse', apiError('need_phone_confirmation_for_signup', { key: 'k', denyUntil: 'soon' }), ResponseFormatError.name],
    ['a payload that is no object', apiError('need_phone_confirmation_for_signup', ['k']), ResponseFormatError.name],
    ['a duplication payload without "providers"', apiError('secure_phone_duplication_for_signup', { phone_number: null }), ResponseFormatError.name],
    ['no connection', new ConnectionError('POST api/phone'), ConnectionError.name],
  ])('%s gives %s', async (_, answer, expected) => {
    const result = await outcome(addPhone, 'POST', 'api/phone', answer);
    // A successful addPhone resolves to undefined, which JSON.stringify would not turn into a
    // string; the empty object stands in for it and gives '{}'.
    expect(kind(result instanceof Error ? result : (result as { value: unknown }).value ?? {})).toBe(expected);
  });

  it('reads the need-confirmation handle in any letter case, keeping the stack of the failure', async () => {
    const error = await outcome(addPhone, 'POST', 'api/phone', apiError('Need_Phone_Confirmation_For_Signup', CONTEXT));
    expect(error).toBeInstanceOf(NeedPhoneConfirmationError);
    const context = (error as NeedPhoneConfirmationError).context;
    expect([context.key, context.denyUntil]).toEqual(['k-1', Date.UTC(2024, 4, 1, 12, 1, 0)]);
    // The typed error is created later, in the mapping, but takes over the stack of the response
    // it came from, so the trace still leads to the failed request.
    expect((error as Error).stack).toContain('ApiResponse');
  });

  // A missing username becomes null, while a null alias drops the whole entry, so three providers
  // give two accounts. The known type is normalised to GOOGLE, and the unknown one keeps its text
  // as sent.
  it('reads a duplication payload: null number, entries without alias dropped, unknown types kept', async () => {
    const payload = {
      phone_number: null,
      providers: [
        { type: 'google', alias: 'g-alias' },
        { type: 'apple', alias: null, username: 'dropped' },
        { type: 'github enterprise', alias: 'gh', username: 'octo' },
      ],
    };
    const error = (await outcome(addPhone, 'POST', 'api/phone', apiError('SECURE_PHONE_DUPLICATION_FOR_SIGNUP', payload))) as SecurePhoneDuplicationError;
    expect(error.phone).toBeNull();
    expect(error.accounts.map((entry) => [entry.option.option.provider, entry.option.alias, entry.username])).toEqual([
      ['GOOGLE', 'g-alias', null],
      ['github enterprise', 'gh', 'octo'],
    ]);
    expect(error.accounts[0].option.option.equals(SocialAuthOption.google)).toBe(true);
  });
});

describe('GET "api/phone"', () => {
  // The result is whether the masked number differs from null: '' gives true, an absent key or
  // null gives false, and 5 is a wrong type and fails. Unlike the POST, this call needs a JSON
  // object, so the text 'OK' fails as well. Duplication is the one code it maps; validation_error
  // stays raw here.
  it.each([
    ['an empty masked number (counts as a phone)', ok({ masked_phone: '' }), 'true'],
    ['a masked number', ok({ masked_phone: '+49 *** 67' }), 'true'],
    ['no key', ok({}), 'false'],
    ['null', ok({ masked_phone: null }), 'false'],
    ['a number', ok({ masked_phone: 5 }), ResponseFormatError.name],
    ['an array', ok([{ masked_phone: 'x' }]), ResponseFormatError.name],
    ['a body that is not JSON', { status: 200, text: 'OK' }, ResponseFormatError.name],
    ['the duplication code in capitals', apiError('SECURE_PHONE_DUPLICATION_FOR_SIGNUP', DUPLICATION), SecurePhoneDuplicationError.name],
    ['another code', apiError('validation_error'), 'ApiResponse<ApiErrorBody>'],
  ])('%s gives %s', async (_, answer, expected) => {
    const result = await outcome(hasPhone, 'GET', 'api/phone', answer);
    expect(result instanceof Error ? kind(result) : String((result as { value: unknown }).value)).toBe(expected);
  });
});

describe('POST "api/sms/validate"', () => {
  // Here validation_error means a wrong SMS code, while the same text means a refused number when
  // adding a phone. The limit code of the other calls has no rule here and is passed on. The body
  // of a success is not read, so an empty 204 passes, but an HTML page is still refused.
  it.each([
    ['validation_error', apiError('validation_error'), WrongSmsCodeError.name],
    ['sms_confirmation_timeout', apiError('SMS_CONFIRMATION_TIMEOUT'), SmsCodeExpiredError.name],
    ['confirmation_limit_exceeded', apiError('confirmation_limit_exceeded'), SmsAttemptsExceededError.name],
    ['sms_limit_exceeded (not a code of this call)', apiError('sms_limit_exceeded'), 'ApiResponse<ApiErrorBody>'],
    ['success with an empty body', { status: 204 }, '{}'],
    ['a 200 HTML page', htmlPage(), ResponseFormatError.name],
  ])('%s gives %s', async (_, answer, expected) => {
    const result = await outcome(validate, 'POST', 'api/sms/validate', answer);
    expect(kind(result instanceof Error ? result : ((result as { value: unknown }).value ?? {}))).toBe(expected);
  });

  it('sends the key and the code', async () => {
    const client = new ScriptedApiClient().answer('POST', 'api/sms/validate', ok());
    await new SmsApi(client).validateSmsCode('k-1', '123456');
    expect(client.calls[0].body).toEqual({ key: 'k-1', code: '123456' });
  });
});

describe('POST "api/sms/refresh"', () => {
  // For a refresh, validation_error means it was asked for too early. The success body is read, so
  // a missing key or month 13 in the date fails the call although the status is fine.
  it.each([
    ['sms_confirmation_timeout', apiError('sms_confirmation_timeout'), SmsCodeExpiredError.name],
    ['validation_error', apiError('Validation_Error'), SmsRefreshTooEarlyError.name],
    ['sms_limit_exceeded', apiError('sms_limit_exceeded', undefined, 429), SmsLimitExceededError.name],
    ['an answer without "key"', ok({ denyUntil: CONTEXT.denyUntil }), ResponseFormatError.name],
    ['an answer whose "denyUntil" does not parse', ok({ key: 'k-2', denyUntil: '2024-13-01T00:00:00' }), ResponseFormatError.name],
    ['a 200 HTML page', htmlPage(), ResponseFormatError.name],
  ])('%s gives %s', async (_, answer, expected) => {
    // Each row expects a failure, so the result is not unwrapped; an unexpected success would show
    // up as {"value":...} and fail the comparison.
    expect(kind(await outcome(refresh, 'POST', 'api/sms/refresh', answer))).toBe(expected);
  });

  // JavaScript reads a date-time without a zone as local time, so this catches a parser that
  // leaves the zone to the platform on a machine outside UTC.
  it('gives the new handle; a "denyUntil" without zone is the same instant as with "Z"', async () => {
    const client = new ScriptedApiClient().answer('POST', 'api/sms/refresh', ok({ key: 'k-2', denyUntil: '2024-05-01T12:02:03.250' }));
    const context = await new SmsApi(client).refreshSmsCode('k-1');
    // The request carries the old key k-1, and the returned handle carries k-2, the one to use
    // from then on.
    expect(client.calls[0].body).toEqual({ key: 'k-1' });
    expect([context.key, context.denyUntil]).toEqual(['k-2', Date.parse('2024-05-01T12:02:03.250Z')]);
  });
});
