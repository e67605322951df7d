import { ValueStream } from './valueStream';
import type { ChildViewPresenter, View } from './view';
import type { Layer } from './PageStack';

/** A route on the root navigator: a page opened over the app, or a dialog. */
export interface RootRoute extends Layer {
  readonly id: number;
}

/**
 * The root navigator: pages and dialogs over the app's home. Each close removes exactly the
 * route that its own open or dialog made, never whatever happens to be on top.
 */
export class RootNavigator {
  readonly routes = new ValueStream<readonly RootRoute[]>([]);
  private nextId = 1;

  open(view: View): RootRoute {
    return this.add(view, 'page');
  }

  showDialog(view: View): RootRoute {
    return this.add(view, 'dialog');
  }

  close(route: RootRoute): void {
    const list = this.routes.value;
    if (!list.includes(route)) return;
    this.routes.add(list.filter((r) => r !== route));
  }

  /** The system back: the top route's view first; a route's back never reaches the pages below. */
  handleBack(): boolean | undefined {
    const list = this.routes.value;
    const top = list[list.length - 1];
    if (!top) return undefined;
    top.view.handleBack?.();
    return true;
  }

  private add(view: View, kind: RootRoute['kind']): RootRoute {
    const route: RootRoute = { id: this.nextId, view, kind };
    this.nextId += 1;
    this.routes.add([...this.routes.value, route]);
    return route;
  }
}

/**
 * Shows a host's attached and pushed children on the root navigator, remembering which route
 * belongs to which view so that hiding one closes exactly its own route.
 */
export class RootNavigatorPresenter implements ChildViewPresenter {
  private readonly routesByView = new Map<View, RootRoute>();

  constructor(private readonly navigator: RootNavigator) {}

  showAttachedChild(view: View): void {
    this.routesByView.set(view, this.navigator.open(view));
  }

  hideAttachedChild(view: View): void {
    this.closeRouteOf(view);
  }

  showPushedChild(view: View): void {
    this.routesByView.set(view, this.navigator.showDialog(view));
  }

  closePushedChild(view: View): void {
    this.closeRouteOf(view);
  }

  private closeRouteOf(view: View): void {
    const route = this.routesByView.get(view);
    if (!route) return;
    this.routesByView.delete(view);
    this.navigator.close(route);
  }
}

/** The one way the system back enters the app: it goes to the top-most handler. */
export class BackDispatcher {
  constructor(private readonly root: { handleBack(): boolean }) {}

  /** True when the app took the back; false lets the platform handle it (leave the app). */
  dispatch(): boolean {
    return this.root.handleBack();
  }
}
