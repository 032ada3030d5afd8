import type { Page } from '@playwright/test';

import { gbkBook } from './fixtures/gbkBook';
import { expect, test } from './fixtures/test';
import { uniqueNickname } from './pages/appTestHooks';

/** The contents files in the origin private file system, and the books the shelf file names. */
function storedBooks(page: Page): Promise<{ contents: string[]; shelf: string[] }> {
  return page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const contents: string[] = [];
    try {
      const directory = await documents.getDirectoryHandle('contents');
      for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys())
        contents.push(name);
    } catch {
      // No contents directory yet.
    }
    const shelfFile = await (await documents.getFileHandle('configs.json')).getFile();
    const shelf = (JSON.parse(await shelfFile.text()) as { books: { name: string }[] }).books.map(
      (book) => book.name,
    );
    return { contents: contents.sort(), shelf: shelf.sort() };
  });
}

// A long book's contents file is written by the byte worker; a reload while it writes must leave no file
// that no shelf names, however far the import had got.
test('reloads at several points of a long import leave no contents file that the shelf does not name', async ({
  page,
  signedIn,
  shelf,
}) => {
  test.setTimeout(240_000);
  await signedIn(uniqueNickname('重载读者'));
  const book = gbkBook(60_000);
  for (const [k, offset] of [150, 400, 700, 1200, 2000].entries()) {
    await shelf.addBook(`长书${k}.txt`, book);
    await page.waitForTimeout(offset);
    await page.reload();
    await expect(shelf.addButton).toBeVisible({ timeout: 30_000 });
    // The start-up's clean-up ends before the shelf shows; a write finishing late would show here.
    await page.waitForTimeout(1500);
    const stored = await storedBooks(page);
    expect(stored.contents.filter((name) => !name.endsWith('.zip'))).toEqual(stored.shelf);
  }
});
