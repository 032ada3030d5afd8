/*
 * Signs users in and out on one device to check whose books come back after a sign-in is lost.
 * Each test puts books on the shelf, makes the server's answers end the session, lets another user
 * sign in, and then returns to the first. Route handlers stand in for failing services and are
 * removed before the step that needs real replies. The second device shows what the server holds
 * for the other user, which the first device's screen alone could not tell.
 */
import type { Page } from '@playwright/test';

import { gbkBook } from '../fixtures/gbkBook';
import { shelfFileBooks } from '../fixtures/storedFiles';
import { expect, test } from '../fixtures/test';
import { recordToasts, snap, toasts, uniqueNickname } from '../pages/appTestHooks';

/** The user id the next sign-in gets from the server. */
async function userIdOfSignIn(page: Page, signIn: () => Promise<void>): Promise<number> {
  // The wait is set up before the sign-in starts, since a response that arrives earlier would be
  // missed.
  const userInfo = page.waitForResponse((response) => response.url().includes('/api/user/user_info'));
  await signIn();
  return ((await (await userInfo).json()) as { data: { ID: number } }).data.ID;
}

const storage = (page: Page) =>
  new RegExp(`^http://127\\.0\\.0\\.1:${Number(new URL(page.url()).port) + 1}/`);

test('an expired sign-in keeps the book the server never had and the line not yet sent, for the same user only', async ({
  page,
  request,
  login,
  shelf,
  reader,
  me,
  secondDevice,
}) => {
  test.setTimeout(120_000);
  const nickname = uniqueNickname('过期留书');
  await recordToasts(page);
  await login.launch();
  await login.agree();
  // The id is kept for later, when the server is told to revoke this user's sessions.
  const id = await userIdOfSignIn(page, () => login.signIn(nickname));
  await shelf.addBook('共享.txt', gbkBook());
  await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain('上传成功');

  // No storage: the second book stays on this device only.
  await page.route(storage(page), (route) => route.abort());
  await shelf.addBook('本地.txt', gbkBook());
  await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain('上传失败，请重试');
  // No sync either: the line read on reaches the shelf file, not the server.
  await page.route('**/api/user/sync**', (route) =>
    route.request().method() === 'POST' && (route.request().postData() ?? '').includes('"BID":"共享.txt"')
      ? route.abort()
      : route.fallback(),
  );
  await shelf.row('共享.txt').click();
  await expect(reader.list).toBeVisible({ timeout: 20_000 });
  await reader.scrollToRow(30);
  await reader.openMenu();
  await reader.back();
  // The reload below must not come before the line is in the shelf file, because the blocked sync
  // leaves no copy of it on the server.
  await expect
    .poll(async () => (await shelfFileBooks(page)).find((book) => book.name === '共享.txt')?.readLine)
    .toBe(30);

  expect((await request.post('/api/dev/sessions/revoke', { data: { userId: id } })).ok()).toBe(true);
  // With the routes gone, the reload gets the server's real answer to the revoked session, not an
  // aborted request.
  await page.unrouteAll();
  await page.reload();
  await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain('登录过期，请重新登录');
  await expect(login.screen).toBeVisible();
  // The shelf file is already empty here, before anyone else signs in.
  expect(await shelfFileBooks(page)).toEqual([]);

  // Another user on this device gets none of those books, here or on their other device.
  const other = uniqueNickname('另一读者');
  await login.signIn(other);
  await expect(shelf.emptyText).toBeVisible();
  // A book uploaded under the wrong account would show on this user's other device.
  await secondDevice.login.firstSignIn(other);
  await expect(secondDevice.shelf.emptyText).toBeVisible();
  await snap(page, '31-other-user-after-expiry');
  await shelf.tab('我的');
  await me.signOut();

  // The same user again: both books are back, the line with them, and the book the server lacked goes up.
  await login.signIn(nickname);
  await shelf.tab('首页');
  await expect(shelf.row('共享.txt')).toBeVisible({ timeout: 30_000 });
  await expect(shelf.row('本地.txt')).toBeVisible();
  await snap(page, '32-books-back-after-sign-in');
  // Row 30 can only have come from this device, as every sync post naming the book was aborted
  // while it was read.
  await expect
    .poll(async () => (await shelfFileBooks(page)).find((book) => book.name === '共享.txt')?.readLine)
    .toBe(30);
  // The address appears once the upload that failed earlier has gone through, now that storage can
  // be reached.
  await expect
    .poll(async () => (await shelfFileBooks(page)).find((book) => book.name === '本地.txt')?.durl, {
      timeout: 30_000,
    })
    .toMatch(/本地\.txt\.zip$/);
});

test('books left by a user record without data go to no other user who signs in on the device', async ({
  page,
  login,
  shelf,
  me,
  secondDevice,
}) => {
  test.setTimeout(90_000);
  const nickname = uniqueNickname('无数据读者');
  await login.firstSignIn(nickname);
  await shelf.addBook('我的书.txt', gbkBook());
  await expect(shelf.row('我的书.txt')).toBeVisible({ timeout: 30_000 });

  // The reply reports success but carries no user, so the app starts without knowing whose shelf
  // it has.
  await page.route('**/api/user/user_info**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, data: null }) }),
  );
  await page.reload();
  await expect(shelf.addButton).toBeVisible({ timeout: 30_000 });
  // The shelf must be emptied under the null reply, before the real replies are let back in.
  await expect.poll(async () => (await shelfFileBooks(page)).length).toBe(0);
  await page.unrouteAll();
  await page.reload();
  await expect(login.screen).toBeVisible({ timeout: 30_000 });

  const other = uniqueNickname('接手读者');
  await login.signIn(other);
  await expect(shelf.emptyText).toBeVisible();
  await secondDevice.login.firstSignIn(other);
  await expect(secondDevice.shelf.emptyText).toBeVisible();
  await shelf.tab('我的');
  await me.signOut();
  await login.signIn(nickname);
  // The first user's book has to survive both reloads and the other user's whole session.
  await expect(shelf.row('我的书.txt')).toBeVisible({ timeout: 30_000 });
});
