import { AppError } from '../../core/errors/appError';
import type { Uri } from '../../core/uri/uri';

/**
 * The system-browser authentication facility: opens a URL in a browser session and completes with
 * the full URL by which the browser was sent back to the app's custom scheme. A user who closes the
 * browser makes it fail with the code "CANCELED".
 */
export interface WebAuthBrowser {
  authenticate(url: string, callbackUrlScheme: string): Promise<string | null>;
}

export const CANCELED = 'CANCELED';

/** A failure of a platform facility, with the platform's code. */
export class PlatformError extends AppError {
  override readonly name = 'PlatformError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A lower-case letter followed by lower-case letters, digits, "+", "." or "-". */
export function isValidCallbackScheme(scheme: string): boolean {
  return /^[a-z][a-z0-9+.-]*$/.test(scheme);
}

export function invalidSchemeError(scheme: string): PlatformError {
  return new PlatformError('ILLEGAL_ARGUMENT', `Invalid callback URL scheme: ${scheme}`);
}

/** "scheme://host[:port]" of a URL, as a browser writes a message's origin. */
export function originOf(uri: Uri): string {
  return `${uri.scheme}://${uri.host}${uri.port !== null ? `:${uri.port}` : ''}`;
}
