// The update feature's public entry: the platform environment and its loader, the minimum-version
// check and the migration check. The migration-completion notice, which only the signed-in web-app
// shell hosts, has its own entry (signedIn.ts).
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
export { storeListingUrl, type StoreListingTarget } from './storeListing';
