import type { Logic } from './logic';
import { SetOnce } from './setOnce';
import type { ChildViewPresenter, View } from './view';
import type { Subscription } from './valueStream';

/** The abstract node of the component tree. */
export abstract class ComponentNode {
  abstract removeChild(child: ComponentNode): void;
}

/**
 * A node of the tree: its logic, its children in insertion order, an initialised flag. Removing a
 * component disposes its subtree: hooks top-down, children last-added first, logics deactivated
 * bottom-up.
 */
export class Component<L extends Logic = Logic> extends ComponentNode {
  readonly children = new Set<Component>();
  private initialisedFlag = false;
  private removedFlag = false;
  private activeSubscription: Subscription | undefined;

  constructor(readonly logic: L) {
    super();
  }

  get initialised(): boolean {
    return this.initialisedFlag;
  }

  /** True once this component has been removed from its parent; it is not reused. */
  get removed(): boolean {
    return this.removedFlag;
  }

  /** Runs once, from `initOnce`. */
  protected onInit(): void {}

  /** Runs when the component is removed, before its children are disposed. */
  protected onDispose(): void {}

  addChild(child: Component): void {
    if (this.children.has(child)) return;
    this.children.add(child);
    if (this.logic.isActive) child.logic.activate();
    child.initOnce();
  }

  initOnce(): void {
    if (this.initialisedFlag) return;
    this.initialisedFlag = true;
    this.activeSubscription = this.logic.active.listen((active) => this.onLogicActiveChanged(active));
    this.onInit();
  }

  removeChild(child: ComponentNode): void {
    if (!(child instanceof Component) || !this.children.has(child)) return;
    child.dispose();
    this.children.delete(child);
  }

  disposeChildren(): void {
    for (const child of [...this.children].reverse()) {
      this.removeChild(child);
    }
  }

  /** The removal steps for this component itself (its parent drops it from its set afterwards). */
  dispose(): void {
    this.removedFlag = true;
    this.logic.markDisposed();
    this.onDispose();
    this.disposeChildren();
    this.logic.deactivate();
    this.activeSubscription?.cancel();
    this.activeSubscription = undefined;
  }

  /** Activation flows down one level per delivery of the logic's active flag. */
  protected onLogicActiveChanged(active: boolean): void {
    for (const child of [...this.children]) {
      if (active) {
        if (!child.logic.isActive) child.logic.activate();
      } else if (child.logic.isActive) {
        child.logic.deactivate();
      }
    }
  }
}

/** A component with a view. */
export class ViewComponent<L extends Logic = Logic, V extends View = View> extends Component<L> {
  constructor(
    logic: L,
    readonly view: V,
  ) {
    super(logic);
  }
}

/** What a hosted child reaches through its view's host link. */
export interface ChildHost {
  /** The system back reached a hosted child view whose back is forwarded; the host decides. */
  hostedBack(view: View): void;
  detachChildComponent(): void;
  popLastChild(): void;
}

/** Views of hosted children carry a set-once link to their host. */
export interface HostLinkedView extends View {
  readonly host: SetOnce<ChildHost>;
}

function isHostLinked(view: View): view is HostLinkedView {
  return (view as Partial<HostLinkedView>).host instanceof SetOnce;
}

/**
 * One optionally attached child, shown by the owner's view (on the root navigator, or as the
 * owner's view decides).
 */
export class AttachedChild {
  private current: ViewComponent | undefined;

  constructor(
    private readonly owner: Component & ChildHost,
    private readonly presenter: ChildViewPresenter,
  ) {}

  get child(): ViewComponent | undefined {
    return this.current;
  }

  attachChild(child: ViewComponent): void {
    if (this.current) return;
    this.owner.addChild(child);
    this.current = child;
    if (isHostLinked(child.view)) child.view.host.set(this.owner);
    this.presenter.showAttachedChild(child.view);
  }

  detachChildComponent(): void {
    const child = this.current;
    if (!child) return;
    this.presenter.hideAttachedChild(child.view);
    this.current = undefined;
    this.owner.removeChild(child);
  }
}

/**
 * A view component that hosts at most one attached child, shown by the presenter (the root
 * navigator, or the component's own view) and taken down with the component. The system back that
 * the child forwards closes it; a host that decides otherwise overrides `hostedBack`.
 */
export class AttachedChildHostComponent<L extends Logic = Logic, V extends View = View> extends ViewComponent<L, V> implements ChildHost {
  readonly attached: AttachedChild;

  constructor(logic: L, view: V, presenter: ChildViewPresenter) {
    super(logic, view);
    this.attached = new AttachedChild(this, presenter);
  }

  get attachedChild(): ViewComponent | undefined {
    return this.attached.child;
  }

  hostedBack(_view: View): void {
    this.detachChildComponent();
  }

  detachChildComponent(): void {
    this.attached.detachChildComponent();
  }

  popLastChild(): void {}

  protected override onDispose(): void {
    this.attached.detachChildComponent();
  }
}

/** Builds error dialogs for a host (the design system's error-dialog factory). */
export interface ErrorDialogBuilder {
  buildErrorDialog(error: unknown, stackTrace?: string): { component: ViewComponent };
}

/** A list of pushed children (dialogs over the owner's content). */
export class PushedChildren {
  private readonly list: ViewComponent[] = [];

  constructor(
    private readonly owner: Component & ChildHost,
    private readonly presenter: ChildViewPresenter,
    private readonly errorDialogs?: ErrorDialogBuilder,
  ) {}

  get children(): readonly ViewComponent[] {
    return this.list;
  }

  pushChild(child: ViewComponent): void {
    this.owner.addChild(child);
    this.list.push(child);
    if (isHostLinked(child.view)) child.view.host.set(this.owner);
    this.presenter.showPushedChild(child.view);
  }

  popLastChild(): void {
    const child = this.list[this.list.length - 1];
    if (!child) return;
    this.presenter.closePushedChild(child.view);
    this.list.pop();
    this.owner.removeChild(child);
  }

  showErrorDialog(error: unknown, stackTrace?: string): void {
    if (!this.errorDialogs) {
      throw new Error('showErrorDialog needs an error-dialog factory on this host.');
    }
    this.pushChild(this.errorDialogs.buildErrorDialog(error, stackTrace).component);
  }
}
