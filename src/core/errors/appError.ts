// The base of the app's own error classes. It lives at the bottom of core so that every layer can
// throw and match the app's errors.
//
// MUST: no error message carries a token, a code, a header value, a body or a personal value.

/** Makes `instanceof` hold for subclasses of Error whatever the class transform does. */
export abstract class AppError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    if (options && 'cause' in options) {
      Object.defineProperty(this, 'cause', { value: options.cause, enumerable: false, writable: true, configurable: true });
    }
  }
}
