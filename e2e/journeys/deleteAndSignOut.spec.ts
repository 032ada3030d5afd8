import { expect, test } from '@playwright/test';

import { gbkBook } from '../fixtures/gbkBook';
import { recordToasts, snap, toasts, uniqueNickname } from '../pages/appTestHooks';
import { LoginPage } from '../pages/LoginPage';
import { MePage } from '../pages/MePage';
import { ShelfPage } from '../pages/ShelfPage';

test('a book is deleted after its confirmation; signing out and in again returns to the same tab', async ({
  page,
}) => {
  const nickname = uniqueNickname('删书读者');
  await recordToasts(page);
  const login = new LoginPage(page);
  await login.firstSignIn(nickname);
  const shelf = new ShelfPage(page);
  await shelf.addBook('留下.txt', gbkBook());
  await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain('上传成功');
  await shelf.addBook('删掉.txt', gbkBook(1));
  await expect.poll(() => toasts(page).then((all) => all.filter((t) => t === '上传成功').length)).toBe(2);

  // "取消" keeps the book and the sheet; "确定" removes the row.
  await shelf.deleteBook('删掉.txt', '取消', () => snap(page, '15-delete-confirm'));
  await expect(page.getByTestId('delete-sheet')).toBeVisible();
  await page.waitForTimeout(600);
  await snap(page, '16-delete-sheet');
  await page.getByTestId('delete-sheet').getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByTestId('delete-sheet')).toBeHidden();
  await expect(shelf.row('删掉.txt')).toBeHidden();
  await expect(shelf.row('留下.txt')).toBeVisible();

  // The computer-side tab and its sheet, then sign out from "我的".
  await shelf.tab('电脑端');
  await page.getByRole('button', { name: '立即下载体验' }).click();
  await expect(page.getByTestId('pc-sheet')).toBeVisible();
  await page.waitForTimeout(600);
  await snap(page, '17-pc-sheet');
  await page.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('pc-sheet')).toBeHidden();

  await shelf.tab('我的');
  await expect(page.getByText(nickname)).toBeVisible();
  await snap(page, '18-me');
  const me = new MePage(page);
  await me.row('关于我们').click();
  await expect(page.getByTestId('about')).toContainText(/v\d+\.\d+\.\d+/);
  await snap(page, '19-about');
  await login.back();
  await me.signOut(() => snap(page, '20-sign-out-confirm'));

  // Signing in again: the shelf comes back from the server and the tab is still "我的".
  await login.signIn(nickname);
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  await expect(page.getByText(nickname)).toBeVisible();
  await shelf.tab('首页');
  await expect(shelf.row('留下.txt')).toBeVisible();
  await expect(shelf.row('删掉.txt')).toBeHidden();
});
