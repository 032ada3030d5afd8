import { useCallback, useSyncExternalStore } from 'react';

import type { ReadableValue } from '../library/store/storeValue';

/**
 * The current value of one of the store's values; the component draws again when it changes, or, with
 * `delayMs`, that long after each change (every change its own reading, none merged).
 */
export function useStoreValue<T>(value: ReadableValue<T>, delayMs = 0): T {
  const subscribe = useCallback(
    (listener: () => void) => {
      if (delayMs <= 0) return value.subscribe(listener);
      const timers = new Set<ReturnType<typeof setTimeout>>();
      const stop = value.subscribe(() => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          listener();
        }, delayMs);
        timers.add(timer);
      });
      return () => {
        stop();
        timers.forEach(clearTimeout);
      };
    },
    [value, delayMs],
  );
  return useSyncExternalStore(subscribe, value.get);
}
