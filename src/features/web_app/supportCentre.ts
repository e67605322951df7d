// Opening the support centre signed in, and the in-app browser rule shared by every opener.

import type { PlatformHosts } from '../../core/config/hosts';
import { Uri } from '../../core/uri/uri';
import type { MagicRedirectClient } from './magicRedirect';

/** The in-app browser opens only http and https URLs. */
export class InAppBrowserUrlError extends Error {
  override readonly name = 'InAppBrowserUrlError';
  constructor() {
    super('The in-app browser opens only http and https URLs');
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function checkInAppBrowserUrl(url: Uri): Uri {
  if ((url.scheme !== 'https' && url.scheme !== 'http') || url.host === '') throw new InAppBrowserUrlError();
  return url;
}

/** The product's main web-app host, where the support centre's single sign-on starts. */
export function mainWebAppOrigin(hosts: PlatformHosts): Uri {
  return Uri.parse(`${hosts.scheme}://${hosts.webAppHost}${hosts.portSuffix}`);
}

/** "/zendesk-sso?cookiebanner=false&return_to=" + the target's text encoded as a URI component, on the main web-app host. */
export function buildSupportCentreUrl(origin: Uri, target: Uri): Uri {
  return Uri.parse(
    `${origin.replace({ path: '', query: null, fragment: null }).toString()}/zendesk-sso?cookiebanner=false&return_to=${encodeURIComponent(target.toString())}`,
  );
}

/** What a screen that offers the support centre lends the opener. */
export interface SupportCentreScreen {
  readonly magicRedirectClient: MagicRedirectClient;
  /** Runs the exchange as work of the screen's logic. */
  track<T>(work: Promise<T>): Promise<T>;
  /** Sends a failure to the crash reports (non-fatal). */
  report(error: unknown): void;
  setBusy(): void;
  clearBusy(): void;
  openInAppBrowserView(url: Uri): void;
}

/**
 * Exchanges the support URL for a signed-in link and opens it in the in-app browser; when the
 * exchange fails, the failure is reported and the target itself opens instead.
 */
export async function openSupportCentre(screen: SupportCentreScreen, origin: Uri, target: Uri): Promise<void> {
  const supportUrl = buildSupportCentreUrl(origin, target);
  screen.setBusy();
  let open: Uri;
  try {
    open = await screen.track(screen.magicRedirectClient.requestMagicRedirect(supportUrl));
  } catch (error) {
    screen.report(error);
    open = target;
  }
  screen.clearBusy();
  screen.openInAppBrowserView(open);
}
