// The session flow: the home of the app. It shows one of three flows in its slot (the sign-in
// options, the post-login flow, the logout flow), picks the first from the stored sign-in state,
// and afterwards changes flow only when a flow reports to it.

import { componentFactory, type ComponentFactory } from '../../core/framework/componentFactory';
import { AppSchemeLinkParser, DeepLinkRouter, type DeepLinkRoute } from '../../core/framework/deepLinks';
import { handleRef, type HandleRef } from '../../core/framework/handles';
import { Logic } from '../../core/framework/logic';
import { SlotView } from '../../core/framework/navigationViews';
import { SetOnce } from '../../core/framework/setOnce';
import { SlotComponent } from '../../core/framework/stackComponents';
import { OptionalValueStream } from '../../core/framework/valueStream';
import type { ViewComponent } from '../../core/framework/component';
import type { Uri } from '../../core/uri/uri';
import { StoredValueFormatError } from '../../core/storage/errors';
import { ArgumentValueError } from '../../core/errors/commonErrors';
import { JsonTypeError, ValueFormatError } from './errors';
import type { FlowEndResult, LogoutFlowListener, SignedInFlowListener, SignInFlowListener } from './flowResults';
import { assembleLogoutFlow, LogoutScope } from './logout/logoutSlot';
import { assembleAuthOptions, AuthOptionsScope } from './options/assembly';
import type { AuthOptionsLogic } from './options/authOptions';
import type { LogoutLogic } from './logout/logoutFlow';
import type { AvailableAuthOption } from './options/authOptionsModel';
import type { PostLoginChildrenSource } from './postLogin/childFactories';
import { assemblePostLoginFlow, type PostLoginHandle } from './postLogin/postLoginSlot';
import { logEvent, report, type AnalyticsLogger, type CrashReporter } from '../../core/analytics/reporting';
import type { KeycloakAuthStateStore } from './state/authStateStores';
import { PostLoginScope, SessionFlowScope, type SessionFlowInput, type SessionRootServices } from './wiring/sessionScopes';

/** What the stored state means for the session flow. */
export enum AuthCheckResult {
  notAuthorized = 'notAuthorized',
  authorized = 'authorized',
  logoutRequired = 'logoutRequired',
}

/** One read of the stored state, neither cached nor shared. */
export class AuthCheckReader {
  constructor(readonly store: KeycloakAuthStateStore) {}

  async read(): Promise<AuthCheckResult> {
    const state = await this.store.readKeycloakAuthState();
    if (state === null) return AuthCheckResult.notAuthorized;
    switch (state.kind) {
      case 'notAuthorized':
        return AuthCheckResult.notAuthorized;
      case 'authorized':
        return AuthCheckResult.authorized;
      case 'remoteLogoutRequired':
        return AuthCheckResult.logoutRequired;
    }
  }
}

export const WORKFLOW_STARTED = 'workflow_started';
export const WORKFLOW_COMPLETED = 'workflow_completed';
export const WORKFLOW_CANCELED = 'workflow_canceled';

/** The parameters of the deep-link workflow's events: {"source": "app_link", "url": the link}. */
export function deepLinkWorkflowParameters(link: Uri): { readonly source: 'app_link'; readonly url: string } {
  return { source: 'app_link', url: link.toString() };
}

/**
 * Runs the command of a recognised app link (the deep-link workflow). The session flow has logged
 * "workflow_started" when the link came; the workflow logs how it ends. It may wait as long as it
 * has to (for its own code to load too): no link is dropped.
 */
export interface DeepLinkWorkflow {
  run(route: DeepLinkRoute, sessionFlow: SessionFlowLogic, link: Uri): unknown;
}

/**
 * What the session flow takes from the features it hosts. The app puts them together: the
 * session feature imports neither the web-app shell nor the onboarding.
 */
export interface SessionFlowFeatures {
  /** The post-login flow's two children: the web-app shell and the guest flow (or their loader). */
  readonly postLoginChildren: PostLoginChildrenSource;
  /** Runs the command of a recognised app link; without one, app links are ignored. */
  readonly deepLinkWorkflow: DeepLinkWorkflow | null;
}

/** Attempts of the start read before the flow gives up on the stored state. */
export const START_READ_ATTEMPTS = 3;
const START_READ_RETRY_MS = 250;

function isStoreReadFailure(error: unknown): boolean {
  // Decoding failures are the codecs' own errors; anything else came from the store itself.
  return !(
    error instanceof ValueFormatError ||
    error instanceof JsonTypeError ||
    error instanceof ArgumentValueError ||
    error instanceof StoredValueFormatError
  );
}

export class SessionFlowLogic extends Logic implements SignInFlowListener, SignedInFlowListener, LogoutFlowListener {
  readonly router = new SetOnce<SessionFlowRouter>('router');
  /** Weak references to the post-login flow's handle; written when it opens, never cleared. */
  readonly signedInHandles = new OptionalValueStream<HandleRef<PostLoginHandle>>();

  constructor(
    readonly authCheckReader: AuthCheckReader,
    readonly appLinkService: { readonly links: OptionalValueStream<Uri> },
    readonly deepLinkRouter: DeepLinkRouter,
    readonly analyticsService: AnalyticsLogger,
    readonly crashReportService: CrashReporter,
    readonly deepLinkWorkflow: DeepLinkWorkflow | null = null,
  ) {
    super();
  }

  protected override onActivate(): void {
    this.startSessionFlow();
  }

  startSessionFlow(): void {
    this.trackSubscription(this.appLinkService.links.listen((uri) => this.handleAppLink(uri)));
    this.checkAuthAndRoute();
  }

  /**
   * Reads the stored state and shows the matching flow. A state that cannot be read (after a few
   * attempts) or decoded is reported and counts as not signed in: the next sign-in overwrites it.
   */
  checkAuthAndRoute(): void {
    this.runTracked(this.readWithRetries()).then(
      (result) => this.route(result),
      (error: unknown) => {
        report(this.crashReportService, error);
        this.route(AuthCheckResult.notAuthorized);
      },
    );
  }

  private async readWithRetries(): Promise<AuthCheckResult> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.authCheckReader.read();
      } catch (error) {
        if (!isStoreReadFailure(error) || attempt >= START_READ_ATTEMPTS) throw error;
        await new Promise((resolve) => setTimeout(resolve, START_READ_RETRY_MS));
      }
    }
  }

  private route(result: AuthCheckResult): void {
    try {
      this.routeByAuthCheckResult(result);
    } catch (error) {
      report(this.crashReportService, error);
    }
  }

  routeByAuthCheckResult(result: AuthCheckResult): void {
    switch (result) {
      case AuthCheckResult.notAuthorized:
        this.router.value.openAuthOptionsFlow(null);
        return;
      case AuthCheckResult.authorized:
        this.openPostLoginFlow();
        return;
      case AuthCheckResult.logoutRequired:
        this.router.value.showLogoutFlow(null);
        return;
    }
  }

  /** After a sign-in (and at start in the signed-in state). */
  openPostLoginFlow(): void {
    const { handle, logic } = this.router.value.showPostLoginFlow();
    this.signedInHandles.add(handleRef(handle, logic));
  }

  /** At every end of the signed-in part. */
  openLogoutFlow(reason: FlowEndResult | null = null): void {
    this.router.value.showLogoutFlow(reason ?? null);
  }

  /** After the logout: the sign-in options, straight into a sign-in when an option is given. */
  onLogoutFinished(option: AvailableAuthOption | null = null): void {
    this.router.value.openAuthOptionsFlow(option ?? null);
  }

  /**
   * Every incoming app link: a recognised one is logged as "workflow_started" as it comes and runs
   * its command; others are ignored.
   */
  handleAppLink(uri: Uri): void {
    const route = this.deepLinkRouter.parseDeepLink({ scheme: uri.scheme, host: uri.host, path: uri.path });
    if (!route || !this.deepLinkWorkflow) return;
    logEvent(this.analyticsService, WORKFLOW_STARTED, deepLinkWorkflowParameters(uri));
    this.deepLinkWorkflow.run(route, this, uri);
  }
}

type AuthOptionsFactory = ComponentFactory<AuthOptionsScope, ViewComponent, AuthOptionsLogic, readonly [SessionFlowLogic, AvailableAuthOption | null], void>;
type PostLoginFactory = ComponentFactory<PostLoginScope, ViewComponent, PostLoginHandle, SessionFlowLogic, void>;
type LogoutFactory = ComponentFactory<LogoutScope, ViewComponent, LogoutLogic, SessionFlowLogic, FlowEndResult | null>;

/** The session flow's component: a slot with three child factories. */
export class SessionFlowRouter extends SlotComponent<SessionFlowLogic, SlotView, FlowEndResult | null> {
  constructor(
    logic: SessionFlowLogic,
    view: SlotView,
    readonly authOptionsFactory: AuthOptionsFactory,
    readonly postLoginFactory: PostLoginFactory,
    readonly logoutFactory: LogoutFactory,
  ) {
    super(logic, view, logoutFactory);
    logic.router.set(this);
  }

  openAuthOptionsFlow(option: AvailableAuthOption | null): void {
    this.showChild(this.authOptionsFactory.buildWithArguments([this.logic, option] as const).component);
  }

  showPostLoginFlow(): { handle: PostLoginHandle; logic: Logic } {
    const { component, handle } = this.postLoginFactory.buildWithArguments(this.logic);
    this.showChild(component);
    return { handle, logic: component.logic };
  }

  showLogoutFlow(reason: FlowEndResult | null): void {
    this.showNewChild(reason);
  }
}

/** The session flow as the root's main child. */
export type SessionFlowComponent = SessionFlowRouter;

/** The assembly the root's factory runs: component = the router, handle = the logic. */
export function createSessionFlow(
  scope: SessionFlowScope,
  features: SessionFlowFeatures,
): { component: SessionFlowRouter; handle: SessionFlowLogic } {
  const root = scope.root;
  const appLinks = root.appLinkService();
  const reader = new AuthCheckReader(scope.keycloakAuthStateStore());
  const deepLinks = new DeepLinkRouter([new AppSchemeLinkParser(root.appConfig().deepLinks.appScheme)]);
  const analytics = root.analyticsService();
  const crashReports = root.crashReportService();
  const logic = new SessionFlowLogic(reader, appLinks, deepLinks, analytics, crashReports, features.deepLinkWorkflow);
  const view = new SlotView();
  const authOptions = componentFactory(
    'AuthOptionsScope',
    () => new AuthOptionsScope(scope),
    (child: AuthOptionsScope, [delegate, option]: readonly [SessionFlowLogic, AvailableAuthOption | null]) => assembleAuthOptions(child, delegate, option),
  );
  const postLogin = componentFactory(
    'PostLoginScope',
    () => new PostLoginScope(scope),
    (child: PostLoginScope, delegate: SessionFlowLogic) => assemblePostLoginFlow(child, delegate, features.postLoginChildren),
  );
  const logout = componentFactory(
    'LogoutScope',
    (reason: FlowEndResult | null) => new LogoutScope(scope, reason),
    (child: LogoutScope, delegate: SessionFlowLogic) => assembleLogoutFlow(child, delegate),
  );
  const router = new SessionFlowRouter(logic, view, authOptions, postLogin, logout);
  return { component: router, handle: logic };
}

/** The root's factory for its main child, over the root scope. */
export function sessionFlowFactory<Input extends SessionFlowInput>(
  root: SessionRootServices,
  features: SessionFlowFeatures,
): ComponentFactory<SessionFlowScope, SessionFlowComponent, SessionFlowLogic, void, Input> {
  return componentFactory(
    'SessionFlowScope',
    (input: Input) => new SessionFlowScope(root, input),
    (scope: SessionFlowScope) => createSessionFlow(scope, features),
  );
}
