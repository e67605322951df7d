// The logout flow: every end of a session runs through it. It ends the session at the identity
// server, resets the session's traces (analytics user id, stored external ids), takes the device
// out of push delivery, and hands back to the session flow for the sign-in options.
//
// The work runs to its end even when the flow is replaced; it is not owned by the logic as
// cancelable operations. The session flow hears of its end exactly once.

import React, { type ReactElement } from 'react';
import { StyleSheet, View as RNView } from 'react-native';

import { AttachedChild, PushedChildren, ViewComponent, type ChildHost } from '../../../core/framework/component';
import type { Built } from '../../../core/framework/componentFactory';
import { FeatureLogic } from '../../../core/framework/logic';
import { RootNavigatorPresenter, type RootNavigator } from '../../../core/framework/rootNavigator';
import { DependencyScope } from '../../../core/framework/scope';
import { SetOnce } from '../../../core/framework/setOnce';
import { useValueStream } from '../../../core/framework/useValueStream';
import { ValueStream } from '../../../core/framework/valueStream';
import { newViewKey, type ChildViewPresenter, type View } from '../../../core/framework/view';
import { isSocketError } from '../../../core/network/errors';
import { LoadingPage } from '../../../design/components/LoadingPage';
import { RetryErrorAction, type ErrorActionRequest } from '../../../design/errors/actions';
import { AlertErrorDialogFactory, errorDialogScopeMaker, FullscreenErrorDialogFactory } from '../../../design/errors/errorDialog';
import type { ErrorPresenterServices } from '../../../design/errors/services';
import type { AvailableAuthOption } from '../options/authOptionsModel';
import { logEvent, report, stackOf, type AnalyticsLogger, type CrashReporter } from '../../../core/analytics/reporting';
import { ExternalUserIdsStore, SessionServicesResetter, CurrentUserIdReader, userIdSinksOf } from '../user/externalUserIds';
import type { SessionFlowInput, SessionFlowScope } from '../wiring/sessionScopes';
import { FlowErrorResult, ReloginResult, type FlowEndResult, type LogoutFlowListener } from '../flowResults';
import { DeviceRegistrationApi, DeviceRegistrationKey, isLogoutRetryable, LogoutService } from './remoteLogout';

/** The root logic as the logout sees it: the installation id ("appUuid"), when it could be read. */
export interface InstallationIdSource {
  readonly installationId?: string | null;
}

export interface LogoutRouter {
  attachErrorScreen(error: unknown, actions: readonly ErrorActionRequest[], stackTrace?: string): void;
  showLogoutReasonDialog(error: unknown): void;
}

export interface LogoutDependencies {
  readonly logoutService: LogoutService;
  readonly userIdReader: CurrentUserIdReader;
  readonly appLogic: InstallationIdSource;
  readonly deviceRegistrationApi: DeviceRegistrationApi;
  readonly sessionServicesResetter: SessionServicesResetter;
  readonly reason: FlowEndResult | null;
  readonly analytics: AnalyticsLogger;
  readonly crashReports: CrashReporter;
}


export class LogoutLogic extends FeatureLogic<LogoutView> {
  readonly router = new SetOnce<LogoutRouter>('router');
  readonly delegate = new SetOnce<LogoutFlowListener>('delegate');
  private started = false;
  private finished = false;
  /** The clean-up and hand-back of the last run (tests wait on it). */
  running: Promise<void> | undefined;

  constructor(
    view: LogoutView,
    readonly deps: LogoutDependencies,
  ) {
    super(view);
  }

  get reason(): FlowEndResult | null {
    return this.deps.reason;
  }

  /** The logout runs once per flow, at its first activation. */
  protected override onActivate(): void {
    if (this.started) return;
    this.started = true;
    this.onLogoutActivated();
  }

  onLogoutActivated(): void {
    this.running = this.startLogout();
    const reason = this.deps.reason;
    if (reason instanceof FlowErrorResult) this.router.value.showLogoutReasonDialog(reason.error);
  }

  async startLogout(): Promise<void> {
    let key: DeviceRegistrationKey | null = null;
    try {
      const userId = await this.deps.userIdReader.readUserId();
      const installationId = this.deps.appLogic.installationId;
      if (userId && installationId) key = new DeviceRegistrationKey(userId, installationId);
    } catch (error) {
      report(this.deps.crashReports, error);
    }
    await this.runLogout(key);
  }

  async runLogout(key: DeviceRegistrationKey | null): Promise<void> {
    try {
      await this.deps.logoutService.logoutFromIdentityServer();
    } catch (error) {
      if (isLogoutRetryable(error)) {
        this.router.value.attachErrorScreen(error, [new RetryErrorAction(() => (this.running = this.runLogout(key)))], stackOf(error));
        return;
      }
      report(this.deps.crashReports, error);
    }
    await this.clearSessionAndDeregister(key);
  }

  async clearSessionAndDeregister(key: DeviceRegistrationKey | null): Promise<void> {
    logEvent(this.deps.analytics, 'logout');
    const tasks: Promise<void>[] = [this.deps.sessionServicesResetter.resetSessionServices().catch((error: unknown) => this.record(error))];
    if (key) {
      tasks.push(this.deps.deviceRegistrationApi.deregisterDevice(key.installationId, key.userId).catch((error: unknown) => this.record(error)));
    }
    await Promise.all(tasks);
    this.finish();
  }

  private record(error: unknown): void {
    if (!isSocketError(error)) report(this.deps.crashReports, error);
  }

  private finish(): void {
    if (this.finished || this.isDisposed) return;
    this.finished = true;
    const reason = this.deps.reason;
    const option: AvailableAuthOption | null = reason instanceof ReloginResult ? reason.option : null;
    this.delegate.value.onLogoutFinished(option);
  }
}

/** The loader, or the error screen with retry in its place. Dialogs go on the root navigator. */
export class LogoutView implements View, ChildViewPresenter {
  readonly viewKey = newViewKey('logout');
  readonly screen = new ValueStream<View | null>(null);
  private readonly dialogs: RootNavigatorPresenter;

  constructor(readonly navigator: RootNavigator) {
    this.dialogs = new RootNavigatorPresenter(navigator);
  }

  showAttachedChild(view: View): void {
    this.screen.add(view);
  }

  hideAttachedChild(view: View): void {
    if (this.screen.value === view) this.screen.add(null);
  }

  showPushedChild(view: View): void {
    this.dialogs.showPushedChild(view);
  }

  closePushedChild(view: View): void {
    this.dialogs.closePushedChild(view);
  }

  handleBack(): boolean {
    this.screen.value?.handleBack?.();
    return true;
  }

  render(): ReactElement {
    return <LogoutContent view={this} />;
  }
}

function LogoutContent({ view }: { readonly view: LogoutView }): ReactElement {
  const screen = useValueStream(view.screen);
  return (
    <RNView style={styles.fill} testID="logout-flow" key={screen?.viewKey ?? 'loader'}>
      {screen ? screen.render() : <LoadingPage testID="logout-loader" />}
    </RNView>
  );
}

export class LogoutComponent extends ViewComponent<LogoutLogic, LogoutView> implements ChildHost, LogoutRouter {
  private readonly errorScreen: AttachedChild;
  private readonly dialogs: PushedChildren;

  constructor(
    logic: LogoutLogic,
    view: LogoutView,
    readonly errorScreens: FullscreenErrorDialogFactory,
    readonly errorDialogs: AlertErrorDialogFactory,
  ) {
    super(logic, view);
    logic.router.set(this);
    this.errorScreen = new AttachedChild(this, view);
    this.dialogs = new PushedChildren(this, view, errorDialogs);
  }

  get attachedErrorScreen(): ViewComponent | undefined {
    return this.errorScreen.child;
  }

  get shownDialogs(): readonly ViewComponent[] {
    return this.dialogs.children;
  }

  attachErrorScreen(error: unknown, actions: readonly ErrorActionRequest[], stackTrace?: string): void {
    if (this.errorScreen.child) return;
    this.errorScreen.attachChild(this.errorScreens.buildErrorScreen(error, actions, stackTrace).component);
  }

  /** The reason as an alert with the presenter's "OK"; it outlives this flow until closed. */
  showLogoutReasonDialog(error: unknown): void {
    this.dialogs.showErrorDialog(error);
  }

  hostedBack(): void {}

  detachChildComponent(): void {
    this.errorScreen.detachChildComponent();
  }

  popLastChild(): void {
    this.dialogs.popLastChild();
  }
}

/** The logout flow's scope (parent: the session flow's), holding the reason. */
export class LogoutScope extends DependencyScope {
  constructor(
    readonly sessionScope: SessionFlowScope,
    readonly reason: FlowEndResult | null,
  ) {
    super(sessionScope, 'LogoutScope');
  }
}

export function createLogoutFlow(scope: LogoutScope, delegate: LogoutFlowListener): Built<LogoutComponent, LogoutLogic> {
  const session = scope.sessionScope;
  const root = session.root;
  const view = new LogoutView(root.rootNavigator());
  const crashReports = root.crashReportService();
  const analytics = root.analyticsService();
  const logic = new LogoutLogic(view, {
    logoutService: new LogoutService(session.createAuthSession()),
    userIdReader: new CurrentUserIdReader(session.createAuthSession()),
    appLogic: installationIdSourceOf(session.appLogic),
    deviceRegistrationApi: new DeviceRegistrationApi(root.vennorHttpClient()),
    sessionServicesResetter: new SessionServicesResetter(
      ExternalUserIdsStore.over(session.secureKeyValueStore()),
      userIdSinksOf([analytics, crashReports]),
    ),
    reason: scope.reason,
    analytics,
    crashReports,
  });
  logic.delegate.set(delegate);
  const services: ErrorPresenterServices = root.errorPresenterServices();
  const makeScope = errorDialogScopeMaker(scope, services);
  const component = new LogoutComponent(logic, view, new FullscreenErrorDialogFactory(makeScope), new AlertErrorDialogFactory(makeScope));
  return { component, handle: logic };
}

/** The root logic's installation id, read when the logout needs it. */
export function installationIdSourceOf(appLogic: SessionFlowInput | null): InstallationIdSource {
  return {
    get installationId() {
      const value = appLogic?.installationId;
      return value !== undefined && value.length > 0 ? value : null;
    },
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
