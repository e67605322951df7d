import { AppError } from '../errors/appError';

/**
 * A stored text that does not decode as the value it should be. The message names the key and
 * what was wrong, never the stored text (it may hold tokens).
 */
export class StoredValueFormatError extends AppError {
  override readonly name = 'StoredValueFormatError';
}

/**
 * An argument error in the form "Invalid argument (name): message: value", as the theme decoder
 * raises it for an unknown word. Only used where the value is no secret.
 */
export class StoredValueArgumentError extends AppError {
  override readonly name = 'StoredValueArgumentError';
  constructor(
    readonly argumentName: string,
    readonly detail: string,
    readonly invalidValue: string,
  ) {
    super(`Invalid argument (${argumentName}): ${detail}: ${JSON.stringify(invalidValue)}`);
  }
}
