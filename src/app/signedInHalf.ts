// The session flow's features, loaded when first needed: the post-login flow asks for its
// children when it opens (beside its user calls), the deep-link workflow when the first app link
// arrives. The modules come in one piece (app/signedInFeatures.ts), loaded once; a failed load is
// tried again at the next need (the post-login flow's retry, the next app link, the next sign-in).
//
// MUST: an app link that comes while the half is not there waits for it, also through failed
// loads: its command runs after whichever load works first, in the order the links came.
import type { AnalyticsLogger, CrashReporter } from '../core/analytics/reporting';
import { report } from '../core/analytics/reporting';
import type { DeepLinkWorkflow, SessionFlowFeatures } from '../features/session';

/** A module loaded once: a failed load is tried again at the next call of `load`. */
export class LazyModule<T> {
  private module: { readonly value: T } | null = null;
  private loading: Promise<T> | null = null;
  private readonly waiting: ((value: T) => void)[] = [];

  constructor(private readonly importer: () => Promise<T>) {}

  load(): Promise<T> {
    if (this.module !== null) return Promise.resolve(this.module.value);
    this.loading ??= this.importer().then(
      (value) => {
        this.module = { value };
        this.loading = null;
        for (const take of this.waiting.splice(0)) take(value);
        return value;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** Hands the module to `take` once a load has worked: at once when one has, else after the first that does. */
  whenLoaded(take: (value: T) => void): void {
    if (this.module !== null) take(this.module.value);
    else this.waiting.push(take);
  }
}

/** The deep-link workflow as it is loaded: asked for, or waited for until someone's load works. */
export interface LazyWorkflow {
  load(): Promise<DeepLinkWorkflow>;
  whenLoaded(take: (workflow: DeepLinkWorkflow) => void): void;
}

type Run = Parameters<DeepLinkWorkflow['run']>;

/**
 * Runs each app link's command once the workflow is loaded, in the order the links came. A link
 * asks for the load; a failed load is reported and the link waits for the next load that works.
 */
export function lazyDeepLinkWorkflow(workflow: LazyWorkflow, crashReports: CrashReporter): DeepLinkWorkflow {
  let loaded: DeepLinkWorkflow | null = null;
  const pending: Run[] = [];
  const runOne = (target: DeepLinkWorkflow, [route, sessionFlow, link]: Run): void => {
    try {
      target.run(route, sessionFlow, link);
    } catch (error) {
      report(crashReports, error);
    }
  };
  return {
    run(...args) {
      if (loaded !== null) {
        runOne(loaded, args);
        return undefined;
      }
      pending.push(args);
      if (pending.length === 1) {
        workflow.whenLoaded((target) => {
          loaded = target;
          for (const waiting of pending.splice(0)) runOne(target, waiting);
        });
      }
      workflow.load().catch((error: unknown) => report(crashReports, error));
      return undefined;
    },
  };
}

type SignedInFeatures = typeof import('./signedInFeatures');

const signedInHalf = new LazyModule<SignedInFeatures>(() => import('./signedInFeatures'));

export function signedInSessionFeatures(analytics: AnalyticsLogger, crashReports: CrashReporter): SessionFlowFeatures {
  let workflow: DeepLinkWorkflow | null = null;
  const workflowOf = (features: SignedInFeatures): DeepLinkWorkflow => (workflow ??= features.createDeepLinkWorkflow(analytics, crashReports));
  return {
    postLoginChildren: () => signedInHalf.load().then((features) => features.postLoginChildren),
    deepLinkWorkflow: lazyDeepLinkWorkflow(
      {
        load: () => signedInHalf.load().then(workflowOf),
        whenLoaded: (take) => signedInHalf.whenLoaded((features) => take(workflowOf(features))),
      },
      crashReports,
    ),
  };
}
