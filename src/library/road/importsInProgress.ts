import { Logger } from '../../base/appLogger';
import { platform } from '../../platform/registry';

const log = Logger.get('ImportsInProgress');

/**
 * The books whose import is between writing their contents file and saving the shelf. A reload or a
 * kill in that window leaves a contents file that no shelf names and nothing would ever remove; start-up
 * removes exactly those. The contents files of removed books are not touched: a book synced back opens
 * from them without a download. Kept in a synchronous store, so the mark is down before the first byte.
 */
export class ImportsInProgress {
  constructor(private readonly _storeId = 'imports_in_progress') {}

  private _store() {
    return platform('keyValue').open(this._storeId);
  }

  begin(name: string): void {
    try {
      this._store().setBoolean(name, true);
    } catch (error) {
      log.warning('import not marked as in progress', error);
    }
  }

  end(name: string): void {
    try {
      this._store().remove(name);
    } catch (error) {
      log.warning('import mark not removed', error);
    }
  }

  /** The books marked when the app last went away; empty when the store cannot be read. */
  names(): string[] {
    try {
      return this._store().keys();
    } catch (error) {
      log.warning('imports in progress unreadable', error);
      return [];
    }
  }
}
