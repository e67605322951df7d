// The minimum-version check: every platform environment with a "minVersion" above the app's own
// version shows the update-required dialog over the whole app. The dialog has one action, which
// opens the app's store listing; it never closes, and the system back does nothing on it.

import type { CrashReporter } from '../../core/analytics/reporting';
import { componentFactory, type Built, type ComponentFactory } from '../../core/framework/componentFactory';
import { Logic } from '../../core/framework/logic';
import { DependencyScope } from '../../core/framework/scope';
import { SetOnce } from '../../core/framework/setOnce';
import type { ChildViewPresenter } from '../../core/framework/view';
import { compareAppVersions, type AppVersionFields } from '../../core/platform/appVersion';
import type { EnvironmentLoader } from './environmentLoader';
import { LaunchDialogHost } from './launchDialogHost';
import type { PlatformEnvironment } from './platformEnvironment';
import type { StoreListingTarget } from './storeListing';
import { createUpdateRequired, UpdateRequiredScope, type UpdateRequiredComponent, type UpdateRequiredLogic } from './updateRequired';

/** What the version check reads of the root logic: the app's own version, absent when unreadable. */
export interface AppVersionSource {
  readonly appVersion: AppVersionFields | null | undefined;
}

/** What the launch checks take from the root scope. */
export interface LaunchCheckRoot {
  readonly scope: DependencyScope;
  environmentLoader(): EnvironmentLoader;
  /** The app's own application id. */
  readonly applicationId: string;
  readonly storeListing: StoreListingTarget;
  /** Where a store listing that does not open is reported. */
  readonly crashReports: CrashReporter;
}

export class VersionCheckScope extends DependencyScope {
  constructor(readonly root: LaunchCheckRoot) {
    super(root.scope, 'VersionCheckScope');
  }
}

/** True when the environment demands a newer app than this one; never without both versions. */
export function isUpdateRequired(appVersion: AppVersionFields | null | undefined, environment: PlatformEnvironment): boolean {
  const minVersion = environment.minVersion;
  if (minVersion === null || appVersion === null || appVersion === undefined) return false;
  return compareAppVersions(appVersion, minVersion) < 0;
}

export interface VersionCheckRouter {
  openUpdateRequired(): void;
}

export class VersionCheckLogic extends Logic {
  readonly router = new SetOnce<VersionCheckRouter>('router');

  constructor(
    readonly appLogic: AppVersionSource,
    readonly environmentLoader: EnvironmentLoader,
  ) {
    super();
  }

  protected override onActivate(): void {
    this.startVersionCheck();
  }

  /** Checks the current environment (when there is one) and every later one, then joins or starts a load. */
  startVersionCheck(): void {
    this.trackSubscription(this.environmentLoader.environment.listen((environment) => this.checkMinimumVersion(environment)));
    void this.runTracked(this.environmentLoader.load());
  }

  checkMinimumVersion(environment: PlatformEnvironment): void {
    if (isUpdateRequired(this.appLogic.appVersion, environment)) this.router.value.openUpdateRequired();
  }
}

export type UpdateRequiredFactory = ComponentFactory<UpdateRequiredScope, UpdateRequiredComponent, UpdateRequiredLogic>;

/** Hosts the update-required dialogs; they are shown on the root view and never removed. */
export class VersionCheckComponent extends LaunchDialogHost<VersionCheckLogic> implements VersionCheckRouter {
  constructor(
    logic: VersionCheckLogic,
    readonly updateRequiredFactory: UpdateRequiredFactory,
    rootView: ChildViewPresenter,
  ) {
    super(logic, rootView);
    logic.router.set(this);
  }

  openUpdateRequired(): void {
    this.showDialog(this.updateRequiredFactory.buildWithoutInput().component);
  }
}

/** The assembly of the version check: arguments the root logic and the root view. */
export function createVersionCheck(
  scope: VersionCheckScope,
  [appLogic, rootView]: readonly [AppVersionSource, ChildViewPresenter],
): Built<VersionCheckComponent, VersionCheckLogic> {
  const logic = new VersionCheckLogic(appLogic, scope.root.environmentLoader());
  // The dialog's module is evaluated only when a dialog is built.
  const updateRequired: UpdateRequiredFactory = componentFactory(
    'UpdateRequiredScope',
    () => new UpdateRequiredScope(scope),
    (child: UpdateRequiredScope) => createUpdateRequired(child),
  );
  const component = new VersionCheckComponent(logic, updateRequired, rootView);
  return { component, handle: logic };
}
