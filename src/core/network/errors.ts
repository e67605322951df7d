// Error classes of the HTTP layer. They live here, low in the tree, so that every feature and the
// error presenter can match them.
//
// MUST: no error text here holds a header value, a request body or a response body.

import { AppError } from '../errors/appError';

/**
 * Every failure to reach a server (refused, dropped or reset connection, DNS failure, time-out, a
 * body that stops half-way). "No connection" is recognised by this one class everywhere; it is
 * never retried and never sent to the crash reports.
 */
export class ConnectionError extends AppError {
  override readonly name = 'ConnectionError';
  constructor(
    /** What was being done, without query, headers or body: "GET https://host/path". */
    readonly target: string,
    cause?: unknown,
  ) {
    super(`Connection failed: ${target}`, { cause });
  }
}

export function isConnectionError(error: unknown): error is ConnectionError {
  return error instanceof ConnectionError;
}

/** A request that cannot be sent as given (the body type, or form fields with a foreign content type). */
export class RequestArgumentError extends AppError {
  override readonly name = 'RequestArgumentError';
}

/** A "content-type" header that is not a valid media type. */
export class MediaTypeFormatError extends AppError {
  override readonly name = 'MediaTypeFormatError';
}

/**
 * A 2xx answer whose body is not what the converter needs: not JSON, not a JSON object, a key of the
 * wrong type or a missing required key. The message names the key, never the body.
 */
export class ResponseFormatError extends AppError {
  override readonly name = 'ResponseFormatError';
}

/**
 * A network failure below HTTP: the app's connection error, or fetch's own failure where it escapes
 * the network client (each runtime words it differently). Never reported; shown as "no connection".
 */
export function isSocketError(error: unknown): boolean {
  if (isConnectionError(error)) return true;
  return error instanceof TypeError && /network request failed|failed to fetch|fetch failed|networkerror|load failed/i.test(error.message);
}
