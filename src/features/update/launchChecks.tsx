import { ViewComponent } from '../../core/framework/component';
import { componentFactory, type ComponentFactory } from '../../core/framework/componentFactory';
import { Logic } from '../../core/framework/logic';
import { DependencyScope } from '../../core/framework/scope';
import { newViewKey, type View } from '../../core/framework/view';

/*
 * The version check and the migration check sit beside the session flow under the root. They
 * show nothing until the platform environment asks for an update or a migration; their screens
 * come with their own feature.
 */

class EmptyView implements View {
  readonly viewKey = newViewKey('launch-check');
  render() {
    return null;
  }
}

export class LaunchCheckLogic extends Logic {}

export class VersionCheckScope extends DependencyScope {
  constructor(parent: DependencyScope) {
    super(parent, 'VersionCheckScope');
  }
}

export class AppMigrationScope extends DependencyScope {
  constructor(parent: DependencyScope) {
    super(parent, 'AppMigrationScope');
  }
}

export type LaunchCheckComponent = ViewComponent<LaunchCheckLogic, View>;

export function versionCheckFactory<A>(
  root: DependencyScope,
): ComponentFactory<VersionCheckScope, LaunchCheckComponent, LaunchCheckLogic, A, void> {
  return componentFactory('VersionCheckScope', () => new VersionCheckScope(root), () => {
    const logic = new LaunchCheckLogic();
    return { component: new ViewComponent(logic, new EmptyView()), handle: logic };
  });
}

export function appMigrationFactory<A>(
  root: DependencyScope,
): ComponentFactory<AppMigrationScope, LaunchCheckComponent, LaunchCheckLogic, A, void> {
  return componentFactory('AppMigrationScope', () => new AppMigrationScope(root), () => {
    const logic = new LaunchCheckLogic();
    return { component: new ViewComponent(logic, new EmptyView()), handle: logic };
  });
}
