import { AppError } from '../errors/appError';

/**
 * A stored text that does not decode as the value it should be. The message names the key and
 * what was wrong, never the stored text (it may hold tokens).
 */
export class StoredValueFormatError extends AppError {
  override readonly name = 'StoredValueFormatError';
}

