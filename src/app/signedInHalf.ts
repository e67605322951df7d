// The session flow's features, loaded when first needed: the post-login flow asks for its
// children when it opens (beside its user calls), the deep-link workflow when the first app link
// arrives. The modules come in one piece (app/signedInFeatures.ts), loaded once; a failed load is
// tried again at the next need.
import type { AnalyticsLogger, CrashReporter } from '../core/analytics/reporting';
import { report } from '../core/analytics/reporting';
import type { DeepLinkWorkflow, SessionFlowFeatures } from '../features/session';

type SignedInFeatures = typeof import('./signedInFeatures');

let loading: Promise<SignedInFeatures> | null = null;

function loadSignedInFeatures(): Promise<SignedInFeatures> {
  loading ??= import('./signedInFeatures').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** Runs each app link's command once the workflow is loaded, in the order the links came. */
export function lazyDeepLinkWorkflow(load: () => Promise<DeepLinkWorkflow>, crashReports: CrashReporter): DeepLinkWorkflow {
  let workflow: Promise<DeepLinkWorkflow> | null = null;
  return {
    run(route, sessionFlow, link) {
      workflow ??= load().catch((error: unknown) => {
        workflow = null;
        throw error;
      });
      workflow.then(
        (loaded) => {
          try {
            loaded.run(route, sessionFlow, link);
          } catch (error) {
            report(crashReports, error);
          }
        },
        (error: unknown) => report(crashReports, error),
      );
      return undefined;
    },
  };
}

export function signedInSessionFeatures(analytics: AnalyticsLogger, crashReports: CrashReporter): SessionFlowFeatures {
  return {
    postLoginChildren: () => loadSignedInFeatures().then((features) => features.postLoginChildren),
    deepLinkWorkflow: lazyDeepLinkWorkflow(() => loadSignedInFeatures().then((features) => features.createDeepLinkWorkflow(analytics, crashReports)), crashReports),
  };
}
