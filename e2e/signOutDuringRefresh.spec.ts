import { expect, test } from '@playwright/test';

import { gbkBook } from './fixtures/gbkBook';
import { recordToasts, snap, toasts, uniqueNickname } from './pages/appTestHooks';
import { LoginPage } from './pages/LoginPage';
import { MePage } from './pages/MePage';
import { ShelfPage } from './pages/ShelfPage';

test('a sign-out while a pull-to-refresh waits for the server stays a sign-out, also after a reload', async ({
  page,
}) => {
  const nickname = uniqueNickname('退出读者');
  await recordToasts(page);
  const login = new LoginPage(page);
  await login.firstSignIn(nickname);
  const shelf = new ShelfPage(page);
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
  await new MePage(page).signOut();

  const answered = page.waitForResponse((response) => response.url().includes('/api/user/user_info'));
  release();
  await answered;
  await page.waitForTimeout(500);
  await expect(login.screen).toBeVisible();
  await snap(page, 'sign-out-during-refresh');

  await page.unroute('**/api/user/user_info**');
  await page.reload();
  await expect(login.screen).toBeVisible({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  await expect(login.screen).toBeVisible();
  await expect(page.getByText(nickname)).toBeHidden();
});
