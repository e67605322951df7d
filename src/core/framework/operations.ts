import type { Subscription } from './valueStream';

/**
 * A unit of asynchronous work with three outcomes: a value, an error, or cancellation. Cancelling
 * runs the operation's own cancel action and drops its outcome: the work itself goes on, but its
 * value or error is never delivered. A cancelled operation never settles and never raises an
 * unhandled rejection.
 */
export class CancelableOperation<T> {
  private cancelledFlag = false;
  private finishedFlag = false;
  private readonly endCallbacks: (() => void)[] = [];
  /** Settles with the work's outcome unless the operation was cancelled first. */
  readonly value: Promise<T>;

  constructor(
    work: Promise<T>,
    private readonly onCancel?: () => void,
  ) {
    this.value = new Promise<T>((resolve, reject) => {
      work.then(
        (result) => {
          if (this.cancelledFlag) return;
          this.finish();
          resolve(result);
        },
        (error: unknown) => {
          if (this.cancelledFlag) return;
          this.finish();
          reject(error);
        },
      );
    });
  }

  get isCanceled(): boolean {
    return this.cancelledFlag;
  }

  get isCompleted(): boolean {
    return this.finishedFlag;
  }

  cancel(): void {
    if (this.cancelledFlag || this.finishedFlag) return;
    this.cancelledFlag = true;
    try {
      this.onCancel?.();
    } catch (error) {
      // Cancelling never raises to the owner, which must go on cancelling the rest; the failure
      // still surfaces, as an uncaught error.
      queueMicrotask(() => {
        throw error;
      });
    }
    this.finish();
  }

  /** Runs once the operation leaves the running state (value, error or cancellation). */
  onEnd(callback: () => void): void {
    if (this.finishedFlag) {
      callback();
    } else {
      this.endCallbacks.push(callback);
    }
  }

  private finish(): void {
    if (this.finishedFlag) return;
    this.finishedFlag = true;
    for (const callback of this.endCallbacks.splice(0)) callback();
  }
}

/**
 * Owns the cancelable operations it starts. A stopped owner (the initial state, and after
 * `cancelOperations`) cancels every operation handed to it at once.
 */
export class OperationOwner {
  private operations: Set<CancelableOperation<unknown>> | null = null;

  get isStopped(): boolean {
    return this.operations === null;
  }

  /** Number of operations still running (for tests and diagnostics). */
  get runningOperationCount(): number {
    return this.operations?.size ?? 0;
  }

  trackOperation<T>(operation: CancelableOperation<T>): CancelableOperation<T> {
    const set = this.operations;
    if (set === null) {
      operation.cancel();
      return operation;
    }
    set.add(operation as CancelableOperation<unknown>);
    operation.onEnd(() => set.delete(operation as CancelableOperation<unknown>));
    return operation;
  }

  /**
   * Runs pending work as an owned operation. The result settles with the work's value or error,
   * and never settles if the owner cancels it first.
   */
  runTracked<T>(work: Promise<T>, onCancel?: () => void): Promise<T> {
    return this.trackOperation(new CancelableOperation(work, onCancel)).value;
  }

  /** Owns a stream subscription: cancelling the operation cancels the subscription. */
  trackSubscription(subscription: Subscription): CancelableOperation<void> {
    const operation = new CancelableOperation<void>(new Promise<void>(() => undefined), () =>
      subscription.cancel(),
    );
    return this.trackOperation(operation);
  }

  cancelOperations(): void {
    const set = this.operations;
    if (set === null) return;
    this.operations = null;
    for (const operation of [...set]) operation.cancel();
  }

  resetOperations(): void {
    this.operations = new Set();
  }
}

/** A pending result of nothing that finishes when the given one does (failing with its error). */
export function discardResult(pending: Promise<unknown>): Promise<void> {
  return pending.then(() => undefined);
}
