// The typed answers of the phone and SMS calls. None carries the HTTP response, and no message
// holds the number, the key or the code.

import { AppError } from '../../../core/errors/appError';
import type { AvailableAuthOption } from '../../session';

/** The server's handle of a pending SMS code. */
export class SmsConfirmationContext {
  constructor(
    /** What "api/sms/validate" and "api/sms/refresh" need. */
    readonly key: string,
    /** Before this instant (milliseconds since the epoch, UTC) no new code may be asked for. */
    readonly denyUntil: number,
  ) {}
}

/** What the phone entry hands to the SMS confirmation page. */
export class SmsConfirmationInput {
  constructor(
    /** The number's digits. */
    readonly digits: string,
    /** The number as the phone field showed it. */
    readonly formattedPhone: string,
    readonly context: SmsConfirmationContext,
  ) {}
}

/** One account that already holds the number. */
export class DuplicateAccountEntry {
  constructor(
    readonly option: AvailableAuthOption,
    readonly username: string | null,
  ) {}
}

/** The account already has a (different) confirmed number: it counts as bound. */
export class AnotherSecurePhoneError extends AppError {
  override readonly name = 'AnotherSecurePhoneError';
  constructor() {
    super('The account already has a confirmed phone number');
  }
}

/** The server refused the number's form. */
export class PhoneValidationError extends AppError {
  override readonly name = 'PhoneValidationError';
  constructor() {
    super('The phone number was refused as malformed');
  }
}

/** An SMS code was sent; the number is bound once the code is confirmed. */
export class NeedPhoneConfirmationError extends AppError {
  override readonly name = 'NeedPhoneConfirmationError';
  constructor(readonly context: SmsConfirmationContext) {
    super('The phone number needs an SMS confirmation');
  }
}

/** The number belongs to another account. */
export class SecurePhoneDuplicationError extends AppError {
  override readonly name = 'SecurePhoneDuplicationError';
  constructor(
    readonly phone: string | null,
    readonly accounts: readonly DuplicateAccountEntry[],
  ) {
    super('The phone number is connected to another account');
  }
}

export class WrongSmsCodeError extends AppError {
  override readonly name = 'WrongSmsCodeError';
  constructor() {
    super('Wrong SMS code');
  }
}

/** The code's handle has expired: a new one comes from offering the number again. */
export class SmsCodeExpiredError extends AppError {
  override readonly name = 'SmsCodeExpiredError';
  constructor() {
    super('The SMS code has expired');
  }
}

/** Too many wrong codes for this handle. */
export class SmsAttemptsExceededError extends AppError {
  override readonly name = 'SmsAttemptsExceededError';
  constructor() {
    super('Too many SMS code attempts');
  }
}
