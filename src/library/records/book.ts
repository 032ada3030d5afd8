import { asObject, integral, optionalString, requireInteger, requireString } from './recordFields';

/** The ordered JSON form of a book: the shelf file's book object and the sync payload. */
export interface BookMap {
  name: string;
  size: number;
  addtime: number;
  readLine: number;
  totalLine: number;
  durl: string | null;
}

/** One entry of the shelf, identified by `name` (the imported file's name, extension included). */
export class Book {
  name: string;
  /** Size in bytes of the imported TXT file. */
  size: number;
  /** Import time in milliseconds since the Unix epoch. */
  addtime: number;
  /** Index of the first line visible at the top of the reader. */
  readLine: number;
  totalLine: number;
  /** Download URL of the uploaded archive; "" until the upload has finished. */
  durl: string | null;

  constructor(
    name: string,
    size: number,
    addtime: number,
    readLine: number,
    totalLine: number,
    durl: string | null,
  ) {
    this.name = name;
    this.size = size;
    this.addtime = addtime;
    this.readLine = readLine;
    this.totalLine = totalLine;
    this.durl = durl;
  }

  toMap(): BookMap {
    return {
      name: this.name,
      size: integral(this.size),
      addtime: integral(this.addtime),
      readLine: integral(this.readLine),
      totalLine: integral(this.totalLine),
      durl: this.durl,
    };
  }

  toJsonStr(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return this.name;
  }

  static toJson(list: readonly Book[]): BookMap[] {
    return list.map((book) => book.toMap());
  }

  /** Reads a book object of the shelf file or of a sync reply; throws `RecordFormatError` on a wrong member. */
  static fromMap(value: unknown): Book {
    const map = asObject(value, 'book');
    return new Book(
      requireString(map, 'name'),
      requireInteger(map, 'size'),
      requireInteger(map, 'addtime'),
      requireInteger(map, 'readLine'),
      requireInteger(map, 'totalLine'),
      optionalString(map, 'durl'),
    );
  }
}
