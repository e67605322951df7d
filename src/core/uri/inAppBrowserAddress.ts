// The addresses the in-app browser may open, one rule for every opener (the web-app shell, the
// support centre, the onboarding's help lines).

import { AppError } from '../errors/appError';
import type { Uri } from './uri';

/** The in-app browser opens only http and https URLs. */
export class InAppBrowserUrlError extends AppError {
  override readonly name = 'InAppBrowserUrlError';
  constructor() {
    super('The in-app browser opens only http and https URLs');
  }
}

/** Gives the URL back when it is http or https with a host; anything else fails with `InAppBrowserUrlError`. */
export function checkInAppBrowserUrl(url: Uri): Uri {
  if ((url.scheme !== 'https' && url.scheme !== 'http') || url.host === '') throw new InAppBrowserUrlError();
  return url;
}
