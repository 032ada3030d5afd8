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
}

/**
 * The app-wide, synchronous event bus. The latest registration is called first; a callback may remove
 * itself or emit other events during a delivery, and callbacks added during a delivery wait for the next one.
 */
export class EventBus {
  private static _singleton: EventBus | undefined;

  // A cleared name maps to null, so a delivery in progress keeps walking the list it started with.
  private readonly _entries = new Map<EventName, Registration[] | null>();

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
    let list = this._entries.get(name);
    if (list === undefined || list === null) {
      list = [];
      this._entries.set(name, list);
    }
    list.push({ callback: callback as (payload: unknown) => void, target });
  }

  /** Without a callback clears every registration of the name; with one, removes its first registration. */
  off<K extends EventName>(name: K, callback?: EventCallback<K>, target?: object): void {
    const list = this._entries.get(name);
    if (list === undefined || list === null) return;
    if (callback === undefined) {
      this._entries.set(name, null);
      return;
    }
    const at = list.findIndex((entry) => entry.callback === callback && entry.target === target);
    if (at >= 0) list.splice(at, 1);
  }

  /** Calls the name's callbacks, latest registration first, all before returning; a callback's error ends the delivery. */
  emit<K extends EventName>(name: K, ...payload: PayloadArgs<K>): void {
    const list = this._entries.get(name);
    if (list === undefined || list === null) return;
    const value = payload.length > 0 ? payload[0] : null;
    // The length is taken once and the list read at each step: a callback removing itself skips nobody.
    for (let i = list.length - 1; i >= 0; i--) {
      const entry = list[i];
      if (entry === undefined) continue;
      entry.callback.call(entry.target, value);
    }
  }
}

export const eventBus: EventBus = EventBus.instance;
