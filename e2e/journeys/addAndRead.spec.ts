/*
 * Takes one GBK file through a single user's app, from the empty shelf through the upload and the
 * reader and back to the shelf. The steps depend on each other: the row opened is the book just
 * added, and the last percentage comes from the scroll made in the reader.
 */
import { gbkBook } from '../fixtures/gbkBook';
import { expect, test } from '../fixtures/test';
import { recordToasts, snap, toasts, uniqueNickname } from '../pages/appTestHooks';

test('a GBK book is added, uploaded, read and shows its new progress on the shelf', async ({
  page,
  signedIn,
  shelf,
  reader,
}) => {
  const nickname = uniqueNickname('读者甲');
  await recordToasts(page);
  await signedIn(nickname);

  await expect(shelf.empty).toBeVisible();
  await expect(shelf.emptyText).toBeVisible();
  await snap(page, '07-shelf-empty');

  const bytes = gbkBook();
  await shelf.addBook('山雨欲来.txt', bytes);
  await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain('上传成功');
  expect(await toasts(page)).toEqual(expect.arrayContaining(['开始上传到云端', '上传成功']));

  const row = shelf.row('山雨欲来.txt');
  await expect(row).toBeVisible();
  // Counts the encoded bytes, not the characters, in units of 1024 with one decimal: 2048 bytes
  // would give 2.0K.
  const size = `${(bytes.length / 1024).toFixed(1)}K`;
  await expect(row).toContainText(size);
  await expect(row).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  // As laid out on screen: two spaces, the size, two spaces, the date.
  expect(await shelf.rowText('山雨欲来.txt', size).innerText()).toMatch(
    /^ {2}\d+\.\dK {2}\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
  );
  await expect(row).toContainText('0.0%');
  await snap(page, '08-shelf-row');

  await row.click();
  await expect(reader.list).toBeVisible();
  await expect(reader.line('第1章 山雨欲来')).toBeVisible();
  await reader.scrollToRow(20);
  await snap(page, '09-reader');
  // back() taps its button where it stands, so openMenu() has to bring the bars to rest first.
  await reader.openMenu();
  await reader.back();

  // 20 of 220 lines read.
  await expect(shelf.row('山雨欲来.txt')).toContainText('9.1%');
  await snap(page, '10-shelf-progress');
});
