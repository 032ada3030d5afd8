import { gbkBook } from './fixtures/gbkBook';
import { contentsNames, shelfFileBooks } from './fixtures/storedFiles';
import { expect, test } from './fixtures/test';
import { uniqueNickname } from './pages/appTestHooks';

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
    const shelved = (await shelfFileBooks(page)).map((entry) => entry.name).sort();
    expect((await contentsNames(page)).filter((name) => !name.endsWith('.zip'))).toEqual(shelved);
  }
});
