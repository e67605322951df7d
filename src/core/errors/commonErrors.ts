// Errors that several layers raise in the same form.

import { AppError } from './appError';

/** A state the call needs is missing ("[appVersion] is null", "[userId] is null"). */
export class StateError extends AppError {
  override readonly name = 'StateError';
}

/**
 * An invalid argument, named, with the reason: "Invalid argument (name): reason", followed by the
 * value only where it is given. Give the value only where it is no secret and no page's text.
 */
export class ArgumentValueError extends AppError {
  override readonly name = 'ArgumentValueError';
  constructor(
    readonly argumentName: string,
    readonly reason: string,
    readonly invalidValue?: string,
  ) {
    super(`Invalid argument (${argumentName}): ${reason}${invalidValue === undefined ? '' : `: "${invalidValue}"`}`);
  }
}
