/*
 * Checks the three-way merge of a shelf by book name, first on plain lists and then through two
 * devices that share one documents directory and hear of each other's saves. The list cases
 * compare "name@readLine" strings, which show membership, order and reading position at once. In
 * the two-tab test each device is made current with `use()` before its manager is driven.
 */
import { readFileSync, writeFileSync } from 'node:fs';

import { SharedTabs } from '../../platform/otherTabs/node';
import { pollUntil } from '../../testing/pollUntil';
import { TestDevice } from '../../testing/testDevice';
import { Book } from '../records/book';
import { UserInfo } from '../records/userInfo';

import { mergeShelfFile, shelfFileBase } from './shelfFileMerge';

/**
 * Only the name and the read line vary, so two records of one name differ exactly when their read
 * lines do.
 */
const book = (name: string, readLine = 0) => new Book(name, 1, 1, readLine, 10, '');
const names = (books: readonly Book[]) => books.map((entry) => `${entry.name}@${entry.readLine}`);

describe("merging a tab's books with the shelf file another tab left", () => {
  // Holds serialized records, not the books, so a merge that writes into a book cannot alter the
  // base shared by the rows.
  const base = shelfFileBase([book('a'), book('b'), book('c')]);
  test.each([
    [
      'the other tab added one',
      [book('a'), book('b'), book('c')],
      [book('a'), book('b'), book('c'), book('d')],
      ['a@0', 'b@0', 'c@0', 'd@0'],
    ],
    ['the other tab removed one', [book('a'), book('b'), book('c')], [book('a'), book('c')], ['a@0', 'c@0']],
    ['this tab removed one', [book('a'), book('c')], [book('a'), book('b'), book('c')], ['a@0', 'c@0']],
    [
      'this tab added one',
      [book('a'), book('b'), book('c'), book('e')],
      [book('a'), book('b'), book('c')],
      ['a@0', 'b@0', 'c@0', 'e@0'],
    ],
    [
      'each tab read on in another book',
      [book('a', 5), book('b'), book('c')],
      [book('a'), book('b', 7), book('c')],
      ['a@5', 'b@7', 'c@0'],
    ],
    [
      'the other tab removed the one this tab reads',
      [book('a', 5), book('b'), book('c')],
      [book('b'), book('c')],
      ['b@0', 'c@0'],
    ],
  ])('%s', (_, mine, file, merged) => {
    expect(names(mergeShelfFile(mine, file, base))).toEqual(merged);
  });

  test("keeps this tab's book objects, which the reader holds, taking the other tab's changes into them", () => {
    const mine = [book('a'), book('b')];
    const merged = mergeShelfFile(mine, [book('a', 9), book('b')], shelfFileBase(mine));
    expect(merged[0]).toBe(mine[0]);
    expect(mine[0]?.readLine).toBe(9);
  });
});

test("two tabs over one documents directory keep each other's imports and removals", async () => {
  const tabs = new SharedTabs();
  const first = new TestDevice();
  first.services.otherTabs = tabs.tab();
  const second = new TestDevice({ documents: first.documents });
  second.services.otherTabs = tabs.tab();
  const user = { ID: 7, Token: null };
  writeFileSync(
    first.path('configs.json'),
    JSON.stringify({ books: [book('旧.txt').toMap()], userInfo: user }),
  );
  for (const tab of [first, second]) {
    tab.use();
    await tab.manager.init();
    tab.manager.setUserInfo(UserInfo.fromMap({ ...user, Token: 't' }));
  }

  first.use();
  first.manager.config.books = [...first.manager.config.books, book('甲.txt')];
  await first.manager.save();
  // This tab may still hold the list from its `init`, without 甲.txt; saving that list unmerged
  // would drop the first tab's import.
  second.use();
  second.manager.config.books = second.manager.config.books.filter((entry) => entry.name !== '旧.txt');
  await second.manager.save();
  // Each tab hears of the other's save and takes it in.
  await pollUntil(
    () => first.manager.config.books.length === 1 && second.manager.getBook('甲.txt') !== undefined,
  );
  expect(names(first.manager.config.books)).toEqual(['甲.txt@0']);
  expect(names(second.manager.config.books)).toEqual(['甲.txt@0']);
  // Saves once more from the tab that began with 旧.txt: a stale list or base would bring the
  // removed book back into the file.
  first.use();
  await first.manager.save();
  const shelf = JSON.parse(readFileSync(first.path('configs.json'), 'utf8')) as { books: { name: string }[] };
  expect(shelf.books.map((entry) => entry.name)).toEqual(['甲.txt']);
});
