import { gbkBook } from './fixtures/gbkBook';
import { shelfFileBooks } from './fixtures/storedFiles';
import { expect, test } from './fixtures/test';
import { uniqueNickname } from './pages/appTestHooks';
import { Device } from './pages/Device';

/** Opens the book and leaves the reader, which saves the shelf. */
async function openAndLeave(tab: Device, name: string): Promise<void> {
  await tab.shelf.row(name).click();
  await expect(tab.reader.list).toBeVisible({ timeout: 20_000 });
  await tab.reader.openMenu();
  await tab.reader.back();
}

// Two pages of one browser context share the origin's files: neither may undo what the other did.
test("two tabs keep each other's new books and removals in the shelf file", async ({
  page,
  signedIn,
  shelf,
}) => {
  await signedIn(uniqueNickname('双页读者'));
  await shelf.addBook('共有.txt', gbkBook());
  await expect(shelf.row('共有.txt')).toBeVisible({ timeout: 30_000 });
  const second = new Device(await page.context().newPage());
  await second.page.goto(page.url());
  await expect(second.shelf.row('共有.txt')).toBeVisible({ timeout: 30_000 });

  // A book added in the first tab shows in the second, and the second's save keeps it.
  await shelf.addBook('甲页的书.txt', gbkBook());
  await expect(shelf.row('甲页的书.txt')).toBeVisible({ timeout: 30_000 });
  await expect(second.shelf.row('甲页的书.txt')).toBeVisible({ timeout: 10_000 });
  await openAndLeave(second, '共有.txt');
  await expect
    .poll(() => shelfFileBooks(page).then((books) => books.map((entry) => entry.name)))
    .toEqual(['共有.txt', '甲页的书.txt']);

  // A book removed in the second tab leaves the first, and the first's save does not bring it back.
  await second.shelf.deleteBook('共有.txt', '确定');
  await expect(second.shelf.row('共有.txt')).toBeHidden();
  await expect(shelf.row('共有.txt')).toBeHidden({ timeout: 10_000 });
  await openAndLeave(new Device(page), '甲页的书.txt');
  await expect
    .poll(() => shelfFileBooks(page).then((books) => books.map((entry) => entry.name)))
    .toEqual(['甲页的书.txt']);

  await page.reload();
  await expect(shelf.row('甲页的书.txt')).toBeVisible({ timeout: 30_000 });
  await expect(shelf.row('共有.txt')).toBeHidden();
});
