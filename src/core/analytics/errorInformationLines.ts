import { isApiErrorBodyResponse, isIdentityErrorBodyResponse } from '../network/apiResponse';

/** The information lines of a crash report; an absent field is written as the word null. */
export function errorInformationLines(error: unknown): string[] {
  if (isApiErrorBodyResponse(error)) {
    const body = error.data;
    return [`Code: ${body.code ?? 'null'}`, `Message: ${body.message ?? 'null'}`, `Request ID: ${body.requestId ?? 'null'}`];
  }
  if (isIdentityErrorBodyResponse(error)) {
    const body = error.data;
    return [`Code: ${body.error ?? 'null'}`, `Message: ${body.errorDescription ?? 'null'}`];
  }
  return [];
}
