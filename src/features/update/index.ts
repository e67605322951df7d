// The update feature's public entry: the platform environment and its loader, the minimum-version check, the
// migration check, and the migration-completion notice that the web-app shell hosts.
export {
  createEnvironmentLoader,
  EnvironmentLoader,
  ENVIRONMENT_RELOAD_INTERVAL_MS,
  systemWallClock,
  type EnvironmentLoaderDependencies,
  type PlatformEnvironmentSource,
  type WallClock,
} from './environmentLoader';
export { PlatformEnvironmentApi, toPlatformEnvironment, type PlatformEnvironment, type PlatformEnvironmentResponse } from './platformEnvironment';
export { appMigrationFactory, versionCheckFactory, type AppMigrationFactory, type VersionCheckFactory } from './launchChecks';
export type { AppVersionSource, LaunchCheckRoot } from './versionCheck';
export {
  migrationNoticeGateFactory,
  MigrationNoticeGateComponent,
  type MigrationNoticeGateFactory,
  type MigrationNoticePresentingView,
  type MigrationNoticeServices,
} from './migrationNotice';
export { storeListingUrl, type StoreListingTarget } from './storeListing';
