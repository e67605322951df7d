// Errors that several layers raise in the same form.

import { AppError } from './appError';

/** A state the call needs is missing ("[appVersion] is null", "[userId] is null"). */
export class StateError extends AppError {
  override readonly name = 'StateError';
}

/**
 * An invalid argument, named, with the reason: "Invalid argument (name): reason", followed by the
 * value only where it is given, in double quotes (`quoting: 'json'` writes it as a JSON string, so a
 * stored text's quotes and control characters show escaped). Give the value only where it is no
 * secret and no page's text.
 */
export class ArgumentValueError extends AppError {
  override readonly name = 'ArgumentValueError';
  constructor(
    readonly argumentName: string,
    readonly reason: string,
    readonly invalidValue?: string,
    options: { readonly quoting?: 'plain' | 'json' } = {},
  ) {
    super(`Invalid argument (${argumentName}): ${reason}${invalidValue === undefined ? '' : `: ${quoted(invalidValue, options.quoting ?? 'plain')}`}`);
  }
}

function quoted(value: string, quoting: 'plain' | 'json'): string {
  return quoting === 'json' ? JSON.stringify(value) : `"${value}"`;
}
