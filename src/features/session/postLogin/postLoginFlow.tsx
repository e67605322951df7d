// The post-login flow: the session flow's child while a user is signed in. It routes by the role
// in the stored token (worker: current-user check, then the web-app shell; guest: onboarding;
// everybody else is sent out) and it is the one listener of the session's two error streams: any
// error published there ends the session.
//
// MUST: one end of a session gives one call to the session flow. The first end wins; later ones,
// and calls from a child that has already been replaced, are dropped.

import React, { type ReactElement } from 'react';
import { StyleSheet, View as RNView } from 'react-native';

import { AttachedChild, type ChildHost, type Component, type ViewComponent } from '../../../core/framework/component';
import type { Built } from '../../../core/framework/componentFactory';
import { handleRef, type HandleRef } from '../../../core/framework/handles';
import { FeatureLogic } from '../../../core/framework/logic';
import { LoadingPlaceholderView } from '../../../core/framework/navigationViews';
import { SetOnce, SetOnceError } from '../../../core/framework/setOnce';
import { SlotComponent, type SlotViewLike } from '../../../core/framework/stackComponents';
import { useValueStream } from '../../../core/framework/useValueStream';
import { OptionalValueStream, ValueStream, type Subscription } from '../../../core/framework/valueStream';
import { newViewKey, type ChildViewPresenter, type PageEntry, type View } from '../../../core/framework/view';
import type { ErrorListenerSubscription, ErrorStream } from '../../../core/network/wiring/errorStreams';
import { AppTrackingService } from '../../../platform/iosChannels';
import { CancelErrorAction, RetryErrorAction, type ErrorActionRequest } from '../../../design/errors/actions';
import { errorDialogScopeMaker, FullscreenErrorDialogFactory } from '../../../design/errors/errorDialog';
import type { SupportCentreOpener } from '../../../design/errors/services';
import { DeletedUserError, UnsupportedUserRoleError } from '../errors';
import { FlowErrorResult, type FlowEndResult, type SignedInFlowListener } from '../flowResults';
import { report, reportWithoutStack, stackOf, type CrashReporter } from '../../../core/analytics/reporting';
import type { UserRole } from '../state/authModel';
import { CurrentUserApi, CurrentUserRepository, WebAppDomainReader } from '../user/currentUser';
import {
  CurrentUserIdReader,
  ExternalUserIdsApi,
  ExternalUserIdsApplier,
  ExternalUserIdsRepository,
  ExternalUserIdsStore,
  userIdSinksOf,
} from '../user/externalUserIds';
import { RoleRequirement } from '../tokens/tokenProvision';
import { createAuthorizedApiClient, type PostLoginScope } from '../wiring/sessionScopes';
import type {
  GuestFlowDelegate,
  GuestFlowFactory,
  PostLoginChildFactories,
  PostLoginChildrenSource,
  WebAppHostListener,
  WebAppShellFactory,
  WebAppShellHandle,
} from './childFactories';
import { CurrentUserRoleReader } from './roleReader';

/**
 * What the routing logic may ask of its component. Opening a child requires a loadChildren() that
 * has succeeded; the two open calls are synchronous and throw before that.
 */
export interface PostLoginRouter {
  /** Loads the children's factories (once; a failed load is tried again at the next call). */
  loadChildren(): Promise<void>;
  openGuestFlow(delegate: GuestFlowDelegate): Component;
  showWebApp(domain: string, delegate: WebAppHostListener): Built<ViewComponent, WebAppShellHandle>;
  /** False when an error child is already attached (the new one is dropped). */
  attachErrorDialog(error: unknown, actions: readonly ErrorActionRequest[], stackTrace?: string): boolean;
}

/**
 * Built once per flow by createPostLoginFlow. Both streams must come from the same scope as the
 * authorised clients, since errors published in another scope would not end this session.
 */
export interface PostLoginDependencies {
  readonly roleReader: CurrentUserRoleReader;
  readonly domainReader: WebAppDomainReader;
  readonly idApplier: ExternalUserIdsApplier;
  readonly unauthorizedErrorStream: ErrorStream;
  readonly tokenErrorStream: ErrorStream;
  readonly crashReports: CrashReporter;
  readonly appTracking: Pick<AppTrackingService, 'getTrackingAuthorizationStatus'>;
}

/** The error streams' subscription in the form the logic's owner tracks. */
function asSubscription(subscription: ErrorListenerSubscription): Subscription {
  // Only cancel has an effect. Pausing does nothing and isPaused stays false, so an owner that
  // pauses its subscriptions will still receive errors.
  return { cancel: () => subscription.cancel(), pause: () => undefined, resume: () => undefined, isPaused: false };
}

export class PostLoginRoutingLogic extends FeatureLogic<PostLoginView> implements WebAppHostListener, GuestFlowDelegate {
  readonly router = new SetOnce<PostLoginRouter>('router');
  readonly delegate = new SetOnce<SignedInFlowListener>('delegate');
  /** The web-app shell's handle, once it is shown; deep-link commands wait on it. */
  readonly webAppHandles = new OptionalValueStream<HandleRef<WebAppShellHandle>>();
  private finished = false;
  /** The failure of the load started with the flow, reported already when a route waits on the same load. */
  private reportedLoadFailure: unknown = undefined;

  constructor(
    view: PostLoginView,
    readonly deps: PostLoginDependencies,
  ) {
    super(view);
  }

  get isFinished(): boolean {
    return this.finished;
  }

  protected override onActivate(): void {
    this.startPostLoginRouting();
  }

  startPostLoginRouting(): void {
    // The children's factories load beside the user calls; each route waits for them below. A
    // failure is reported here: a route that asks after it starts a new load, which may work.
    this.router.value.loadChildren().catch((error: unknown) => {
      this.reportedLoadFailure = error;
      report(this.deps.crashReports, error);
    });
    void this.routeByUserRole();
    for (const stream of [this.deps.unauthorizedErrorStream, this.deps.tokenErrorStream]) {
      const subscription = stream.listen((error) => {
        reportWithoutStack(this.deps.crashReports, error);
        this.finishWith(new FlowErrorResult(error));
      });
      this.trackSubscription(asSubscription(subscription));
    }
    this.runTracked(this.deps.appTracking.getTrackingAuthorizationStatus()).catch((error: unknown) =>
      report(this.deps.crashReports, error),
    );
  }

  /**
   * Without a role there is no route to choose, so a failed read ends the session with the error
   * itself and offers no retry.
   */
  async routeByUserRole(): Promise<void> {
    let role: UserRole;
    try {
      role = await this.runTracked(this.deps.roleReader.readUserRole());
    } catch (error) {
      report(this.deps.crashReports, error);
      this.finishWith(new FlowErrorResult(error));
      return;
    }
    await this.routeForRole(role);
  }

  /**
   * Decides from the stored role before any user request is made. Guests and workers continue
   * through the id sync; the other roles end the session at once.
   */
  private async routeForRole(role: UserRole): Promise<void> {
    switch (role.kind) {
      case 'guest':
      case 'worker':
        try {
          await this.runTracked(this.deps.idApplier.syncExternalUserIds());
        } catch (error) {
          // The sync is not needed to use the app, so its failure is reported and the route goes
          // on. If the same failure also came through an error stream, the session is already over
          // and routeAfterExternalIds stops.
          report(this.deps.crashReports, error);
        }
        this.routeAfterExternalIds(role);
        return;
      case 'deletedWorker':
        this.finishWith(new FlowErrorResult(new DeletedUserError()));
        return;
      default:
        this.finishWith(new FlowErrorResult(new UnsupportedUserRoleError(role.text)));
    }
  }

  private routeAfterExternalIds(role: UserRole): void {
    // Needed because a failed sync is swallowed above: after a rejected token refresh the stream
    // has ended the session, yet execution still arrives here.
    if (this.finished) return;
    if (role.kind === 'worker') {
      void this.checkCurrentUserAndOpenWebApp();
    } else {
      void this.openGuestFlowWhenLoaded();
    }
  }

  /** The guest flow once the children are loaded; a failed load offers retry and cancel, as the worker's check does. */
  private async openGuestFlowWhenLoaded(): Promise<void> {
    if (this.finished) return;
    try {
      await this.runTracked(this.router.value.loadChildren());
    } catch (error) {
      if (this.finished) return;
      this.offerRetry(error, () => void this.openGuestFlowWhenLoaded());
      return;
    }
    this.openGuestFlow();
  }

  openGuestFlow(): void {
    if (this.finished) return;
    // The delegate has to exist before the child it guards, so the child is put into this holder
    // afterwards. Calls made while the child is still being built find it empty and are let
    // through; once the child is disposed, its calls are dropped.
    const holder: { child?: Component } = {};
    const guarded = (): boolean => holder.child === undefined || !holder.child.logic.isDisposed;
    holder.child = this.router.value.openGuestFlow({
      notifyFlowFinished: (reason) => {
        if (guarded()) this.notifyFlowFinished(reason);
      },
      checkCurrentUserAndOpenWebApp: () => {
        // Leads to the web app taking the slot, which disposes the guest flow; from then on the
        // guard turns its calls away.
        if (guarded()) void this.checkCurrentUserAndOpenWebApp();
      },
    });
  }

  /**
   * The current-user check (beside the load of the children, when that is not done yet), then the
   * shell for the domain; a failure of either offers retry and cancel.
   */
  async checkCurrentUserAndOpenWebApp(): Promise<void> {
    if (this.finished) return;
    try {
      const [domain] = await this.runTracked(Promise.all([this.deps.domainReader.pickWebAppDomain(), this.router.value.loadChildren()]));
      if (this.finished) return;
      if (domain === null) {
        this.finishWith(new FlowErrorResult(new UnsupportedUserRoleError()));
        return;
      }
      this.openWebAppOrFail(domain);
    } catch (error) {
      if (this.finished) return;
      this.offerRetry(error, () => void this.checkCurrentUserAndOpenWebApp());
    }
  }

  /** Records the error and attaches its error screen: retry runs the step again, cancel ends the session with the error. */
  private offerRetry(error: unknown, retry: () => void): void {
    const reportedAlready = error === this.reportedLoadFailure;
    this.reportedLoadFailure = undefined;
    if (!reportedAlready) report(this.deps.crashReports, error);
    this.router.value.attachErrorDialog(error, [new RetryErrorAction(retry), new CancelErrorAction(() => this.finishWith(new FlowErrorResult(error)))], stackOf(error));
  }

  private openWebAppOrFail(domain: string): void {
    const holder: { child?: Component } = {};
    const built = this.router.value.showWebApp(domain, {
      openLogoutFlow: (reason) => {
        if (holder.child === undefined || !holder.child.logic.isDisposed) this.openLogoutFlow(reason);
      },
    });
    holder.child = built.component;
    // Published once the shell is in the slot. The handle is tied to the logic of the shell's
    // component, whose lifetime it follows.
    this.webAppHandles.add(handleRef(built.handle, built.component.logic));
  }

  // The roles this logic fills for its children: each end is handed on unchanged.

  openLogoutFlow(reason?: FlowEndResult | null): void {
    // A missing reason becomes null, so the session flow sees one form for an end without a
    // reason.
    this.finishWith(reason ?? null);
  }

  notifyFlowFinished(reason?: FlowEndResult | null): void {
    this.finishWith(reason ?? null);
  }

  /**
   * Sets the flag before calling out, so a call that comes back in while the delegate tears the
   * session down is dropped. After disposal nothing is sent at all.
   */
  private finishWith(reason: FlowEndResult | null): void {
    if (this.finished || this.isDisposed) return;
    this.finished = true;
    this.delegate.value.openLogoutFlow(reason);
  }
}

/** The slot's content, with an attached error screen over it. */
export class PostLoginView implements SlotViewLike, ChildViewPresenter {
  readonly viewKey = newViewKey('post-login');
  /**
   * Starts with the placeholder, so there is something to render until the first child is shown.
   */
  readonly current = new ValueStream<PageEntry>(new LoadingPlaceholderView());
  /**
   * Holds one view at most. Attached and pushed children share it, and the one added last replaces
   * the other.
   */
  readonly overlay = new ValueStream<View | null>(null);

  showAttachedChild(view: View): void {
    this.overlay.add(view);
  }

  hideAttachedChild(view: View): void {
    // Compares by identity, so a late hide from a view that has been replaced does not remove its
    // successor.
    if (this.overlay.value === view) this.overlay.add(null);
  }

  showPushedChild(view: View): void {
    this.overlay.add(view);
  }

  closePushedChild(view: View): void {
    this.hideAttachedChild(view);
  }

  /**
   * An overlay takes the back action whether or not it has a handler, so the content beneath does
   * not react while it is covered. Without an overlay the content decides, and false means that
   * nobody handled it.
   */
  handleBack(): boolean {
    const overlay = this.overlay.value;
    if (overlay) {
      overlay.handleBack?.();
      return true;
    }
    return this.current.value.handleBack?.() ?? false;
  }

  render(): ReactElement {
    return <PostLoginContent view={this} />;
  }
}

/**
 * The content stays mounted under an overlay but takes no touches. Keys come from the views, so a
 * new child is mounted afresh and does not inherit the state of the one before.
 */
function PostLoginContent({ view }: { readonly view: PostLoginView }): ReactElement {
  const entry = useValueStream(view.current);
  const overlay = useValueStream(view.overlay);
  return (
    <RNView style={styles.fill} testID="post-login-flow">
      <RNView style={styles.fill} key={entry.viewKey} pointerEvents={overlay ? 'none' : 'auto'}>
        {entry.render()}
      </RNView>
      {overlay ? (
        <RNView style={StyleSheet.absoluteFill} key={overlay.viewKey}>
          {overlay.render()}
        </RNView>
      ) : null}
    </RNView>
  );
}

/**
 * Filled in one assignment, so either all three are available or none is.
 */
interface LoadedChildren {
  readonly webApp: WebAppShellFactory;
  readonly guestFlow: GuestFlowFactory;
  readonly supportCentre: SupportCentreOpener;
}

/** The children's factories for one post-login flow, once they are loaded. */
export class PostLoginChildren {
  private factories: LoadedChildren | null = null;
  /**
   * Null before the first load and again after a failed one. While a load runs it is the promise
   * that further callers share.
   */
  private loading: Promise<void> | null = null;

  constructor(
    readonly scope: PostLoginScope,
    readonly source: PostLoginChildrenSource,
  ) {}

  get isLoaded(): boolean {
    return this.factories !== null;
  }

  load(): Promise<void> {
    if (this.factories !== null) return Promise.resolve();
    // The ??= keeps a second caller from starting another load. A function source is called once
    // per attempt; a ready object is wrapped in a promise, so it too becomes available only in a
    // later turn.
    this.loading ??= (typeof this.source === 'function' ? this.source() : Promise.resolve(this.source)).then(
      (children: PostLoginChildFactories) => {
        // The factories are bound to this flow's scope here, so they must not be handed to another
        // flow.
        this.factories = { webApp: children.webApp(this.scope), guestFlow: children.guestFlow(this.scope), supportCentre: children.supportCentre(this.scope) };
      },
      (error: unknown) => {
        // Cleared before the error is passed on: those waiting now get the error, and the next
        // call of load() asks the source again. Left in place, the rejected promise would be
        // returned for good.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  get webApp(): WebAppShellFactory {
    return this.loaded().webApp;
  }

  get guestFlow(): GuestFlowFactory {
    return this.loaded().guestFlow;
  }

  /** The support centre opener of the error screens: it waits for the load when that is not done yet. */
  readonly supportCentre: SupportCentreOpener = {
    openSupportCentre: async (target) => {
      // The help line can be used on the screen shown for a failed load, so this may start a new
      // attempt. If that fails too, the call rejects and nothing is opened.
      await this.load();
      return this.loaded().supportCentre.openSupportCentre(target);
    },
  };

  private loaded(): LoadedChildren {
    // Reached when a getter is used before load() has succeeded, which is an error in the order of
    // calls.
    if (this.factories === null) throw new SetOnceError("Field 'children' has not been loaded.");
    return this.factories;
  }
}

export interface PostLoginFactories {
  readonly children: PostLoginChildren;
  readonly errorDialog: FullscreenErrorDialogFactory;
}

/**
 * Fills two roles: the router through which the logic opens children, and the host of the error
 * screen. The slot and the error screen are kept apart, so attaching or removing the screen leaves
 * the slot's child alone.
 */
export class PostLoginComponent extends SlotComponent<PostLoginRoutingLogic, PostLoginView> implements ChildHost, PostLoginRouter {
  private readonly errorChild: AttachedChild;

  constructor(
    logic: PostLoginRoutingLogic,
    view: PostLoginView,
    readonly factories: PostLoginFactories,
  ) {
    super(logic, view);
    // Hands out this component before errorChild is assigned, so the logic must not use its router
    // until activation.
    logic.router.set(this);
    this.errorChild = new AttachedChild(this, view);
  }

  get attachedErrorChild(): ViewComponent | undefined {
    return this.errorChild.child;
  }

  loadChildren(): Promise<void> {
    return this.factories.children.load();
  }

  /**
   * Returns the component because the logic watches its disposal to tell whether calls from the
   * guest flow still count.
   */
  openGuestFlow(delegate: GuestFlowDelegate): Component {
    const built = this.factories.children.guestFlow.buildWithArguments(delegate);
    this.showChild(built.component);
    return built.component;
  }

  showWebApp(domain: string, delegate: WebAppHostListener): Built<ViewComponent, WebAppShellHandle> {
    // The delegate goes in as the argument and the domain as the input; showing the child replaces
    // whatever was in the slot, such as the guest flow.
    const built = this.factories.children.webApp.buildWithArgumentsAndInput(delegate, domain);
    this.showChild(built.component);
    return built;
  }

  attachErrorDialog(error: unknown, actions: readonly ErrorActionRequest[], stackTrace?: string): boolean {
    // The first screen stays, with its own error and actions. The caller has to detach it before
    // another can be shown.
    if (this.errorChild.child) return false;
    this.errorChild.attachChild(this.factories.errorDialog.buildErrorScreen(error, actions, stackTrace).component);
    return true;
  }

  hostedBack(): void {}

  detachChildComponent(): void {
    this.errorChild.detachChildComponent();
  }

  /**
   * Same effect as detachChildComponent, since the error screen is the only child held outside the
   * slot.
   */
  popLastChild(): void {
    this.errorChild.detachChildComponent();
  }
}

/** The assembly of one post-login flow in its own scope, with the factories of its two children. */
export function createPostLoginFlow(
  scope: PostLoginScope,
  delegate: SignedInFlowListener,
  children: PostLoginChildrenSource,
): Built<PostLoginComponent, PostLoginRoutingLogic> {
  const session = scope.sessionScope;
  const root = session.root;
  const view = new PostLoginView();
  const crashReports = root.crashReportService();
  const analytics = root.analyticsService();
  const idApplier = new ExternalUserIdsApplier(
    new ExternalUserIdsRepository(
      new CurrentUserIdReader(session.createAuthSession()),
      ExternalUserIdsStore.over(session.secureKeyValueStore()),
      new ExternalUserIdsApi(createAuthorizedApiClient(scope, RoleRequirement.anyRole)),
    ),
    userIdSinksOf([analytics, crashReports]),
  );
  const domainReader = new WebAppDomainReader(new CurrentUserRepository(new CurrentUserApi(createAuthorizedApiClient(scope, RoleRequirement.worker))));
  const logic = new PostLoginRoutingLogic(view, {
    roleReader: new CurrentUserRoleReader(session.createAuthSession()),
    domainReader,
    idApplier,
    unauthorizedErrorStream: scope.unauthorizedErrorStream,
    tokenErrorStream: scope.authTokenErrorStream,
    crashReports,
    appTracking: new AppTrackingService(),
  });
  logic.delegate.set(delegate);
  const loaded = new PostLoginChildren(scope, children);
  const component = new PostLoginComponent(logic, view, {
    children: loaded,
    // The support variant: the error screens' help line opens the support centre signed in.
    errorDialog: new FullscreenErrorDialogFactory(errorDialogScopeMaker(scope, scope.sessionScope.root.errorPresenterServices(loaded.supportCentre)), 'support'),
  });
  return { component, handle: logic };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
