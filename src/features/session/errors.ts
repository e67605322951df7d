// The error types of sign-in and token provision. The error presenter and the post-login flow
// match them by class.
//
// MUST: no message here holds a token, an authorisation code, a code verifier or a callback URL's
// query values.

import { AppError, type ErrorPresentation, type ErrorPresentationTexts, type PresentableError } from '../../core/errors/appError';

// The errors that the error presenter names with their own texts.

/** The identity server found the user bound to another social profile. */
export class LoginIdentityDuplicateError extends AppError implements PresentableError {
  override readonly name = 'LoginIdentityDuplicateError';
  constructor() {
    super('The identity is already linked to another sign-in option');
  }

  presentation({ shared }: ErrorPresentationTexts): ErrorPresentation {
    return { title: shared.identityDuplicationErrorTitle, message: shared.identityDuplicationErrorMessage, identityDuplication: true };
  }
}

/** The signed-in user's role (or interface configuration) is not one this app serves. */
export class UnsupportedUserRoleError extends AppError implements PresentableError {
  override readonly name = 'UnsupportedUserRoleError';
  constructor(readonly role?: string) {
    super(role ? `Unsupported user role: ${role}` : 'Unsupported user role');
  }

  presentation({ shared }: ErrorPresentationTexts): ErrorPresentation {
    return { title: shared.error, message: shared.unsupportedUserRoleErrorMessage };
  }
}

/** The signed-in user's account was deleted. */
export class DeletedUserError extends AppError implements PresentableError {
  override readonly name = 'DeletedUserError';
  constructor() {
    super('The user was deleted');
  }

  presentation({ shared }: ErrorPresentationTexts): ErrorPresentation {
    return { title: shared.error, message: shared.deletedUserErrorMessage };
  }
}

/** The identity server refused the refresh token: the session is over. */
export class RefreshTokenRejectedError extends AppError implements PresentableError {
  override readonly name = 'RefreshTokenRejectedError';
  constructor(cause?: unknown) {
    super('The refresh token was rejected', { cause });
  }

  presentation({ shared }: ErrorPresentationTexts): ErrorPresentation {
    return { title: shared.sessionExpiredTitle, message: shared.sessionExpiredMessage };
  }
}

/** The stored sign-in state cannot give a token (missing, unreadable or not authorised). */
export class AuthStateError extends AppError implements PresentableError {
  override readonly name = 'AuthStateError';
  constructor(message = 'No usable sign-in state', cause?: unknown) {
    super(message, { cause });
  }

  presentation({ shared }: ErrorPresentationTexts): ErrorPresentation {
    return { title: shared.sessionExpiredTitle, message: shared.sessionExpiredMessage };
  }
}

/** A stored value that does not decode: "Value is not convertible to [Type]". */
export class ValueFormatError extends AppError {
  override readonly name = 'ValueFormatError';
}

/** A JSON key that is missing or of another type than required; names the key only. */
export class JsonTypeError extends AppError {
  override readonly name = 'JsonTypeError';
}

/** The sign-in callback carries an error, lacks values, or its state differs. */
export class AuthCallbackError extends AppError {
  override readonly name = 'AuthCallbackError';
  constructor(
    readonly code: string | null,
    message: string,
  ) {
    super(message);
  }
}

/** The identity is already bound to another account. */
export class IdentityDuplicateError extends AppError {
  override readonly name = 'IdentityDuplicateError';
  constructor() {
    super('The identity is already bound to another account');
  }
}

/** The token endpoint rejected the authorisation code. */
export class InvalidGrantError extends AppError {
  override readonly name = 'InvalidGrantError';
  constructor() {
    super('The token endpoint rejected the authorization code');
  }
}

/** The sign-in flow's form of an `AuthCallbackError`, without its details. */
export class LoginCallbackError extends AppError {
  override readonly name = 'LoginCallbackError';
  constructor() {
    super('The sign-in callback could not be used');
  }
}

/** The sign-in flow's form of an `InvalidGrantError`. */
export class LoginInvalidGrantError extends AppError {
  override readonly name = 'LoginInvalidGrantError';
  constructor() {
    super('The authorization code was rejected');
  }
}

/** The family of token errors: a caught one makes token provision refresh. */
export abstract class TokenError extends AppError {}

/** The token's role does not meet the client's requirement. */
export class TokenRoleMismatchError extends TokenError {
  override readonly name = 'TokenRoleMismatchError';
  constructor(
    readonly requirement: string,
    readonly role: string,
  ) {
    super(`The token's role ${role} does not meet the requirement ${requirement}`);
  }
}

/** The access token's lifetime is over. */
export class AccessTokenExpiredError extends TokenError {
  override readonly name = 'AccessTokenExpiredError';
  constructor() {
    super('The access token has expired');
  }
}

/** A token was asked for while the stored state is not the authorised one. */
export class NotAuthorizedTokenError extends TokenError {
  override readonly name = 'NotAuthorizedTokenError';
  constructor() {
    super('No access token: the stored state is not authorized');
  }
}
