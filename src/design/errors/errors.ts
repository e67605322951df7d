// Errors that features throw and the error presenter names. They live here, under the design
// system that every feature already uses, so any feature can throw them without importing another.
// MUST: no message here carries a token, a code, a phone number or any other personal value.

import { AppError } from '../../core/errors/appError';
import type { Country } from '../../texts/countries';

/** A resident of a country with the age-21 rule is younger than 21. */
export class TwentyOneAgeError extends AppError {
  override readonly name = 'TwentyOneAgeError';
  constructor(readonly country: Country) {
    super(`Users from ${country} must be over the age of 21`);
  }
}

/** The product API will not send another SMS code now (too many attempts). */
export class SmsLimitExceededError extends AppError {
  override readonly name = 'SmsLimitExceededError';
  constructor() {
    super('SMS limit exceeded');
  }
}

/** A new SMS code was asked for before the server allows it. */
export class SmsRefreshTooEarlyError extends AppError {
  override readonly name = 'SmsRefreshTooEarlyError';
  constructor() {
    super('SMS refresh requested too early');
  }
}

/** The identity server found the user bound to another social profile. */
export class LoginIdentityDuplicateError extends AppError {
  override readonly name = 'LoginIdentityDuplicateError';
  constructor() {
    super('The identity is already linked to another sign-in option');
  }
}

/** The signed-in user's role (or interface configuration) is not one this app serves. */
export class UnsupportedUserRoleError extends AppError {
  override readonly name = 'UnsupportedUserRoleError';
  constructor(readonly role?: string) {
    super(role ? `Unsupported user role: ${role}` : 'Unsupported user role');
  }
}

/** The signed-in user's account was deleted. */
export class DeletedUserError extends AppError {
  override readonly name = 'DeletedUserError';
  constructor() {
    super('The user was deleted');
  }
}

/** The identity server refused the refresh token: the session is over. */
export class RefreshTokenRejectedError extends AppError {
  override readonly name = 'RefreshTokenRejectedError';
  constructor(cause?: unknown) {
    super('The refresh token was rejected', { cause });
  }
}

/** The stored sign-in state cannot give a token (missing, unreadable or not authorised). */
export class AuthStateError extends AppError {
  override readonly name = 'AuthStateError';
  constructor(message = 'No usable sign-in state', cause?: unknown) {
    super(message, { cause });
  }
}
