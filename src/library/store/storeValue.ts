/** Stops a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** A value of the store that can be read and followed (`useSyncExternalStore` takes these two). */
export interface ReadableValue<T> {
  /** The current value; the same object until the value changes, so React can compare snapshots. */
  get(): T;
  /** Calls `listener` after every change; gives the function that stops it. */
  subscribe(listener: () => void): Unsubscribe;
}

/** A value of the store that screens may change. */
export interface StoreValue<T> extends ReadableValue<T> {
  set(value: T): void;
}

/** The listeners of one value, called in registration order; a listener may unsubscribe itself. */
export class Listeners {
  private _list: (() => void)[] = [];

  add(listener: () => void): Unsubscribe {
    // A wrapper of its own, so the same function subscribed twice is stopped once per subscription.
    const entry = () => listener();
    this._list = [...this._list, entry];
    return () => {
      this._list = this._list.filter((other) => other !== entry);
    };
  }

  notify(): void {
    for (const listener of this._list) listener();
  }
}
