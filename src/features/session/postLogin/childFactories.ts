// The children that the post-login flow opens: the web-app shell (for a worker with a web-app
// domain) and the guest flow (onboarding). The post-login flow knows them only by these roles and
// factory types; the web-app and onboarding features build them, and the app hands both factories
// to the session flow (see `SessionFlowFeatures`).

import type { ViewComponent } from '../../../core/framework/component';
import type { ComponentFactory } from '../../../core/framework/componentFactory';
import type { SupportCentreOpener } from '../../../design/errors/services';
import type { Logic } from '../../../core/framework/logic';
import type { DependencyScope } from '../../../core/framework/scope';
import type { FlowEndResult } from '../flowResults';
import type { PostLoginScope } from '../wiring/sessionScopes';

/** The post-login flow's role towards the web-app shell. */
export interface WebAppHostListener {
  /** The signed-in part ends (the page's own logout gives no reason). */
  openLogoutFlow(reason?: FlowEndResult | null): void;
}

/** The post-login flow's role towards the guest flow. */
export interface GuestFlowDelegate {
  /** The guest flow ends; the session ends with it (a `ReloginResult` signs in again at once). */
  notifyFlowFinished(reason?: FlowEndResult | null): void;
  /** After the registration: the current-user check, then the web app. */
  checkCurrentUserAndOpenWebApp(): void;
}

/** What deep-link commands reach on the shell: its logic, which reloads the web app. */
export interface WebAppShellHandle extends Logic {
  /** Reloads whatever the web view shows. */
  reloadWebApp(): Promise<void>;
}

/** The shell: arguments its listener, input the web-app domain (a sub-domain label); the handle is its logic. */
export type WebAppShellFactory = ComponentFactory<DependencyScope, ViewComponent, WebAppShellHandle, WebAppHostListener, string>;

/** The guest flow: arguments its delegate, no input; the handle is its logic. */
export type GuestFlowFactory = ComponentFactory<DependencyScope, ViewComponent, Logic, GuestFlowDelegate, void>;

/**
 * The factories of the post-login flow's two children, each made for one post-login scope, and the
 * support centre opener of its error screens (the web-app feature signs it in).
 */
export interface PostLoginChildFactories {
  readonly webApp: (scope: PostLoginScope) => WebAppShellFactory;
  readonly guestFlow: (scope: PostLoginScope) => GuestFlowFactory;
  readonly supportCentre: (scope: PostLoginScope) => SupportCentreOpener;
}

/**
 * The children's factories as the post-login flow is given them: at hand, or loaded when the
 * first post-login flow opens (the app loads the signed-in features that way, see
 * app/signedInHalf.ts).
 */
export type PostLoginChildrenSource = PostLoginChildFactories | (() => Promise<PostLoginChildFactories>);
