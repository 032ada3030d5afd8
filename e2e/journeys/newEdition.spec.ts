/*
 * Replaces a book by another of the same name on one device, then opens it on a second one signed
 * in with the same nickname. The title of the first chapter tells the two editions apart, so it
 * shows which file the second device received.
 */
import iconv from 'iconv-lite';

import { gbkBook } from '../fixtures/gbkBook';
import { expect, test } from '../fixtures/test';
import { recordToasts, snap, toasts, uniqueNickname } from '../pages/appTestHooks';

const book = '连载中.txt';

test('a book removed and added again as a newer edition reaches the second device as the new file', async ({
  page,
  signedIn,
  shelf,
  secondDevice: b,
}) => {
  const nickname = uniqueNickname('追更读者');
  await recordToasts(page);
  await signedIn(nickname);
  await shelf.addBook(book, gbkBook());
  await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('上传成功');
  await shelf.deleteBook(book, '确定');
  await expect(shelf.row(book)).toBeHidden();

  // The newer edition has a chapter more; the cloud must not keep serving the old archive.
  const newer = iconv.encode(
    '第1章 新版开篇\r\n　　这是更新后的版本。\r\n第2章 再续\r\n　　故事还在继续。',
    'gbk',
  );
  await shelf.addBook(book, newer);
  // The first upload's toast is still in the record, so finding the text once would pass too
  // early; a count of 2 needs the second upload.
  await expect
    .poll(() => toasts(page).then((all) => all.filter((text) => text === '上传成功').length), {
      timeout: 20_000,
    })
    .toBe(2);

  await b.login.firstSignIn(nickname);
  await b.shelf.row(book).click();
  await expect(b.reader.list).toBeVisible({ timeout: 20_000 });
  await expect(b.reader.text('第1章 新版开篇')).toBeVisible();
  await expect(b.reader.text('第1章 山雨欲来')).toBeHidden();
  await snap(b.page, 'new-edition-second-device');
});
