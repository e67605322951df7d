// What the error presenter shows for an error: title, message and details (the request id of a
// status-500 API error body).

import { isApiErrorBodyResponse, isApiResponse } from '../../core/network/apiResponse';
import { ConnectionError } from '../../core/network/errors';
import { AppTexts, appTextsModule } from '../../texts/appTexts';
import { SharedTexts, sharedTextsModule } from '../../texts/sharedTexts';
import {
  AuthStateError,
  DeletedUserError,
  LoginIdentityDuplicateError,
  RefreshTokenRejectedError,
  SmsLimitExceededError,
  SmsRefreshTooEarlyError,
  TwentyOneAgeError,
  UnsupportedUserRoleError,
} from './errors';

export interface ErrorDescription {
  readonly title: string;
  readonly message: string;
  readonly details: string;
}

// The current text objects once loaded; before that, objects that give the English defaults.
function shared(): SharedTexts {
  return sharedTextsModule.isLoaded ? sharedTextsModule.currentTexts : new SharedTexts();
}

function app(): AppTexts {
  return appTextsModule.isLoaded ? appTextsModule.currentTexts : new AppTexts();
}

/** A network failure below HTTP: the app's connection error, or the platform's own socket error. */
export function isSocketError(error: unknown): boolean {
  if (error instanceof ConnectionError) return true;
  // fetch's own failure where it escapes the network client ("Network request failed")
  return error instanceof TypeError && /network request failed|failed to fetch|networkerror/i.test(error.message);
}

export function errorTitleAndMessage(error: unknown): { title: string; message: string } {
  const s = shared();
  const a = app();
  if (error instanceof TwentyOneAgeError) return { title: s.error, message: a.twentyOneAgeError(a.country(error.country)) };
  if (error instanceof SmsLimitExceededError) return { title: s.error, message: a.smsLimitExceededError };
  if (error instanceof SmsRefreshTooEarlyError) return { title: s.error, message: a.phoneConfirmationContextUntimelyRefreshedError };
  if (isSocketError(error)) return { title: s.connectionErrorTitle, message: s.connectionErrorMessage };
  if (error instanceof LoginIdentityDuplicateError) {
    return { title: s.identityDuplicationErrorTitle, message: s.identityDuplicationErrorMessage };
  }
  if (isApiResponse(error) && error.statusCode === 401) return { title: s.sessionExpiredTitle, message: s.sessionExpiredMessage };
  if (error instanceof UnsupportedUserRoleError) return { title: s.error, message: s.unsupportedUserRoleErrorMessage };
  if (error instanceof DeletedUserError) return { title: s.error, message: s.deletedUserErrorMessage };
  if (error instanceof RefreshTokenRejectedError || error instanceof AuthStateError) {
    return { title: s.sessionExpiredTitle, message: s.sessionExpiredMessage };
  }
  return { title: s.genericErrorTitle, message: s.genericErrorMessage };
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
