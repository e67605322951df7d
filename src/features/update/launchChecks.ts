// The version check and the migration check sit beside the session flow under the root. They
// show nothing until a platform environment asks for an update or a migration; then each shows
// its dialog over the whole app.

import { componentFactory, type ComponentFactory } from '../../core/framework/componentFactory';
import type { ChildViewPresenter } from '../../core/framework/view';
import { AppMigrationScope, createAppMigration, type AppMigrationComponent, type AppMigrationLogic } from './appMigration';
import {
  createVersionCheck,
  VersionCheckScope,
  type AppVersionSource,
  type LaunchCheckRoot,
  type VersionCheckComponent,
  type VersionCheckLogic,
} from './versionCheck';

export type VersionCheckFactory = ComponentFactory<
  VersionCheckScope,
  VersionCheckComponent,
  VersionCheckLogic,
  readonly [AppVersionSource, ChildViewPresenter],
  void
>;

export type AppMigrationFactory = ComponentFactory<AppMigrationScope, AppMigrationComponent, AppMigrationLogic, ChildViewPresenter, void>;

export function versionCheckFactory(root: LaunchCheckRoot): VersionCheckFactory {
  return componentFactory('VersionCheckScope', () => new VersionCheckScope(root), createVersionCheck);
}

export function appMigrationFactory(root: LaunchCheckRoot): AppMigrationFactory {
  return componentFactory('AppMigrationScope', () => new AppMigrationScope(root), createAppMigration);
}
