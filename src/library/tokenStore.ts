import { Logger } from '../base/appLogger';
import { platform } from '../platform/registry';

const log = Logger.get('ContentManager');

/** The secure-store entry that keeps the sign-in token. */
export const kTokenEntry = 'quillet.userToken';

/**
 * The sign-in token in the platform's secure store: the shelf file carries "Token" as null, so the token
 * lives here only. A failing store fails neither the start nor a save: the token then stays in memory
 * for this run.
 */
export class TokenStore {
  /** The token last read or written (undefined: not known yet). */
  private _stored: string | null | undefined;
  /** Writes, applied in the order of the saves that asked for them. */
  private _writes: Promise<void> = Promise.resolve();

  /** The stored token; null when there is none or the store cannot be read. */
  async read(): Promise<string | null> {
    try {
      const token = await platform('secureStore').getItem(kTokenEntry);
      this._stored = token;
      return token;
    } catch (error) {
      log.warning('could not read the secure store', error);
      return null;
    }
  }

  /** Stores the token, or deletes the entry for null. */
  // Queued, so that a slow write of an earlier save cannot land after a sign-out's deletion.
  store(value: string | null): Promise<void> {
    const write = this._writes.then(() => this._write(value));
    this._writes = write;
    return write;
  }

  private async _write(value: string | null): Promise<void> {
    if (value === this._stored) return;
    try {
      const store = platform('secureStore');
      if (value === null) await store.deleteItem(kTokenEntry);
      else await store.setItem(kTokenEntry, value);
      this._stored = value;
    } catch (error) {
      log.warning('could not update the secure store', error);
    }
  }
}
