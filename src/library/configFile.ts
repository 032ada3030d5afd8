import { Book } from './book';
import { asObject, integral, optionalInteger, optionalNumber } from './recordFields';
import { RecordFormatError } from './recordFormatError';
import { UserInfo } from './userInfo';

/** The shelf: books in display order, the user record and the reader's typography settings. */
export class ConfigFile {
  userInfo: UserInfo = new UserInfo();
  books: Book[] = [];
  /** Text size of a reader line, in logical pixels. */
  fontSize = 18;
  /** Line height as a multiple of the text size. */
  lineSpace = 1.0;
  /** Gap after every reader line, in logical pixels. */
  parSpace = 15;
  /** Horizontal margin: `padding` + 2 on the left, `padding` on the right. */
  padding = 10;

  /**
   * Reads the shelf file's text; an absent text gives the defaults. Any wrong member fails the whole
   * read (a `SyntaxError` or `RecordFormatError`), so no partly read shelf is returned.
   */
  static fromJsonString(text?: string | null): ConfigFile {
    const config = new ConfigFile();
    if (text === undefined || text === null) return config;
    const root = asObject(JSON.parse(text), 'shelf');
    const books = root.books;
    if (!Array.isArray(books)) {
      throw new RecordFormatError('"books" is not an array');
    }
    config.books = books.map((item) => Book.fromMap(item));
    config.userInfo = UserInfo.fromMap(root.userInfo);
    config.fontSize = optionalInteger(root, 'fontSize') ?? config.fontSize;
    // Any number is accepted: the parsed value cannot tell whether it was written as 2 or 2.0.
    config.lineSpace = optionalNumber(root, 'lineSpace') ?? config.lineSpace;
    config.parSpace = optionalInteger(root, 'parSpace') ?? config.parSpace;
    config.padding = optionalInteger(root, 'padding') ?? config.padding;
    return config;
  }

  /** The complete shelf-file text: compact, members in fixed order, "Token" null, `lineSpace` with a decimal point. */
  toJson(): string {
    return (
      `{"books":${JSON.stringify(Book.toJson(this.books))}` +
      `,"userInfo":${JSON.stringify(this.userInfo.toMap())}` +
      `,"fontSize":${integral(this.fontSize)}` +
      `,"lineSpace":${formatReal(this.lineSpace)}` +
      `,"parSpace":${integral(this.parSpace)}` +
      `,"padding":${integral(this.padding)}}`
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
