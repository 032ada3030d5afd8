/*
 * Imports two files whose bytes do not settle their charset and checks what the reader is asked.
 * The first must stop at a chooser with a preview under each charset and go on with the one
 * picked; the second must end in the refusal toast with no chooser.
 */
import { encode } from 'iconv-lite';

import { expect, test } from './fixtures/test';
import { recordToasts, toasts, uniqueNickname } from './pages/appTestHooks';
import { featureShot } from './pages/featureShots';

// Rare characters that read cleanly, and as rare, in both GBK and Big5: the detector cannot tell.
const lines = ['饕餮 魑魅魍魎', '第一章 麒麟'];
/**
 * One copy of the two lines takes 28 bytes in Big5 (13 + 11, and 2 for each line end), so the file
 * is only 224 bytes.
 */
const big5Book = () => encode(`${lines.join('\r\n')}\r\n`.repeat(8), 'big5');

test('a short Big5 file the detector cannot tell is imported in the charset chosen from the previews', async ({
  page,
  signedIn,
  shelf,
  reader,
}) => {
  await recordToasts(page);
  await signedIn(uniqueNickname('选编码'));
  await shelf.addBook('異獸.txt', big5Book());

  const dialog = page.getByRole('alert').filter({ hasText: '选择文件编码' });
  await expect(dialog).toBeVisible();
  const big5 = dialog.getByRole('button', { name: 'Big5', exact: true });
  await expect(big5).toContainText(lines[0]!);
  // The GBK reading of the same bytes is other characters.
  await expect(dialog.getByRole('button', { name: 'GBK', exact: true })).not.toContainText(lines[0]!);
  await featureShot(page, 'charset-chooser');

  await big5.click();
  await expect(dialog).toBeHidden();
  await expect(shelf.row('異獸.txt')).toBeVisible({ timeout: 30_000 });
  expect(await toasts(page)).not.toContain('解析书本失败，目前只支持txt格式');
  await shelf.row('異獸.txt').click();
  // The text repeats eight times, and a locator matching several rows would fail the strict check
  // without first().
  await expect(reader.line(lines[0]!).first()).toBeVisible();
});

test('random bytes named .txt are still refused without a question', async ({ page, signedIn, shelf }) => {
  await recordToasts(page);
  await signedIn(uniqueNickname('乱码'));
  let seed = 3;
  // The fixed seed gives the same bytes on every run; each is the top byte of the 32-bit state,
  // the first being 3310558080 >>> 24 = 197.
  const noise = Buffer.from(
    Array.from({ length: 4096 }, () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24),
  );
  await shelf.addBook('noise.txt', noise);
  await expect.poll(() => toasts(page)).toContain('解析书本失败，目前只支持txt格式');
  await expect(page.getByText('选择文件编码')).toHaveCount(0);
});
