/*
 * Imports a book, deletes it, imports different content under the same name, then signs in as the
 * same user in a second browser context and opens the book there, expecting the second content.
 */
import { expect, test } from '@playwright/test';
import iconv from 'iconv-lite';

import { gbkBook } from '../fixtures/gbkBook';
import { recordToasts, snap, toasts, uniqueNickname } from '../pages/appTestHooks';
import { LoginPage } from '../pages/LoginPage';
import { ReaderPage } from '../pages/ReaderPage';
import { ShelfPage } from '../pages/ShelfPage';

const book = '连载中.txt';

test('a book removed and added again as a newer edition reaches the second device as the new file', async ({
  browser,
}) => {
  const nickname = uniqueNickname('追更读者');
  const a = await (await browser.newContext()).newPage();
  await recordToasts(a);
  const loginA = new LoginPage(a);
  await loginA.firstSignIn(nickname);
  const shelfA = new ShelfPage(a);
  await shelfA.addBook(book, gbkBook());
  await expect.poll(() => toasts(a), { timeout: 20_000 }).toContain('上传成功');
  await shelfA.deleteBook(book, '确定');
  await expect(shelfA.row(book)).toBeHidden();

  // The newer edition has a chapter more; the cloud must not keep serving the old archive.
  const newer = iconv.encode(
    '第1章 新版开篇\r\n　　这是更新后的版本。\r\n第2章 再续\r\n　　故事还在继续。',
    'gbk',
  );
  await shelfA.addBook(book, newer);
  // The recorded toasts still include the one from the first import, so finding a single match
  // would prove nothing here; only a count of two shows that the second upload has finished.
  await expect
    .poll(() => toasts(a).then((all) => all.filter((text) => text === '上传成功').length), {
      timeout: 20_000,
    })
    .toBe(2);

  // A new context shares no storage with the first, so the book shown here has to come from the
  // server.
  const b = await (await browser.newContext()).newPage();
  const loginB = new LoginPage(b);
  await loginB.firstSignIn(nickname);
  const shelfB = new ShelfPage(b);
  await shelfB.row(book).click();
  await expect(new ReaderPage(b).list).toBeVisible({ timeout: 20_000 });
  await expect(b.getByText('第1章 新版开篇')).toBeVisible();
  await expect(b.getByText('第1章 山雨欲来')).toBeHidden();
  await snap(b, 'new-edition-second-device');
});
