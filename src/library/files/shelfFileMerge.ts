import type { Book } from '../records/book';

/** The books of the shelf file as one tab last read or wrote it: each book's record, by name. */
export type ShelfFileBase = ReadonlyMap<string, string>;

/** The base of a list of books as the shelf file holds them. */
export function shelfFileBase(books: readonly Book[]): ShelfFileBase {
  return new Map(books.map((book) => [book.name, book.toJsonStr()]));
}

/**
 * This tab's books merged, by name, with the shelf file as another tab left it since `base`: a book the
 * other tab added is added (at the end), one it removed is removed, and for a book on both sides the
 * record this tab changed since `base` wins, else the file's (copied into this tab's object, which the
 * reader may hold). What this tab added or removed since `base` stays as this tab has it. The order is
 * this tab's.
 */
export function mergeShelfFile(mine: readonly Book[], file: readonly Book[], base: ShelfFileBase): Book[] {
  const inFile = new Map(file.map((book) => [book.name, book]));
  const mineNames = new Set(mine.map((book) => book.name));
  const merged: Book[] = [];
  for (const book of mine) {
    const seen = base.get(book.name);
    const there = inFile.get(book.name);
    // Removed in the other tab: it stays removed, even where this tab moved on in it meanwhile.
    if (seen !== undefined && there === undefined) continue;
    if (there !== undefined && seen !== undefined && seen === book.toJsonStr()) {
      Object.assign(book, { ...there });
    }
    merged.push(book);
  }
  for (const book of file) {
    if (!mineNames.has(book.name) && !base.has(book.name)) merged.push(book);
  }
  return merged;
}
