// Opening the app store's listing of an application: on a phone the system hands the listing's
// web address to the store app (which claims these addresses), else to the browser.

import { AppError } from '../../core/errors/appError';

export interface StoreListingOpener {
  /** Hands the listing's address to the system; ends once the system has taken it. */
  openStoreListing(url: string): Promise<void>;
}

/** A listing the system did not open. Its message never quotes the address. */
export class StoreListingOpenError extends AppError {
  override readonly name = 'StoreListingOpenError';
}
