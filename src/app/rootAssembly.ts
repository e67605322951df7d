import { componentFactory, type ComponentFactory } from '../core/framework/componentFactory';
import { createThemeModeHolder } from '../design/theme/themeService';
import { sessionFlowFactory } from '../features/session';
import { appMigrationFactory, versionCheckFactory } from '../features/update';
import { AppComponent } from './AppComponent';
import { AppLogic } from './AppLogic';
import { AppView } from './AppView';
import type { PlatformFacilities } from './platformFacilities';
import { createRootScope, type RootScope } from './rootScope';
import { signedInSessionFeatures } from './signedInHalf';

/** The root assembly: view, collaborators, logic, child factories, component. */
export function assembleRoot(scope: RootScope): { component: AppComponent; handle: AppLogic } {
  const navigator = scope.rootNavigator();
  const themeModeHolder = createThemeModeHolder();
  const view = new AppView(navigator, themeModeHolder);
  const startupServices = scope.startupServices();
  const dependents = [scope.environmentLoader()];
  const installationIdEntry = scope.installationIdEntry();
  const appInfo = scope.appInfoService();
  const uuid = scope.uuidGenerator();
  const crashReports = scope.crashReportService();
  view.fatalErrors.set(crashReports);
  const analytics = scope.analyticsService();
  const logic = new AppLogic(view, {
    installationIdEntry,
    appInfo,
    uuid,
    crashReports,
    analytics,
    startupServices,
    dependents,
    themeService: scope.themeService(),
  });
  const launchChecks = scope.launchCheckRoot();
  const component = new AppComponent(
    logic,
    view,
    sessionFlowFactory<AppLogic>(scope, signedInSessionFeatures(scope.analyticsService(), scope.crashReportService())),
    versionCheckFactory(launchChecks),
    appMigrationFactory(launchChecks),
  );
  return { component, handle: logic };
}

export function rootFactory(platform: PlatformFacilities): ComponentFactory<RootScope, AppComponent, AppLogic> {
  return componentFactory('RootScope', () => createRootScope(platform), (scope: RootScope) => assembleRoot(scope));
}
