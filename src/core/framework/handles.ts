import { CancelableOperation } from './operations';
import type { Logic } from './logic';
import type { OptionalValueStream } from './valueStream';
import { weakHolder } from './weak';

/** A reference to a child's handle that counts as gone once the child has left the tree. */
export interface HandleRef<H> {
  deref(): H | undefined;
}

/** A handle reference for a child whose handle is its logic (seen through a narrow interface). */
export function handleRef<H extends object>(handle: H, logic: Logic): HandleRef<H> {
  const heldHandle = weakHolder(handle);
  const heldLogic = weakHolder(logic);
  return {
    deref() {
      const target = heldHandle.deref();
      const owner = heldLogic.deref();
      if (!target || !owner || owner.isDisposed) return undefined;
      return target;
    },
  };
}

/**
 * Finishes with the first live handle on the stream (the current value first, when present). It
 * never finishes while none is published; run it as a tracked operation, whose cancel ends the
 * subscription.
 */
export function awaitLiveHandle<H>(stream: OptionalValueStream<HandleRef<H>>): CancelableOperation<H> {
  let subscription: { cancel(): void } | undefined;
  let done = false;
  const found = new Promise<H>((resolve) => {
    subscription = stream.listen((ref) => {
      if (done) return;
      const handle = ref.deref();
      if (handle === undefined) return;
      done = true;
      subscription?.cancel();
      resolve(handle);
    });
  });
  return new CancelableOperation(found, () => {
    done = true;
    subscription?.cancel();
  });
}
