import { Listeners, type StoreValue } from '../library/store/storeValue';

/** A value the screens share that lives only in memory (what is on screen now); read it with `useStoreValue`. */
export function memoryValue<T>(initial: T): StoreValue<T> {
  let value = initial;
  const listeners = new Listeners();
  return {
    get: () => value,
    set: (next) => {
      value = next;
      listeners.notify();
    },
    subscribe: (listener) => listeners.add(listener),
  };
}
