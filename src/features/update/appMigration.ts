// The migration check: when the platform environment names a new store application id other than
// this app's own, the "App not supported" dialog covers the app; its one action opens the new
// app's store listing. Like the update-required dialog it never closes, and the back does nothing.

import { AppError } from '../../core/errors/appError';
import { componentFactory, type Built, type ComponentFactory } from '../../core/framework/componentFactory';
import { Logic } from '../../core/framework/logic';
import { DependencyScope } from '../../core/framework/scope';
import { SetOnce } from '../../core/framework/setOnce';
import type { ChildViewPresenter } from '../../core/framework/view';
import { jsonTypeName, type JsonObject } from '../../core/json/json';
import type { EnvironmentLoader } from './environmentLoader';
import { LaunchDialogHost } from './launchDialogHost';
import { createMigrationRequired, MigrationRequiredScope, type MigrationRequiredComponent, type MigrationRequiredLogic } from './migrationRequired';
import type { PlatformEnvironment } from './platformEnvironment';
import type { LaunchCheckRoot } from './versionCheck';

/** The custom parameter whose array's first element is the new store application id. */
export const NEW_STORE_APP_ID_PARAM = 'vennor_new_store_app_id';

/** A first element of the new-id array that is neither a text nor null. */
export class NewStoreAppIdFormatError extends AppError {
  override readonly name = 'NewStoreAppIdFormatError';
  constructor(found: string) {
    super(`"${NEW_STORE_APP_ID_PARAM}"[0]: expected a text or null, got ${found}`);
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

/** The assembly of the migration check: argument the root view. */
export function createAppMigration(scope: AppMigrationScope, rootView: ChildViewPresenter): Built<AppMigrationComponent, AppMigrationLogic> {
  const root = scope.root;
  const logic = new AppMigrationLogic(root.environmentLoader(), root.applicationId);
  const migrationRequired: MigrationRequiredFactory = componentFactory(
    'MigrationRequiredScope',
    () => new MigrationRequiredScope(root.storeListing, root.crashReports),
    // The dialog's module is evaluated only when a dialog is built.
    (child: MigrationRequiredScope, newApplicationId: string) => createMigrationRequired(child, newApplicationId),
  );
  const component = new AppMigrationComponent(logic, migrationRequired, rootView);
  return { component, handle: logic };
}
