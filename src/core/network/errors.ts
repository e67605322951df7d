// Error classes of the HTTP layer. They live here, low in the tree, so that every feature and the
// error presenter can match them.
//
// MUST: no error text here holds a header value, a request body or a response body.

import { AppError } from '../errors/appError';

/**
 * Every failure to reach a server (refused, dropped or reset connection, DNS failure, time-out, a
 * body that stops half-way). "No connection" is recognised by this one class everywhere; it is
 * never retried and never sent to the crash reports. A request that the platform refuses to send
 * (a header or URL it does not accept) is no connection failure: see `RequestArgumentError`.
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

/**
 * A request that cannot be sent as given: the body type, form fields with a foreign content type,
 * or a header or URL that the platform's fetch refuses. A programming error: nothing was sent, it
 * is reported, and the user sees the generic error. The message names a header, never its value.
 */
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
 * fetch's rejection when the network failed, in the words of each runtime: React Native ("Network
 * request failed", "Network request timed out"), Chromium ("Failed to fetch"), Firefox
 * ("NetworkError when attempting to fetch resource."), Safari ("Load failed") and Node ("fetch
 * failed"). Every runtime rejects with a TypeError also when it refuses the request itself (a
 * header value outside Latin-1, a malformed URL), and then in other words.
 */
export function isFetchNetworkFailure(error: unknown): boolean {
  return error instanceof TypeError && /network request (failed|timed out)|failed to fetch|fetch failed|networkerror|load failed/i.test(error.message);
}

/**
 * A network failure below HTTP: the app's connection error, or fetch's own failure where it escapes
 * the network client. Never reported; shown as "no connection".
 */
export function isSocketError(error: unknown): boolean {
  return isConnectionError(error) || isFetchNetworkFailure(error);
}
