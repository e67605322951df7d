// The migration check: when the platform environment names a new store application id other than
// this app's own, the "App not supported" dialog covers the app; its one action opens the new
// app's store listing. Like the update-required dialog it never closes, and the back does nothing.

import React, { type ReactElement } from 'react';

import { ViewComponent } from '../../core/framework/component';
import { componentFactory, type Built, type ComponentFactory } from '../../core/framework/componentFactory';
import { FeatureLogic, Logic } from '../../core/framework/logic';
import { DependencyScope } from '../../core/framework/scope';
import { SetOnce } from '../../core/framework/setOnce';
import type { ChildViewPresenter } from '../../core/framework/view';
import { jsonTypeName, type JsonObject } from '../../core/json/json';
import { MessageDialog, MessageDialogCard, type MessageDialogContent } from '../../design/components/MessageDialog';
import { useAppTexts, type AppTexts } from '../../texts';
import type { EnvironmentLoader } from './environmentLoader';
import { LaunchDialogHost, storeDialogContent } from './launchDialogHost';
import type { PlatformEnvironment } from './platformEnvironment';
import { openStoreListing, type StoreListingTarget } from './storeListing';
import { appTextsNow } from './texts';
import type { LaunchCheckRoot } from './versionCheck';

/** The custom parameter whose array's first element is the new store application id. */
export const NEW_STORE_APP_ID_PARAM = 'vennor_new_store_app_id';

/** A first element of the new-id array that is neither a text nor null. */
export class NewStoreAppIdFormatError extends Error {
  override readonly name = 'NewStoreAppIdFormatError';
  constructor(found: string) {
    super(`"${NEW_STORE_APP_ID_PARAM}"[0]: expected a text or null, got ${found}`);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * The new store application id that the custom parameters name: the first element of the array
 * under "vennor_new_store_app_id". A missing map or key, a value that is not an array, an empty
 * array or a null first element name none; another first element fails.
 */
export function newStoreAppIdOf(customParams: JsonObject | null): string | null {
  if (customParams === null) return null;
  const value = customParams[NEW_STORE_APP_ID_PARAM];
  if (!Array.isArray(value) || value.length === 0) return null;
  const first: unknown = value[0];
  if (first === null || first === undefined) return null;
  if (typeof first !== 'string') throw new NewStoreAppIdFormatError(jsonTypeName(first));
  return first;
}

export class AppMigrationScope extends DependencyScope {
  constructor(readonly root: LaunchCheckRoot) {
    super(root.scope, 'AppMigrationScope');
  }
}

/** The dialog's scope stands alone: no parent, and what it needs handed in. */
export class MigrationRequiredScope extends DependencyScope {
  constructor(readonly storeListing: StoreListingTarget) {
    super(null, 'MigrationRequiredScope');
  }
}

export interface AppMigrationRouter {
  openMigrationRequired(newApplicationId: string): void;
}

export class AppMigrationLogic extends Logic {
  readonly router = new SetOnce<AppMigrationRouter>('router');

  constructor(
    readonly environmentLoader: EnvironmentLoader,
    /** The app's own application id. */
    readonly applicationId: string,
  ) {
    super();
  }

  protected override onActivate(): void {
    this.startMigrationCheck();
  }

  startMigrationCheck(): void {
    this.trackSubscription(this.environmentLoader.environment.listen((environment) => this.checkNewStoreAppId(environment)));
    void this.runTracked(this.environmentLoader.load());
  }

  /** A first element of another type fails here, and the failure goes to the uncaught-error report. */
  checkNewStoreAppId(environment: PlatformEnvironment): void {
    const newId = newStoreAppIdOf(environment.customParams);
    if (newId === null || newId === this.applicationId) return;
    this.router.value.openMigrationRequired(newId);
  }
}

export type MigrationRequiredFactory = ComponentFactory<MigrationRequiredScope, MigrationRequiredComponent, MigrationRequiredLogic, string>;

/** Hosts the "App not supported" dialogs; they are shown on the root view and never removed. */
export class AppMigrationComponent extends LaunchDialogHost<AppMigrationLogic> implements AppMigrationRouter {
  constructor(
    logic: AppMigrationLogic,
    readonly migrationRequiredFactory: MigrationRequiredFactory,
    rootView: ChildViewPresenter,
  ) {
    super(logic, rootView);
    logic.router.set(this);
  }

  openMigrationRequired(newApplicationId: string): void {
    this.showDialog(this.migrationRequiredFactory.buildWithArguments(newApplicationId).component);
  }
}

export interface MigrationRequiredDelegate {
  openStoreForNewApp(): void;
}

export function migrationRequiredContent(texts: AppTexts, delegate: MigrationRequiredDelegate): MessageDialogContent {
  return storeDialogContent(texts.appMigrationRequiredTitle, texts.appMigrationRequiredMessage, texts.installButton, () =>
    delegate.openStoreForNewApp(),
  );
}

/** "App not supported": the shared message dialog; the back goes nowhere. */
export class MigrationRequiredView extends MessageDialog {
  readonly delegate = new SetOnce<MigrationRequiredDelegate>('delegate');

  content(): MessageDialogContent {
    return migrationRequiredContent(appTextsNow(), this.delegate.value);
  }

  override render(): ReactElement {
    return <MigrationRequiredDialog view={this} />;
  }
}

function MigrationRequiredDialog({ view }: { readonly view: MigrationRequiredView }): ReactElement {
  const texts = useAppTexts();
  return <MessageDialogCard content={migrationRequiredContent(texts, view.delegate.value)} onClose={() => view.close()} testID="migration-required" />;
}

export class MigrationRequiredLogic extends FeatureLogic<MigrationRequiredView> implements MigrationRequiredDelegate {
  readonly router = new SetOnce<MigrationRequiredComponent>('router');

  constructor(
    view: MigrationRequiredView,
    readonly newApplicationId: string,
    private readonly storeListing: StoreListingTarget,
  ) {
    super(view);
    view.delegate.set(this);
  }

  /** The new app's listing in the store app; the dialog stays. */
  openStoreForNewApp(): void {
    openStoreListing(this.storeListing, this.newApplicationId);
  }
}

export class MigrationRequiredComponent extends ViewComponent<MigrationRequiredLogic, MigrationRequiredView> {
  constructor(logic: MigrationRequiredLogic, view: MigrationRequiredView) {
    super(logic, view);
    logic.router.set(this);
  }
}

export function createMigrationRequired(scope: MigrationRequiredScope, newApplicationId: string): Built<MigrationRequiredComponent, MigrationRequiredLogic> {
  const view = new MigrationRequiredView();
  const logic = new MigrationRequiredLogic(view, newApplicationId, scope.storeListing);
  const component = new MigrationRequiredComponent(logic, view);
  return { component, handle: logic };
}

/** The assembly of the migration check: argument the root view. */
export function createAppMigration(scope: AppMigrationScope, rootView: ChildViewPresenter): Built<AppMigrationComponent, AppMigrationLogic> {
  const root = scope.root;
  const logic = new AppMigrationLogic(root.environmentLoader(), root.applicationId);
  const migrationRequired: MigrationRequiredFactory = componentFactory(
    'MigrationRequiredScope',
    () => new MigrationRequiredScope(root.storeListing),
    createMigrationRequired,
  );
  const component = new AppMigrationComponent(logic, migrationRequired, rootView);
  return { component, handle: logic };
}
