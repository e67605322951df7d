// What the error presenter shows for an error: title, message and details (the request id of a
// status-500 API error body).

import { isApiErrorBodyResponse, isApiResponse } from '../../core/network/apiResponse';
import { isPresentableError } from '../../core/errors/appError';
import { isSocketError } from '../../core/network/errors';
import { currentAppTextsOrDefaults } from '../../texts/appTexts';
import { currentSharedTextsOrDefaults } from '../../texts/sharedTexts';

export interface ErrorDescription {
  readonly title: string;
  readonly message: string;
  readonly details: string;
}

/** An error that names its own title and message is shown with them; others by their kind. */
export function errorTitleAndMessage(error: unknown): { title: string; message: string } {
  const s = currentSharedTextsOrDefaults();
  if (isPresentableError(error)) {
    const { title, message } = error.presentation({ shared: s, app: currentAppTextsOrDefaults() });
    return { title, message };
  }
  if (isSocketError(error)) return { title: s.connectionErrorTitle, message: s.connectionErrorMessage };
  if (isApiResponse(error) && error.statusCode === 401) return { title: s.sessionExpiredTitle, message: s.sessionExpiredMessage };
  return { title: s.genericErrorTitle, message: s.genericErrorMessage };
}

/** True for the error of an identity bound to another sign-in option (the full screen's hint form). */
export function isIdentityDuplicationError(error: unknown): boolean {
  return isPresentableError(error) && error.presentation({ shared: currentSharedTextsOrDefaults(), app: currentAppTextsOrDefaults() }).identityDuplication === true;
}

export function errorDetails(error: unknown): string {
  const parts: (string | null)[] = [];
  if (isApiErrorBodyResponse(error) && error.statusCode === 500) parts.push(error.data.requestId);
  return parts.filter((part): part is string => typeof part === 'string' && part.length > 0).join('\n\n');
}

export function describeError(error: unknown): ErrorDescription {
  return { ...errorTitleAndMessage(error), details: errorDetails(error) };
}

/** The message and the details, leaving out empty ones, joined with a blank line. */
export function errorBodyText(description: ErrorDescription): string {
  return [description.message, description.details].filter((part) => part.length > 0).join('\n\n');
}
