import { type EventName, eventBus, type EventPayloads } from '../eventBus';
import type { Book } from '../records/book';
import type { ConfigFile } from '../records/configFile';
import type { UserInfo } from '../records/userInfo';

import { kReaderSettingKeys, kReaderSettings, type ReaderSettingKey } from './readerSettings';
import { Listeners, type ReadableValue, type StoreValue } from './storeValue';

/** The events after which the library may have changed the shelf's books or user record. */
const kShelfEvents = ['books', 'config-save', 'finishLaunch', 'userLogined', 'userLogout'] as const;

type SettingEvent = (typeof kReaderSettings)[ReaderSettingKey]['event'];

/**
 * The shelf as screens read and change it: the typography settings, the books and the user record of the
 * content manager's shelf, each a value with `get`, `subscribe` and (but for the user) `set`. A set changes
 * the shelf in memory only; the shelf file is written by the content manager's `save`, its one writer.
 * A setting's set announces the new value with the setting's event; the books and the user record are
 * followed through the events the library sends when it changes them.
 */
export class ShelfStore {
  readonly settings: Readonly<Record<ReaderSettingKey, StoreValue<number>>>;
  /** The books in shelf order; a new list after every change the library announces. */
  readonly books: StoreValue<readonly Book[]>;
  /** Signing in and out are the content manager's (`setUserInfo`, `logOut`): they change the session too. */
  readonly userInfo: ReadableValue<UserInfo>;

  private readonly _listeners = new Listeners();
  /** The books as last given out, and the shelf's list they were copied from. */
  private _books: { source: Book[]; copy: readonly Book[] } | null = null;

  constructor(private readonly _shelf: () => ConfigFile) {
    const settings = {} as Record<ReaderSettingKey, StoreValue<number>>;
    for (const key of kReaderSettingKeys) settings[key] = this._setting(key);
    this.settings = settings;
    this.books = {
      get: () => {
        const source = this._shelf().books;
        // Books change in place (a read line, a download address): a copy tells React the list changed.
        if (this._books?.source !== source) this._books = { source, copy: [...source] };
        return this._books.copy;
      },
      set: (books) => {
        this._shelf().books = [...books];
        this.shelfChanged();
      },
      subscribe: (listener) => this._listeners.add(listener),
    };
    this.userInfo = {
      get: () => this._shelf().userInfo,
      subscribe: (listener) => this._listeners.add(listener),
    };
    for (const name of kShelfEvents) eventBus.on(name, this.shelfChanged, this);
  }

  /** The library changed the shelf: every follower reads it again. */
  shelfChanged(): void {
    this._books = null;
    this._listeners.notify();
  }

  /** Stops following the library's events (a test's second manager). */
  dispose(): void {
    for (const name of kShelfEvents) eventBus.off(name, this.shelfChanged, this);
  }

  private _setting(key: ReaderSettingKey): StoreValue<number> {
    const { integer, event } = kReaderSettings[key];
    return {
      get: () => this._shelf()[key],
      set: (value) => {
        const setting = integer ? Math.trunc(value) : value;
        this._shelf()[key] = setting;
        this._listeners.notify();
        emitSetting(event, setting);
      },
      subscribe: (listener) => this._listeners.add(listener),
    };
  }
}

function emitSetting(event: SettingEvent, value: number): void {
  // Every setting event carries the new number.
  const emit = eventBus.emit.bind(eventBus) as (
    name: EventName,
    payload: EventPayloads[SettingEvent],
  ) => void;
  emit(event, value);
}
