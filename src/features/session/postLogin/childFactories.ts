// The children that the post-login flow opens: the web-app shell (for a worker with a web-app
// domain) and the guest flow (onboarding). The post-login flow knows them only by these roles and
// factory types; the web-app and onboarding features build them, and the app hands both factories
// to the session flow (see `SessionFlowFeatures`).

import type { ViewComponent } from '../../../core/framework/component';
import type { ComponentFactory } from '../../../core/framework/componentFactory';
import type { SupportCentreOpener } from '../../../design/errors/services';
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

/** What deep-link commands reach on the shell; the shell's logic fills it. */
export type WebAppShellHandle = object;

/** The shell: arguments its listener, input the web-app domain (a sub-domain label). */
export type WebAppShellFactory = ComponentFactory<object, ViewComponent, WebAppShellHandle, WebAppHostListener, string>;

/** The guest flow: arguments its delegate, no input. */
export type GuestFlowFactory = ComponentFactory<object, ViewComponent, object, GuestFlowDelegate, void>;

/**
 * The factories of the post-login flow's two children, each made for one post-login scope, and the
 * support centre opener of its error screens (the web-app feature signs it in).
 */
export interface PostLoginChildFactories {
  readonly webApp: (scope: PostLoginScope) => WebAppShellFactory;
  readonly guestFlow: (scope: PostLoginScope) => GuestFlowFactory;
  readonly supportCentre: (scope: PostLoginScope) => SupportCentreOpener;
}
