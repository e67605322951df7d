import { useCallback, useSyncExternalStore } from 'react';

import type { OptionalValueStream, ValueStream } from './valueStream';

/**
 * The one hook through which a view's React component follows a stream: it shows the current
 * value at once and re-renders on every later value.
 */
export function useValueStream<T>(stream: ValueStream<T>): T;
export function useValueStream<T>(stream: OptionalValueStream<T>): T | undefined;
export function useValueStream<T>(stream: ValueStream<T> | OptionalValueStream<T>): T | undefined {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = stream.later.listen(onChange);
      return () => subscription.cancel();
    },
    [stream],
  );
  const snapshot = useCallback(() => stream.value, [stream]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
