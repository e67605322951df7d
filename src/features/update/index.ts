// The update feature's public entry: the launch checks beside the session flow, and the loader of
// the platform environment.

export {
  appMigrationFactory,
  versionCheckFactory,
  type AppMigrationScope,
  type LaunchCheckComponent,
  type LaunchCheckLogic,
  type VersionCheckScope,
} from './launchChecks';
export { EnvironmentLoader } from './environmentLoader';
