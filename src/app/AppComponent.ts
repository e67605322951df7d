import { ViewComponent } from '../core/framework/component';
import type { ComponentFactory } from '../core/framework/componentFactory';
import type { AppMigrationFactory, VersionCheckFactory } from '../features/update';
import type { SessionFlowComponent, SessionFlowLogic, SessionFlowScope } from '../features/session';
import type { AppLogic } from './AppLogic';
import type { AppView } from './AppView';

export type SessionFlowFactory = ComponentFactory<
  SessionFlowScope,
  SessionFlowComponent,
  SessionFlowLogic,
  void,
  AppLogic
>;
export type { AppMigrationFactory, VersionCheckFactory };

/** The root component: hosts the session flow as the app's home and the two launch checks beside it. */
export class AppComponent extends ViewComponent<AppLogic, AppView> {
  constructor(
    logic: AppLogic,
    view: AppView,
    readonly sessionFlowFactory: SessionFlowFactory,
    readonly versionCheckFactory: VersionCheckFactory,
    readonly appMigrationFactory: AppMigrationFactory,
  ) {
    super(logic, view);
    logic.router.set(this);
  }

  protected override onInit(): void {
    this.attachLaunchChecks();
  }

  private attachLaunchChecks(): void {
    this.addChild(this.versionCheckFactory.buildWithPairArguments(this.logic, this.view).component);
    this.addChild(this.appMigrationFactory.buildWithArguments(this.view).component);
  }
}
