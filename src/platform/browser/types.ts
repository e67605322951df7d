// Opening addresses outside the app's own screens: the in-app browser view (a Custom Tab on
// Android, SFSafariViewController on iOS) and other applications (the system hands the address to
// whichever app handles it).
//
// MUST: the in-app browser opens only http and https addresses; callers check before they call.

import { AppError } from '../../core/errors/appError';

/** The platform's openers of addresses. */
export interface BrowserFacility {
  /** Opens the address in the in-app browser view; ends once it is shown. */
  openInAppBrowser(url: string): Promise<void>;
  /** Hands the address to another application; ends once the system has taken it. */
  openExternalApplication(url: string): Promise<void>;
}

/** An address the platform did not open. Its message never quotes the address. */
export class BrowserOpenError extends AppError {
  override readonly name = 'BrowserOpenError';
}
