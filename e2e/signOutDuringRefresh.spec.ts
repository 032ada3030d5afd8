/*
 * Holds a refresh's user request open across a sign-out, then lets the reply arrive and checks
 * that the login screen remains, both at once and after a reload. The route handler and the test
 * body share two signals: `held` tells the test that the request has left the page, and `released`
 * tells the handler when to pass it on.
 */
import { gbkBook } from './fixtures/gbkBook';
import { expect, test } from './fixtures/test';
import { recordToasts, snap, toasts, uniqueNickname } from './pages/appTestHooks';

test('a sign-out while a pull-to-refresh waits for the server stays a sign-out, also after a reload', async ({
  page,
  signedIn,
  login,
  shelf,
  me,
}) => {
  const nickname = uniqueNickname('退出读者');
  await recordToasts(page);
  await signedIn(nickname);
  await shelf.addBook('刷新.txt', gbkBook());
  await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain('上传成功');

  // The refresh's user record is held back until the user has signed out.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await page.route('**/api/user/user_info**', async (route) => {
    held = true;
    await released;
    await route.continue();
  });
  await shelf.pullToRefresh();
  await expect.poll(() => held).toBe(true);
  await shelf.tab('我的');
  await me.signOut();

  // The wait starts before the release, since a reply arriving between the two would be missed.
  const answered = page.waitForResponse((response) => response.url().includes('/api/user/user_info'));
  release();
  await answered;
  // Whatever the reply set off has shown by the time the screen comes to rest.
  await login.settled();
  await expect(login.screen).toBeVisible();
  await snap(page, 'sign-out-during-refresh');

  await page.unroute('**/api/user/user_info**');
  await page.reload();
  await expect(login.screen).toBeVisible({ timeout: 30_000 });
  await login.settled();
  await expect(login.screen).toBeVisible();
  await expect(login.text(nickname)).toBeHidden();
});
