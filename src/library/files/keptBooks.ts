import { Logger } from '../../base/appLogger';
import { Book } from '../records/book';

import type { FileManager } from './fileManager';

const log = Logger.get('ContentManager');

/** Where the books of users who are not signed in here are kept, one file per user id. */
export const kKeptBooksDirectory = '/keptBooks';

/**
 * The books of a shelf kept aside for the user they belong to, while that user is not signed in: after
 * an expired sign-in (what the server may not have yet) or when a shelf lost its user record. Nobody
 * else's shelf ever shows them; the same user's next sign-in takes them back. Their contents files stay.
 */
export class KeptBooks {
  constructor(private readonly _files: FileManager) {}

  private _path(userId: number): string {
    return this._files.getLocalFilePath(`${kKeptBooksDirectory}/${userId}.json`);
  }

  /** The books kept for the user; entries that cannot be read are left out. */
  async read(userId: number): Promise<Book[]> {
    const text = await this._files.readFile(this._path(userId));
    if (text === undefined) return [];
    let entries: unknown;
    try {
      entries = JSON.parse(text);
    } catch (error) {
      log.warning('kept books unreadable', error);
      return [];
    }
    if (!Array.isArray(entries)) return [];
    const books: Book[] = [];
    for (const entry of entries) {
      try {
        books.push(Book.fromMap(entry));
      } catch (error) {
        log.warning('a kept book unreadable', error);
      }
    }
    return books;
  }

  /**
   * Keeps the books for the user, beside those kept already: a book kept twice keeps the later record,
   * with the further of the two read lines.
   */
  async add(userId: number, books: readonly Book[]): Promise<void> {
    if (books.length === 0) return;
    const kept = new Map((await this.read(userId)).map((book) => [book.name, book]));
    for (const book of books) {
      const earlier = kept.get(book.name);
      const copy = Book.fromMap(book.toMap());
      if (earlier !== undefined) copy.readLine = Math.max(copy.readLine, earlier.readLine);
      kept.set(book.name, copy);
    }
    await this._files.writeFileSync(this._path(userId), JSON.stringify(Book.toJson([...kept.values()])));
  }

  /** Forgets what was kept for the user (after their sign-in took it back). */
  async forget(userId: number): Promise<void> {
    await this._files.deleteFile(this._path(userId));
  }
}
