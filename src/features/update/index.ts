// The update feature's public entry: the platform environment and its loader, the minimum-version
// check and the migration check. The migration-completion notice, which only the signed-in web-app
// shell hosts, has its own entry (signedIn.ts).
export { createEnvironmentLoader, EnvironmentLoader } from './environmentLoader';
export { PlatformEnvironmentApi } from './platformEnvironment';
export { appMigrationFactory, versionCheckFactory, type AppMigrationFactory, type VersionCheckFactory } from './launchChecks';
export type { LaunchCheckRoot } from './versionCheck';
