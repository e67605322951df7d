// The app store's listing of an application: "https://", the store's web host (configuration),
// "/store/apps/details" and the application id as the "id" query value.
//
// MUST: the id is encoded as a query value, so an id from outside (the platform environment)
// cannot change the address beyond its own value.

import { report, type CrashReporter } from '../../core/analytics/reporting';
import { encodeQueryComponent } from '../../core/uri/uri';
import type { StoreListingOpener } from '../../platform/storeListing/types';

export const STORE_LISTING_PATH = '/store/apps/details';

export function storeListingUrl(storeWebHost: string, applicationId: string): string {
  return `https://${storeWebHost}${STORE_LISTING_PATH}?id=${encodeQueryComponent(applicationId)}`;
}

/** Where listings are opened: the platform's opener and the store's web host. */
export interface StoreListingTarget {
  readonly opener: StoreListingOpener;
  readonly storeWebHost: string;
}

/** Opens the listing in the store app; not awaited, and a launch that fails is reported, not shown. */
export function openStoreListing(target: StoreListingTarget, applicationId: string, crashReports: CrashReporter): void {
  try {
    target.opener.openStoreListing(storeListingUrl(target.storeWebHost, applicationId)).catch((error: unknown) => report(crashReports, error));
  } catch (error) {
    // An opener that throws at once is a launch that failed too.
    report(crashReports, error);
  }
}
