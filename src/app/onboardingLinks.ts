// The onboarding's links for one post-login flow: help lines in the in-app browser, and the help
// centre signed in through the web-app feature's one-time links (the identity server's
// "magic-redirect" over the "Bearer" client of this post-login flow).

import { buildEnvironment, hostsFor } from '../core/config/appConfig';
import { report } from '../core/analytics/reporting';
import { plainOnboardingLinks, type OnboardingLinks } from '../features/onboarding';
import { createAuthorizedIdentityClient, type PostLoginScope } from '../features/session';
import { MagicRedirectClient, mainWebAppOrigin, openSupportCentre, signInTargetCheck } from '../features/web_app';

export function signedInOnboardingLinks(scope: PostLoginScope): OnboardingLinks {
  const crashReports = scope.sessionScope.root.crashReportService();
  const plain = plainOnboardingLinks(crashReports);
  const magicRedirectClient = new MagicRedirectClient(createAuthorizedIdentityClient(scope));
  const origin = mainWebAppOrigin(hostsFor(buildEnvironment()));
  const isSignInTarget = signInTargetCheck(scope);
  return {
    openInAppBrowser: plain.openInAppBrowser,
    openSupportCentre: (screen, target) =>
      openSupportCentre(
        {
          magicRedirectClient,
          isSignInTarget,
          track: (work) => screen.track(work),
          report: (error) => report(crashReports, error),
          setBusy: () => screen.setBusy(),
          clearBusy: () => screen.clearBusy(),
          openInAppBrowserView: plain.openInAppBrowser,
        },
        origin,
        target,
      ),
  };
}
