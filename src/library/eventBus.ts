import type { Chapter } from './records/chapter';

/** Every event of the app with its payload; `null` where the sender passes nothing. */
export interface EventPayloads {
  /** A book was added to or removed from the shelf. */
  books: null;
  /** The shelf file was written. */
  'config-save': null;
  finishLaunch: null;
  userLogined: null;
  userLogout: null;
  /** The open book's `readLine` divided by its `totalLine`. */
  readLine: number;
  chapter_sel: Chapter;
  /** A line index to jump to: the reading position kept on the server. */
  'will-read': number;
  'font-change': number;
  'ls-change': number;
  'ps-change': number;
  'pd-change': number;
}

export type EventName = keyof EventPayloads;

export type EventCallback<K extends EventName> = (payload: EventPayloads[K]) => void;

type PayloadArgs<K extends EventName> = EventPayloads[K] extends null ? [] : [EventPayloads[K]];

interface Registration {
  callback: (payload: unknown) => void;
  /** The object a method was registered for; with the method it identifies the registration. */
  target: object | undefined;
  /** Set when removed, so a delivery in progress passes it by. */
  removed: boolean;
}

/**
 * The app-wide, synchronous event bus. The latest registration is called first; a callback may remove
 * itself or another, or emit other events, during a delivery: one removed then is not called, and one added
 * then waits for the next emit.
 */
export class EventBus {
  private static _singleton: EventBus | undefined;

  private readonly _entries = new Map<EventName, Registration[]>();

  /** Always gives the one bus. */
  constructor() {
    if (EventBus._singleton !== undefined) return EventBus._singleton;
    EventBus._singleton = this;
  }

  static get instance(): EventBus {
    return EventBus._singleton ?? new EventBus();
  }

  /**
   * Appends a callback. With `target`, `callback` is called as its method, and the pair identifies the
   * registration, so an object can remove exactly its own method later. Registering twice calls twice.
   */
  on<K extends EventName>(name: K, callback: EventCallback<K>, target?: object): void {
    // A new list: a delivery in progress keeps the one it started with.
    const list = this._entries.get(name) ?? [];
    this._entries.set(name, [
      ...list,
      { callback: callback as (payload: unknown) => void, target, removed: false },
    ]);
  }

  /**
   * Removes the first registration of `callback` (with `target`, of that object's method). The callback is
   * required: each listener removes only its own, never another's of the same name.
   */
  off<K extends EventName>(name: K, callback: EventCallback<K>, target?: object): void {
    const list = this._entries.get(name);
    if (list === undefined) return;
    const found = list.find((entry) => entry.callback === callback && entry.target === target);
    if (found === undefined) return;
    found.removed = true;
    this._entries.set(
      name,
      list.filter((entry) => entry !== found),
    );
  }

  /** Calls the name's callbacks, latest registration first, all before returning; a callback's error ends the delivery. */
  emit<K extends EventName>(name: K, ...payload: PayloadArgs<K>): void {
    const list = this._entries.get(name);
    if (list === undefined) return;
    const value = payload.length > 0 ? payload[0] : null;
    // Registrations and removals make new lists, so this one stays as it was: a callback removing itself
    // skips nobody, one added now waits for the next emit, and one removed now is not called.
    for (let i = list.length - 1; i >= 0; i--) {
      const entry = list[i];
      if (entry === undefined || entry.removed) continue;
      entry.callback.call(entry.target, value);
    }
  }
}

export const eventBus: EventBus = EventBus.instance;
