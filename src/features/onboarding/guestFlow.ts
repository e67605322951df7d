// The guest flow (onboarding) as the post-login flow opens it: phone check, phone-number flow, then
// the registration (see guest/). The app hands in the signed-in help-centre links; without them
// the help centre opens unsigned in the in-app browser.

import { report, type CrashReporter } from '../../core/analytics/reporting';
import { componentFactory } from '../../core/framework/componentFactory';
import { checkInAppBrowserUrl } from '../../core/uri/inAppBrowserAddress';
import type { Uri } from '../../core/uri/uri';
import { platformInAppBrowser, type InAppBrowser } from '../../design/errors/services';
import type { GuestFlowDelegate, GuestFlowFactory, PostLoginScope } from '../session';
import { assembleGuestFlow } from './guest/assembly';
import { GuestFlowScope } from './guestFlowScope';
import { UNTRACKED_SCREEN, type GuestFlowServices, type OnboardingLinks } from './onboardingServices';

/** Help lines in the in-app browser; the help centre unsigned, as a plain address. */
export function plainOnboardingLinks(crashReports: CrashReporter, browser: InAppBrowser = platformInAppBrowser): OnboardingLinks {
  const openInAppBrowser = (target: Uri): void => {
    try {
      checkInAppBrowserUrl(target);
    } catch (error) {
      report(crashReports, error);
      return;
    }
    browser.openInAppBrowser(target).catch((error: unknown) => report(crashReports, error));
  };
  return {
    openInAppBrowser,
    openSupportCentre: async (_screen, target) => openInAppBrowser(target),
  };
}

/** The post-login flow's factory of the guest flow, in its own `GuestFlowScope`. */
export function guestFlowFactory(scope: PostLoginScope, links?: OnboardingLinks): GuestFlowFactory {
  return componentFactory(
    'GuestFlowScope',
    () => new GuestFlowScope(scope),
    (child: GuestFlowScope, delegate: GuestFlowDelegate) => {
      const chosen = links ?? plainOnboardingLinks(scope.sessionScope.root.crashReportService());
      const services: GuestFlowServices = {
        links: chosen,
        errorPresenter: scope.sessionScope.root.errorPresenterServices({ openSupportCentre: (target) => chosen.openSupportCentre(UNTRACKED_SCREEN, target) }),
      };
      return assembleGuestFlow(child, delegate, services);
    },
  );
}
