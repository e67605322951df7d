// The base of the app's own error classes. It lives at the bottom of core so that every layer can
// throw and match the app's errors.
//
// MUST: no error message carries a token, a code, a header value, a body or a personal value.

import type { AppTexts } from '../../texts/appTexts';
import type { SharedTexts } from '../../texts/sharedTexts';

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

/** The text tables an error's own presentation reads (the loaded ones, or the English defaults). */
export interface ErrorPresentationTexts {
  readonly shared: SharedTexts;
  readonly app: AppTexts;
}

/** What the error presenter shows for an error that names its own title and message. */
export interface ErrorPresentation {
  readonly title: string;
  readonly message: string;
  /** The full-screen error's form for an identity bound to another sign-in option. */
  readonly identityDuplication?: boolean;
}

/**
 * An error that the error presenter describes with its own title and message. Features give their
 * errors this hook, so the presenter names them without importing any feature.
 */
export interface PresentableError {
  presentation(texts: ErrorPresentationTexts): ErrorPresentation;
}

export function isPresentableError(error: unknown): error is PresentableError {
  return error instanceof Error && typeof (error as Partial<PresentableError>).presentation === 'function';
}
