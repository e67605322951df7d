/** A weak reference where the runtime has one; a strong one elsewhere. */
export interface WeakHolder<T extends object> {
  deref(): T | undefined;
}

export function weakHolder<T extends object>(target: T): WeakHolder<T> {
  const WeakRefImpl = (globalThis as { WeakRef?: new (t: T) => WeakHolder<T> }).WeakRef;
  return WeakRefImpl ? new WeakRefImpl(target) : { deref: () => target };
}
