import { expect, test } from '@playwright/test';

import { gbkBook } from '../fixtures/gbkBook';
import { recordToasts, snap, toasts, uniqueNickname } from '../pages/appTestHooks';
import { LoginPage } from '../pages/LoginPage';
import { ReaderPage } from '../pages/ReaderPage';
import { ShelfPage } from '../pages/ShelfPage';

test('a GBK book is added, uploaded, read and shows its new progress on the shelf', async ({ page }) => {
  const nickname = uniqueNickname('读者甲');
  await recordToasts(page);
  const login = new LoginPage(page);
  await login.firstSignIn(nickname);

  const shelf = new ShelfPage(page);
  await expect(shelf.empty).toBeVisible();
  await expect(page.getByText('暂时没有发现书籍')).toBeVisible();
  await snap(page, '07-shelf-empty');

  const bytes = gbkBook();
  await shelf.addBook('山雨欲来.txt', bytes);
  await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain('上传成功');
  expect(await toasts(page)).toEqual(expect.arrayContaining(['开始上传到云端', '上传成功']));

  const row = shelf.row('山雨欲来.txt');
  await expect(row).toBeVisible();
  const size = `${(bytes.length / 1024).toFixed(1)}K`;
  await expect(row).toContainText(size);
  await expect(row).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  // As laid out on screen: two spaces, the size, two spaces, the date.
  expect(await row.getByText(size).innerText()).toMatch(/^ {2}\d+\.\dK {2}\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await expect(row).toContainText('0.0%');
  await snap(page, '08-shelf-row');

  await row.click();
  const reader = new ReaderPage(page);
  await expect(reader.list).toBeVisible();
  await expect(page.getByText('第1章 山雨欲来').first()).toBeVisible();
  await reader.scrollToRow(20);
  await snap(page, '09-reader');
  await reader.openMenu();
  await reader.back();

  // 20 of 220 lines read.
  await expect(shelf.row('山雨欲来.txt')).toContainText('9.1%');
  await snap(page, '10-shelf-progress');
});
