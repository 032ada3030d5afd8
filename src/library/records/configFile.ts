import { kReaderSettingKeys, kReaderSettings } from '../store/readerSettings';

import { Book } from './book';
import { asObject, integral, optionalInteger, optionalNumber } from './recordFields';
import { RecordFormatError } from './recordFormatError';
import { UserInfo } from './userInfo';

/** A shelf file read member by member (`ConfigFile.readKeeping`). */
export interface ShelfRead {
  config: ConfigFile;
  /** What could not be read, in file order; empty when the whole file was sound. */
  errors: unknown[];
  /** Book entries left out because they could not be read. */
  lostBooks: number;
  /** The user record could not be read, so the shelf is signed out. */
  userLost: boolean;
  /** The id of a user record that could not be read otherwise; null when not even it could be read. */
  lostUserId: number | null;
}

/** The shelf: books in display order, the user record and the reader's typography settings. */
export class ConfigFile {
  userInfo: UserInfo = new UserInfo();
  books: Book[] = [];
  // The typography settings, declared with their defaults in `kReaderSettings`.
  fontSize: number = kReaderSettings.fontSize.initial;
  lineSpace: number = kReaderSettings.lineSpace.initial;
  parSpace: number = kReaderSettings.parSpace.initial;
  padding: number = kReaderSettings.padding.initial;

  /**
   * Reads the shelf file's text; an absent text gives the defaults. Any wrong member fails the whole
   * read (a `SyntaxError` or `RecordFormatError`), so no partly read shelf is returned.
   */
  static fromJsonString(text?: string | null): ConfigFile {
    if (text === undefined || text === null) return new ConfigFile();
    const read = ConfigFile.readKeeping(text);
    if (read.errors.length > 0) throw read.errors[0];
    return read.config;
  }

  /**
   * Reads the shelf file's text keeping every member that reads correctly: a wrong book entry is left
   * out, a wrong user record gives the signed-out one, a wrong setting its default; `errors` lists what
   * was dropped. Text that is not JSON, not an object or without a "books" array still fails.
   */
  static readKeeping(text: string): ShelfRead {
    const config = new ConfigFile();
    const root = asObject(JSON.parse(text), 'shelf');
    const books = root.books;
    if (!Array.isArray(books)) {
      throw new RecordFormatError('"books" is not an array');
    }
    const errors: unknown[] = [];
    const keep = <T>(read: () => T, fallback: T): T => {
      try {
        return read();
      } catch (error) {
        errors.push(error);
        return fallback;
      }
    };
    let lostBooks = 0;
    for (const item of books) {
      const book = keep<Book | null>(() => Book.fromMap(item), null);
      if (book === null) lostBooks++;
      else config.books.push(book);
    }
    const bookErrors = errors.length;
    config.userInfo = keep(() => UserInfo.fromMap(root.userInfo), new UserInfo());
    const userLost = errors.length > bookErrors;
    const lostUserId = userLost ? idOfDamagedUser(root.userInfo) : null;
    for (const key of kReaderSettingKeys) {
      // A real setting accepts any number: the parsed value cannot tell whether it was written as 2 or 2.0.
      const read = kReaderSettings[key].integer ? optionalInteger : optionalNumber;
      config[key] = keep(() => read(root, key), null) ?? config[key];
    }
    return { config, errors, lostBooks, userLost, lostUserId };
  }

  /** The complete shelf-file text: compact, members in fixed order, "Token" null, `lineSpace` with a decimal point. */
  toJson(): string {
    return (
      `{"books":${JSON.stringify(Book.toJson(this.books))}` +
      `,"userInfo":${JSON.stringify(this.userInfo.toMap())}` +
      kReaderSettingKeys
        .map((key) => {
          const value = this[key];
          return `,"${key}":${kReaderSettings[key].integer ? integral(value) : formatReal(value)}`;
        })
        .join('') +
      '}'
    );
  }

  /** Moves the last book named `name` to the front, dropping other entries of that name; others keep their order. */
  poptoTop(name: string): void {
    const rest: Book[] = [];
    let found: Book | undefined;
    for (const book of this.books) {
      if (book.name === name) {
        found = book;
      } else {
        rest.push(book);
      }
    }
    if (found !== undefined) rest.unshift(found);
    this.books = rest;
  }
}

/** A real number as JSON that always shows it is real: 1 is written 1.0. */
function formatReal(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** The user id in a user record that does not read as one: an integer, or one written as text. */
function idOfDamagedUser(user: unknown): number | null {
  const id = typeof user === 'object' && user !== null ? (user as { ID?: unknown }).ID : undefined;
  const value = typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : id;
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}
