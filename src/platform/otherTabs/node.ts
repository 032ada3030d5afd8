import type { OtherTabs } from './types';

/**
 * The tabs of one origin in one Node process, for tests of two pages over one documents directory:
 * `tab()` gives each page its handle; locks queue per name, and a message reaches the other tabs' listeners
 * on a later turn, as a BroadcastChannel delivers it.
 */
export class SharedTabs {
  private readonly _locks = new Map<string, Promise<unknown>>();
  private readonly _listeners = new Set<{ tab: object; channel: string; heard: (message: string) => void }>();

  tab(): OtherTabs {
    const self = {};
    return {
      exclusive: <T>(name: string, task: () => Promise<T>): Promise<T> => {
        const run = (this._locks.get(name) ?? Promise.resolve()).then(task, task);
        this._locks.set(
          name,
          run.catch(() => undefined),
        );
        return run;
      },
      tell: (channel, message) => {
        for (const listener of this._listeners) {
          if (listener.tab !== self && listener.channel === channel) {
            setTimeout(() => listener.heard(message), 0);
          }
        }
      },
      listen: (channel, heard) => {
        const listener = { tab: self, channel, heard };
        this._listeners.add(listener);
        return () => this._listeners.delete(listener);
      },
    };
  }
}
