import { Logger } from '../../base/appLogger';
import { platform } from '../../platform/registry';

const log = Logger.get('ProgressJournal');

/** Book name → read line. */
type ProgressEntries = ReadonlyMap<string, number>;

/**
 * Reading positions written synchronously (a key-value store) when the app may be gone before the shelf
 * file's asynchronous save ends: a web page being unloaded, a phone app sent to the background. The next
 * load of the shelf takes them over; a save that wrote the same values clears them.
 */
export class ProgressJournal {
  constructor(private readonly _storeId = 'reading_progress') {}

  private _store() {
    return platform('keyValue').open(this._storeId);
  }

  /** Records the read line of one book; never throws (the shelf file's save still runs). */
  write(name: string, line: number): void {
    try {
      this._store().setInt(name, line);
    } catch (error) {
      log.warning('reading position not written to the journal', error);
    }
  }

  /** What the journal holds; empty when the store cannot be read. */
  entries(): ProgressEntries {
    const entries = new Map<string, number>();
    try {
      const store = this._store();
      for (const key of store.keys()) entries.set(key, store.getInt(key));
    } catch (error) {
      log.warning('journal of reading positions unreadable', error);
    }
    return entries;
  }

  /** Drops the entries that still hold the values a finished save has written; newer ones stay. */
  forget(saved: ProgressEntries): void {
    if (saved.size === 0) return;
    try {
      const store = this._store();
      for (const [name, line] of saved) {
        if (store.contains(name) && store.getInt(name) === line) store.remove(name);
      }
    } catch (error) {
      log.warning('journal of reading positions not cleared', error);
    }
  }
}
