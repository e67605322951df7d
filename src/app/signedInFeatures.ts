// The features of the signed-in half: the web-app shell (with the deep-link workflow that reaches
// it and the signed-in support centre opener), and the onboarding, as the session flow takes them.
//
// MUST: only app/signedInHalf.ts loads this module, and only through its `import()`: that is where
// the signed-in half is split off (a bundle of its own on the web, evaluated on first use on
// phones), so the first screen evaluates none of it. Nothing that the first screen runs may import
// the web-app or onboarding features (nor onboardingLinks.ts, which puts the two together).
import type { AnalyticsLogger, CrashReporter } from '../core/analytics/reporting';
import { guestFlowFactory } from '../features/onboarding';
import type { DeepLinkWorkflow, PostLoginChildFactories } from '../features/session';
import { DeepLinkCommandWorkflow, postLoginSupportCentreOpener, webAppShellFactory } from '../features/web_app';
import { signedInOnboardingLinks } from './onboardingLinks';

export const postLoginChildren: PostLoginChildFactories = {
  webApp: webAppShellFactory,
  guestFlow: (postLogin) => guestFlowFactory(postLogin, signedInOnboardingLinks(postLogin)),
  supportCentre: postLoginSupportCentreOpener,
};

export function createDeepLinkWorkflow(analytics: AnalyticsLogger, crashReports: CrashReporter): DeepLinkWorkflow {
  return new DeepLinkCommandWorkflow(analytics, crashReports);
}
