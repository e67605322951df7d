// What the onboarding steps need from outside the feature, handed in by the post-login flow: the
// in-app browser for help lines and the signed-in support centre, and the error presenter's
// facilities.

import type { Uri } from '../../core/uri/uri';
import type { ErrorPresenterServices } from '../../design/errors/services';

/** What a screen lends the support-centre opener. */
export interface SupportCentreScreenHooks {
  /** Runs the sign-in exchange as work of the screen's logic (dropped when it stops). */
  track<T>(work: Promise<T>): Promise<T>;
  setBusy(): void;
  clearBusy(): void;
}

export interface OnboardingLinks {
  /** Opens an http or https address in the in-app browser; failures are reported, not shown. */
  openInAppBrowser(target: Uri): void;
  /** Opens the help centre signed in; a failed exchange is reported and the target opens as it is. */
  openSupportCentre(screen: SupportCentreScreenHooks, target: Uri): Promise<void>;
}

export interface GuestFlowServices {
  readonly links: OnboardingLinks;
  /** The error presenter's facilities, with the support-centre opener of the full-screen errors. */
  readonly errorPresenter: ErrorPresenterServices;
}

/** Hooks for an opener that needs no busy flag of its own (the error screen keeps its own). */
export const UNTRACKED_SCREEN: SupportCentreScreenHooks = {
  track: (work) => work,
  setBusy: () => undefined,
  clearBusy: () => undefined,
};
