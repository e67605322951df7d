// The minimum-version check: every platform environment with a "minVersion" above the app's own
// version shows the update-required dialog over the whole app. The dialog has one action, which
// opens the app's store listing; it never closes, and the system back does nothing on it.

import React, { type ReactElement } from 'react';

import { ViewComponent } from '../../core/framework/component';
import { componentFactory, type Built, type ComponentFactory } from '../../core/framework/componentFactory';
import { FeatureLogic, Logic } from '../../core/framework/logic';
import { DependencyScope } from '../../core/framework/scope';
import { SetOnce } from '../../core/framework/setOnce';
import type { ChildViewPresenter } from '../../core/framework/view';
import { compareAppVersions, type AppVersionFields } from '../../core/platform/appVersion';
import { MessageDialog, MessageDialogCard, type MessageDialogContent } from '../../design/components/MessageDialog';
import { useSharedTexts, type SharedTexts } from '../../texts';
import type { EnvironmentLoader } from './environmentLoader';
import { LaunchDialogHost, storeDialogContent } from './launchDialogHost';
import type { PlatformEnvironment } from './platformEnvironment';
import { openStoreListing, type StoreListingTarget } from './storeListing';
import { sharedTextsNow } from './texts';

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
}

export class VersionCheckScope extends DependencyScope {
  constructor(readonly root: LaunchCheckRoot) {
    super(root.scope, 'VersionCheckScope');
  }
}

export class UpdateRequiredScope extends DependencyScope {
  constructor(readonly versionCheckScope: VersionCheckScope) {
    super(versionCheckScope, 'UpdateRequiredScope');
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

export interface UpdateRequiredDelegate {
  openStoreForUpdate(): void;
}

export function updateRequiredContent(texts: SharedTexts, delegate: UpdateRequiredDelegate): MessageDialogContent {
  return storeDialogContent(texts.appUpdateRequiredTitle, texts.appUpdateRequiredMessage, texts.updateButton, () => delegate.openStoreForUpdate());
}

/** "Update required": the shared message dialog; the back goes nowhere. */
export class UpdateRequiredView extends MessageDialog {
  readonly delegate = new SetOnce<UpdateRequiredDelegate>('delegate');

  content(): MessageDialogContent {
    return updateRequiredContent(sharedTextsNow(), this.delegate.value);
  }

  override render(): ReactElement {
    return <UpdateRequiredDialog view={this} />;
  }
}

function UpdateRequiredDialog({ view }: { readonly view: UpdateRequiredView }): ReactElement {
  const texts = useSharedTexts();
  return <MessageDialogCard content={updateRequiredContent(texts, view.delegate.value)} onClose={() => view.close()} testID="update-required" />;
}

export class UpdateRequiredLogic extends FeatureLogic<UpdateRequiredView> implements UpdateRequiredDelegate {
  readonly router = new SetOnce<UpdateRequiredComponent>('router');

  constructor(
    view: UpdateRequiredView,
    /** The app's own application id. */
    readonly applicationId: string,
    private readonly storeListing: StoreListingTarget,
  ) {
    super(view);
    view.delegate.set(this);
  }

  /** The app's own listing in the store app; the dialog stays. */
  openStoreForUpdate(): void {
    openStoreListing(this.storeListing, this.applicationId);
  }
}

export class UpdateRequiredComponent extends ViewComponent<UpdateRequiredLogic, UpdateRequiredView> {
  constructor(logic: UpdateRequiredLogic, view: UpdateRequiredView) {
    super(logic, view);
    logic.router.set(this);
  }
}

export function createUpdateRequired(scope: UpdateRequiredScope): Built<UpdateRequiredComponent, UpdateRequiredLogic> {
  const view = new UpdateRequiredView();
  const root = scope.versionCheckScope.root;
  const logic = new UpdateRequiredLogic(view, root.applicationId, root.storeListing);
  const component = new UpdateRequiredComponent(logic, view);
  return { component, handle: logic };
}

/** The assembly of the version check: arguments the root logic and the root view. */
export function createVersionCheck(
  scope: VersionCheckScope,
  [appLogic, rootView]: readonly [AppVersionSource, ChildViewPresenter],
): Built<VersionCheckComponent, VersionCheckLogic> {
  const logic = new VersionCheckLogic(appLogic, scope.root.environmentLoader());
  const updateRequired: UpdateRequiredFactory = componentFactory('UpdateRequiredScope', () => new UpdateRequiredScope(scope), createUpdateRequired);
  const component = new VersionCheckComponent(logic, updateRequired, rootView);
  return { component, handle: logic };
}
