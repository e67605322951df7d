// The notifications promo: a full screen that invites the user to turn on notifications. "Turn on"
// asks the system for the permission through the push service, "Not now" closes the promo. It is
// a child of the web-app shell, which holds its factory and closes it; the flag it writes records
// that the user has answered.

import React, { type ReactElement } from 'react';

import { PushedChildren, ViewComponent, type ChildHost } from '../../core/framework/component';
import { FunctionComponentFactory, type Built } from '../../core/framework/componentFactory';
import { FeatureLogic } from '../../core/framework/logic';
import { HostedView } from '../../core/framework/navigationViews';
import { RootNavigatorPresenter, type RootNavigator } from '../../core/framework/rootNavigator';
import { DependencyScope } from '../../core/framework/scope';
import { SetOnce } from '../../core/framework/setOnce';
import type { ChildViewPresenter, View } from '../../core/framework/view';
import { StoredValueFormatError } from '../../core/storage/errors';
import { SharedPreferencesKey } from '../../core/storage/keys';
import type { PreferencesStore } from '../../core/storage/preferencesStore';
import { AlertErrorDialogFactory, errorDialogScopeMaker } from '../../design/errors/errorDialog';
import type { ErrorPresenterServices } from '../../design/errors/services';
import { NotificationsPromoScreen } from './NotificationsPromoScreen';
import { NotificationAuthorizationStatus } from './pushService';
import { logEvent, report, stackOf, type AnalyticsLogger, type CrashReporter } from '../../core/analytics/reporting';

export const NOTIFICATIONS_PROMO_ACCEPT = 'notifications_promo_accept';
export const NOTIFICATIONS_PROMO_POSTPONE = 'notifications_promo_postpone';
export const NOTIFICATIONS_ALLOW = 'notifications_allow';
export const NOTIFICATIONS_DENY = 'notifications_deny';

/** The permission request, as the promo needs it of the push service. */
export interface NotificationPermissionRequester {
  requestNotificationPermission(): Promise<NotificationAuthorizationStatus>;
}

/** What the promo's host (the web-app shell's logic) does for it. */
export interface NotificationsPromoDelegate {
  closeChild(): void;
}

/** The app-wide services the promo is assembled from. */
export interface NotificationsPromoServices {
  rootNavigator(): RootNavigator;
  pushService(): NotificationPermissionRequester;
  analyticsService(): AnalyticsLogger;
  crashReportService(): CrashReporter;
  preferencesStore(): PreferencesStore;
  errorPresenterServices(): ErrorPresenterServices;
}

/** The promo's scope, under the shell's scope. */
export class NotificationsPromoScope extends DependencyScope {
  constructor(
    parent: DependencyScope,
    readonly services: NotificationsPromoServices,
  ) {
    super(parent, 'NotificationsPromoScope');
  }
}

/** The stored "notificationsPromoPassed": true once the user has allowed or refused notifications. */
export class NotificationsPromoFlagStore {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly crashReports: CrashReporter,
  ) {}

  markPassed(): Promise<void> {
    return this.preferences.setBool(SharedPreferencesKey.notificationsPromoPassed, true);
  }

  /** A stored text that is no boolean is reported and read as absent. */
  async read(): Promise<boolean | null> {
    try {
      return await this.preferences.getBool(SharedPreferencesKey.notificationsPromoPassed);
    } catch (error) {
      if (!(error instanceof StoredValueFormatError)) throw error;
      report(this.crashReports, error);
      return null;
    }
  }
}

export interface NotificationsPromoViewDelegate {
  acceptPromo(): void;
  postponePromo(): void;
}

/**
 * The promo's page, opened on the root navigator by its host. The system back goes to the host.
 * The error alert is shown as a dialog on the root navigator.
 */
export class NotificationsPromoView extends HostedView implements ChildViewPresenter {
  readonly delegate = new SetOnce<NotificationsPromoViewDelegate>('delegate');
  private readonly dialogs: RootNavigatorPresenter;

  constructor(readonly rootNavigator: RootNavigator) {
    super(true);
    this.dialogs = new RootNavigatorPresenter(rootNavigator);
  }

  showAttachedChild(): void {}

  hideAttachedChild(): void {}

  showPushedChild(view: View): void {
    this.showNotificationsPromoDialog(view);
  }

  closePushedChild(view: View): void {
    this.dialogs.closePushedChild(view);
  }

  showNotificationsPromoDialog(view: View): void {
    this.dialogs.showPushedChild(view);
  }

  render(): ReactElement {
    return (
      <NotificationsPromoScreen
        onAccept={() => this.delegate.value.acceptPromo()}
        onPostpone={() => this.delegate.value.postponePromo()}
      />
    );
  }
}

export interface NotificationsPromoRouter {
  showErrorAlert(error: unknown, stackTrace?: string): void;
}

export interface NotificationsPromoDependencies {
  readonly flagStore: NotificationsPromoFlagStore;
  readonly pushService: NotificationPermissionRequester;
  readonly analytics: AnalyticsLogger;
  readonly crashReports: CrashReporter;
}

export class NotificationsPromoLogic extends FeatureLogic<NotificationsPromoView> implements NotificationsPromoViewDelegate {
  readonly delegate = new SetOnce<NotificationsPromoDelegate>('delegate');
  readonly router = new SetOnce<NotificationsPromoRouter>('router');
  private requesting = false;

  constructor(
    view: NotificationsPromoView,
    readonly deps: NotificationsPromoDependencies,
  ) {
    super(view);
    view.delegate.set(this);
  }

  /** True while a permission request is under way. */
  get isRequesting(): boolean {
    return this.requesting;
  }

  /**
   * "Turn on": asks for the permission and handles the answer. While a request is under way a
   * further tap does nothing, so quick taps make one request.
   */
  acceptPromo(): void {
    if (this.requesting) return;
    logEvent(this.deps.analytics, NOTIFICATIONS_PROMO_ACCEPT);
    this.requesting = true;
    const done = () => {
      this.requesting = false;
    };
    let request: Promise<NotificationAuthorizationStatus>;
    try {
      request = this.deps.pushService.requestNotificationPermission();
    } catch (error) {
      request = Promise.reject(error);
    }
    this.runTracked(request, done)
      .then((status) => {
        done();
        this.onPermissionResult(status);
      })
      .catch((error: unknown) => {
        done();
        report(this.deps.crashReports, error);
        this.router.value.showErrorAlert(error, stackOf(error));
      });
  }

  /** Allowed or refused: the event, the flag, and the promo closes. Not determined: it stays. */
  onPermissionResult(status: NotificationAuthorizationStatus): void {
    switch (status) {
      case NotificationAuthorizationStatus.authorized:
        logEvent(this.deps.analytics, NOTIFICATIONS_ALLOW);
        break;
      case NotificationAuthorizationStatus.denied:
        logEvent(this.deps.analytics, NOTIFICATIONS_DENY);
        break;
      default:
        return;
    }
    this.markPromoPassed();
    this.delegate.value.closeChild();
  }

  /** "Not now": the event, and the promo closes; the flag is not written. */
  postponePromo(): void {
    logEvent(this.deps.analytics, NOTIFICATIONS_PROMO_POSTPONE);
    this.delegate.value.closeChild();
  }

  /** Not awaited; a failed write is reported, not shown. */
  markPromoPassed(): void {
    let write: Promise<void>;
    try {
      write = this.deps.flagStore.markPassed();
    } catch (error) {
      report(this.deps.crashReports, error);
      return;
    }
    write.catch((error: unknown) => report(this.deps.crashReports, error));
  }
}

export class NotificationsPromoComponent
  extends ViewComponent<NotificationsPromoLogic, NotificationsPromoView>
  implements ChildHost, NotificationsPromoRouter
{
  private readonly dialogs: PushedChildren;

  constructor(
    logic: NotificationsPromoLogic,
    view: NotificationsPromoView,
    readonly errorAlerts: AlertErrorDialogFactory,
  ) {
    super(logic, view);
    this.dialogs = new PushedChildren(this, view, errorAlerts);
    logic.router.set(this);
  }

  get pushedChildren(): readonly ViewComponent[] {
    return this.dialogs.children;
  }

  /** The error presenter's alert with its "OK"; the promo stays under it. */
  showErrorAlert(error: unknown, stackTrace?: string): void {
    this.dialogs.pushChild(this.errorAlerts.buildErrorDialog(error, stackTrace).component);
  }

  /** The alert ignores the system back; nothing else is hosted here. */
  hostedBack(): void {}

  detachChildComponent(): void {}

  popLastChild(): void {
    this.dialogs.popLastChild();
  }

  protected override onDispose(): void {
    while (this.dialogs.children.length > 0) this.dialogs.popLastChild();
  }
}

/** The promo's assembly: view, flag store, services, logic, listener, alert factory, component. */
export function createNotificationsPromo(
  scope: NotificationsPromoScope,
  delegate: NotificationsPromoDelegate,
): Built<NotificationsPromoComponent, NotificationsPromoLogic> {
  const services = scope.services;
  const view = new NotificationsPromoView(services.rootNavigator());
  const crashReports = services.crashReportService();
  const flagStore = new NotificationsPromoFlagStore(services.preferencesStore(), crashReports);
  const pushService = services.pushService();
  const analytics = services.analyticsService();
  const logic = new NotificationsPromoLogic(view, { flagStore, pushService, analytics, crashReports });
  logic.delegate.set(delegate);
  const errorAlerts = new AlertErrorDialogFactory(errorDialogScopeMaker(scope, services.errorPresenterServices()));
  const component = new NotificationsPromoComponent(logic, view, errorAlerts);
  return { component, handle: logic };
}

export type NotificationsPromoFactory = FunctionComponentFactory<
  NotificationsPromoScope,
  NotificationsPromoComponent,
  NotificationsPromoLogic,
  NotificationsPromoDelegate
>;

/** The factory a host holds: each promo gets a new scope under the host's scope. */
export function notificationsPromoFactory(parent: DependencyScope, services: NotificationsPromoServices): NotificationsPromoFactory {
  return new FunctionComponentFactory(
    () => new NotificationsPromoScope(parent, services),
    'NotificationsPromoScope',
    (scope: NotificationsPromoScope, delegate: NotificationsPromoDelegate) => createNotificationsPromo(scope, delegate),
  );
}
