import { OperationOwner } from './operations';
import { ValueStream } from './valueStream';

/**
 * The behaviour half of a component. It is active while its component is in the tree under an
 * active parent; when it turns inactive it cancels everything it owns.
 */
export class Logic extends OperationOwner {
  readonly active = new ValueStream<boolean>(false);
  private disposed = false;

  constructor(readonly dependents: readonly BoundLoader[] = []) {
    super();
  }

  get isActive(): boolean {
    return this.active.value;
  }

  /** True once the logic's component has been removed from the tree; a removed handle is gone. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Called by the component tree when this logic's component is removed. */
  markDisposed(): void {
    this.disposed = true;
  }

  activate(): void {
    if (this.active.value) return;
    this.active.add(true);
    for (const dependent of this.dependents) dependent.bindTo(this);
    this.resetOperations();
    this.onActivate();
  }

  deactivate(): void {
    if (!this.active.value) return;
    this.cancelOperations();
    this.active.add(false);
  }

  /** Runs at the end of every activation. */
  protected onActivate(): void {}
}

/** A logic with a link to its view: the base of most screen logics. */
export class FeatureLogic<V> extends Logic {
  constructor(
    readonly view: V,
    dependents: readonly BoundLoader[] = [],
  ) {
    super(dependents);
  }
}

/** A loader bound to a logic's active period. Bound once, for ever. */
export abstract class BoundLoader extends OperationOwner {
  private boundFlag = false;

  get bound(): boolean {
    return this.boundFlag;
  }

  bindTo(logic: Logic): void {
    if (this.boundFlag) return;
    this.resetOperations();
    this.boundFlag = true;
    let seenTrue = false;
    this.trackSubscription(
      logic.active.listen((active) => {
        if (!seenTrue && !active) return;
        seenTrue = true;
        if (active) {
          this.onLogicActive();
        } else {
          this.onLogicInactive();
        }
      }),
    );
  }

  protected abstract onLogicActive(): void;
  protected onLogicInactive(): void {}
}

/** Owners of a busy flag: a stream seeded false, with `setBusy` and `clearBusy`. */
export interface BusyOwner {
  readonly busy: ValueStream<boolean>;
}

export function setBusy(owner: BusyOwner): void {
  owner.busy.add(true);
}

export function clearBusy(owner: BusyOwner): void {
  owner.busy.add(false);
}
