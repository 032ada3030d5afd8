/*
 * Cuts the connection during a book's upload and follows the book's entry in the stored shelf
 * file, the toasts and a second device signed in under the same nickname. The second device must
 * see nothing until a pull to refresh on the first has uploaded the archive.
 */
import type { Page } from '@playwright/test';

import { gbkBook } from './fixtures/gbkBook';
import { shelfFileBooks } from './fixtures/storedFiles';
import { expect, test } from './fixtures/test';
import { recordToasts, toasts, uniqueNickname } from './pages/appTestHooks';

/**
 * Storage answers one port above the page's own: a page on port 8080 gives a pattern for 8081.
 */
const storage = (page: Page) =>
  new RegExp(`^http://127\\.0\\.0\\.1:${Number(new URL(page.url()).port) + 1}/`);

/**
 * An empty string means the book is on the shelf but not uploaded, while undefined also covers a
 * book with no entry.
 */
async function durlOf(page: Page, name: string): Promise<string | null | undefined> {
  return (await shelfFileBooks(page)).find((entry) => entry.name === name)?.durl;
}

test('an upload cut off during the put is no book on other devices, and goes up once the network is back', async ({
  page,
  signedIn,
  shelf,
  secondDevice: b,
}) => {
  test.setTimeout(90_000);
  const nickname = uniqueNickname('断网读者');
  await recordToasts(page);
  await signedIn(nickname);
  // The connection to storage drops as the archive is sent.
  await page.route(storage(page), (route) =>
    route.request().method() === 'POST' ? route.abort('connectionreset') : route.fallback(),
  );
  await shelf.addBook('断网.txt', gbkBook());
  await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain('上传失败，请重试');
  expect(await toasts(page)).not.toContain('上传成功');
  expect(await durlOf(page, '断网.txt')).toBe('');

  await b.login.firstSignIn(nickname);
  await expect(b.shelf.emptyText).toBeVisible();

  // Online again: the next pull to refresh uploads it, without a word.
  await page.unrouteAll();
  // Emptied so that the final check sees only toasts raised by the retry.
  await page.evaluate(() => (window.__toasts = []));
  await shelf.pullToRefresh();
  await expect.poll(() => durlOf(page, '断网.txt'), { timeout: 30_000 }).toMatch(/断网\.txt\.zip$/);
  expect(await toasts(page)).toEqual([]);

  // The other device's next sync lists it, and its archive is there.
  await b.page.reload();
  await b.shelf.row('断网.txt').click();
  await expect(b.reader.list).toBeVisible({ timeout: 30_000 });
  await expect(b.reader.line('第1章 山雨欲来')).toBeVisible();
});
