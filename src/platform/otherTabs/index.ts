import type { OtherTabs } from './types';

interface Locks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** The web: Web Locks for the one writer, a BroadcastChannel for the news; each left out where missing. */
export const otherTabs: OtherTabs | undefined = {
  exclusive(name, task) {
    const locks = (globalThis.navigator as { locks?: Locks } | undefined)?.locks;
    return locks === undefined ? task() : locks.request(name, task);
  },
  tell(channel, message) {
    if (typeof BroadcastChannel === 'undefined') return;
    const sender = new BroadcastChannel(channel);
    sender.postMessage(message);
    sender.close();
  },
  listen(channel, heard) {
    if (typeof BroadcastChannel === 'undefined') return () => undefined;
    const receiver = new BroadcastChannel(channel);
    receiver.onmessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') heard(event.data);
    };
    return () => receiver.close();
  },
};
