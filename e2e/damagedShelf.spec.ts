/*
 * Adds two books, writes an invalid third entry straight into the shelf's JSON in the browser's
 * origin private file system, and reloads. The app must then report one unreadable book, list the
 * other two without a new sign-in, and keep the damaged text in a separate file.
 */
import { gbkBook } from './fixtures/gbkBook';
import { expect, test } from './fixtures/test';
import { recordToasts, snap, snapAtOnce, toasts, uniqueNickname } from './pages/appTestHooks';

test('a shelf file with one bad member keeps the other books and the sign-in across a reload', async ({
  page,
  signedIn,
  shelf,
}) => {
  const nickname = uniqueNickname('坏书架读者');
  await recordToasts(page);
  await signedIn(nickname);
  for (const name of ['甲.txt', '乙.txt']) {
    await shelf.addBook(name, gbkBook());
    await expect(shelf.row(name)).toBeVisible({ timeout: 30_000 });
  }
  // Both uploads are awaited, one toast each, before the shelf file is edited by hand below.
  await expect.poll(async () => (await toasts(page)).filter((t) => t === '上传成功').length).toBe(2);

  // A third entry whose "durl" is a number, as a broken writer could leave it.
  const damaged = await page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const handle = await documents.getFileHandle('configs.json');
    const shelfFile = JSON.parse(await (await handle.getFile()).text()) as { books: unknown[] };
    shelfFile.books.push({ name: '坏.txt', size: 1, addtime: 1, readLine: 0, totalLine: 1, durl: 5 });
    const text = JSON.stringify(shelfFile);
    const writable = await handle.createWritable();
    await writable.write(text);
    // What is written to the stream reaches the file only on close, so this has to finish before
    // the reload.
    await writable.close();
    return text;
  });

  await page.reload();
  // The file now has three entries and one carries the bad durl, so the toast counts 1.
  const toast = shelf.text('书架文件部分损坏，已另存备份，1本书未能读出');
  await expect(toast).toBeVisible({ timeout: 30_000 });
  // While the splash shows, at once: the toast is gone after a few seconds.
  await snapAtOnce(page, 'damaged-shelf-toast');
  await expect(shelf.row('甲.txt')).toBeVisible();
  await expect(shelf.row('乙.txt')).toBeVisible();
  await snap(page, 'damaged-shelf-portrait');
  await page.setViewportSize({ width: 844, height: 390 });
  await snap(page, 'damaged-shelf-landscape');

  // The original is kept whole beside the shelf file.
  const asides = await page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const texts: string[] = [];
    for await (const [name, handle] of (
      documents as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (name.startsWith('configs.broken-'))
        texts.push(await (await (handle as FileSystemFileHandle).getFile()).text());
    }
    return texts;
  });
  // The array has to hold exactly one text, equal character for character to what was written: a
  // second copy or a reformatted one fails.
  expect(asides).toEqual([damaged]);
});
