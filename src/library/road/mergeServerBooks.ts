import { TimeSlice } from '../../platform/timeSlice';
import type { Book } from '../records/book';
import type { ConfigFile } from '../records/configFile';
import type { SignInSession } from '../signInSession';

/** What the merge uses of the library: the shelf's books and whether the sign-in is still the same. */
export interface MergeLibrary extends Pick<SignInSession, 'isCurrentSession'> {
  readonly config: Pick<ConfigFile, 'books'>;
}

/**
 * The shelf after taking in the server's books: a device entry whose name the server also has is
 * replaced in place by the server's record (the last one of that name in the reply), the server's other
 * books are appended in the order they first appear in the reply, and device-only books stay. Linear in
 * both lists, and it gives the event loop a turn between batches, so a shelf of tens of thousands of
 * books neither freezes the screen nor takes seconds. Without a slice it runs in one go.
 */
export async function mergeServerBooks(
  shelf: readonly Book[],
  fetched: readonly Book[],
  slice: TimeSlice | null = new TimeSlice(),
): Promise<Book[]> {
  // A Map keeps the order in which a name was first set while a later set replaces the value.
  const latest = new Map<string, Book>();
  for (let i = 0; i < fetched.length; i++) {
    const book = fetched[i] as Book;
    latest.set(book.name, book);
    if (slice !== null && (i & 1023) === 1023) await slice.yield();
  }
  const merged: Book[] = new Array<Book>(shelf.length);
  const onDevice = new Set<string>();
  for (let i = 0; i < shelf.length; i++) {
    const entry = shelf[i] as Book;
    onDevice.add(entry.name);
    merged[i] = latest.get(entry.name) ?? entry;
    if (slice !== null && (i & 1023) === 1023) await slice.yield();
  }
  let i = 0;
  for (const [name, book] of latest) {
    if (!onDevice.has(name)) merged.push(book);
    if (slice !== null && (++i & 1023) === 0) await slice.yield();
  }
  return merged;
}

/**
 * Puts the merge of the server's books in place of the shelf in one step. The merge gives the event loop
 * turns, and a shelf change made meanwhile (a removal, a book opened) is not overwritten: the merge is
 * done again on the new shelf, the last time without any pause. False when the session ended meanwhile.
 */
export async function mergeIntoShelf(
  manager: MergeLibrary,
  fetched: readonly Book[],
  session: number,
  budgetMs?: number,
): Promise<boolean> {
  for (let attempt = 0; ; attempt++) {
    const shelf = manager.config.books;
    const merged = await mergeServerBooks(shelf, fetched, attempt < 2 ? new TimeSlice(budgetMs) : null);
    if (!manager.isCurrentSession(session)) return false;
    if (manager.config.books === shelf) {
      manager.config.books = merged;
      return true;
    }
  }
}
