// Opening the support centre signed in.

import { AppError } from '../../core/errors/appError';
import type { PlatformHosts } from '../../core/config/hosts';
import { checkInAppBrowserUrl } from '../../core/uri/inAppBrowserAddress';
import { Uri } from '../../core/uri/uri';
import type { MagicRedirectClient } from './magicRedirect';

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

/** A one-time link whose host passes neither host list; its message never quotes the link. */
export class MagicLinkHostError extends AppError {
  override readonly name = 'MagicLinkHostError';
  constructor() {
    super('The sign-in link leads to a host outside the web app');
  }
}

/** What a screen that offers the support centre lends the opener. */
export interface SupportCentreScreen {
  readonly magicRedirectClient: MagicRedirectClient;
  /** True when a one-time link's host passes the web-app or the magic-link host list. */
  isSignInTarget(link: Uri): boolean;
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
 * exchange fails, or gives a link on a host outside both host lists, the failure is reported and
 * the target itself opens instead.
 */
export async function openSupportCentre(screen: SupportCentreScreen, origin: Uri, target: Uri): Promise<void> {
  const supportUrl = buildSupportCentreUrl(origin, target);
  screen.setBusy();
  let open: Uri;
  try {
    open = await screen.track(
      screen.magicRedirectClient.requestMagicRedirect(supportUrl).then((link) => {
        if (!screen.isSignInTarget(link)) throw new MagicLinkHostError();
        return link;
      }),
    );
  } catch (error) {
    screen.report(error);
    open = target;
  }
  screen.clearBusy();
  screen.openInAppBrowserView(open);
}

/** What the support centre opener of an error screen needs. */
export interface SupportCentreOpenerDeps {
  readonly magicRedirectClient: MagicRedirectClient;
  /** The product's main web-app origin, where the single sign-on starts. */
  readonly origin: Uri;
  readonly isSignInTarget: (link: Uri) => boolean;
  /** Sends a failure to the crash reports (non-fatal). */
  readonly report: (error: unknown) => void;
  readonly openInAppBrowser: (url: Uri) => Promise<void>;
}

/**
 * The opener that the support variant of the error screen uses for its help line: the screen keeps
 * its own busy flag around the call; a URL that the in-app browser does not open is reported and
 * opens nothing.
 */
export function createSupportCentreOpener(deps: SupportCentreOpenerDeps): { openSupportCentre(target: Uri): Promise<void> } {
  return {
    openSupportCentre: (target) =>
      openSupportCentre(
        {
          magicRedirectClient: deps.magicRedirectClient,
          isSignInTarget: deps.isSignInTarget,
          track: (work) => work,
          report: deps.report,
          setBusy: () => undefined,
          clearBusy: () => undefined,
          openInAppBrowserView: (url) => {
            try {
              checkInAppBrowserUrl(url);
            } catch (error) {
              deps.report(error);
              return;
            }
            deps.openInAppBrowser(url).catch(deps.report);
          },
        },
        deps.origin,
        target,
      ),
  };
}
