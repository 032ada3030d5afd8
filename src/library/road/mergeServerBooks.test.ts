import { Book } from '../records/book';
import { ConfigFile } from '../records/configFile';

import { mergeIntoShelf } from './mergeServerBooks';

const book = (name: string, readLine = 0) => new Book(name, 1, 1, readLine, 10, '');
const names = (books: readonly Book[]) => books.map((b) => b.name);

function owner(books: Book[], session = 1) {
  const config = new ConfigFile();
  config.books = books;
  let current = session;
  return {
    config,
    isCurrentSession: (s: number) => s === current,
    endSession: () => (current += 1),
  };
}

describe('mergeIntoShelf', () => {
  test('gives the event loop turns on a large reply and keeps a removal made meanwhile', async () => {
    const shelf = owner([book('keep.txt'), book('drop.txt'), book('both.txt', 1)]);
    const fetched = Array.from({ length: 20_000 }, (_, i) => book(`s${i}.txt`));
    fetched.push(book('both.txt', 7));
    let turns = 0;
    const tick = () => {
      turns += 1;
      // `filter` makes a new array, and that is what `mergeIntoShelf` notices: it compares the
      // list by identity and merges again from the shorter shelf.
      if (turns === 1) shelf.config.books = shelf.config.books.filter((b) => b.name !== 'drop.txt');
      if (turns < 1000) setImmediate(tick);
    };
    setImmediate(tick);
    await expect(mergeIntoShelf(shelf, fetched, 1, 0)).resolves.toBe(true);
    expect(turns).toBeGreaterThan(1);
    const merged = shelf.config.books;
    expect(names(merged.slice(0, 3))).toEqual(['keep.txt', 'both.txt', 's0.txt']);
    expect(merged[1]?.readLine).toBe(7);
    // keep.txt and both.txt stay in place and the 20,000 `s` books follow; both.txt from the reply
    // replaces its entry instead of adding one.
    expect(merged).toHaveLength(20_002);
    expect(names(merged)).not.toContain('drop.txt');
  });

  test('leaves the shelf alone when the session ends during the merge', async () => {
    const shelf = owner([book('a.txt')]);
    const before = shelf.config.books;
    setImmediate(shelf.endSession);
    const fetched = Array.from({ length: 5_000 }, (_, i) => book(`s${i}.txt`));
    await expect(mergeIntoShelf(shelf, fetched, 1, 0)).resolves.toBe(false);
    expect(shelf.config.books).toBe(before);
  });
});
