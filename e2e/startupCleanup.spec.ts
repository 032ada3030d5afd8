import type { Page } from '@playwright/test';

import { gbkBook } from './fixtures/gbkBook';
import { expect, test } from './fixtures/test';
import { recordToasts, toasts, uniqueNickname } from './pages/appTestHooks';

/** The names in a directory of the app's documents in the origin private file system. */
function listDocuments(page: Page, directory: 'documents' | 'contents'): Promise<string[]> {
  return page.evaluate(async (which) => {
    let handle = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    if (which === 'contents') handle = await handle.getDirectoryHandle('contents');
    const names: string[] = [];
    for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names.sort();
  }, directory);
}

test("a reload after an import cut short leaves no contents file of it, and keeps a removed book's", async ({
  page,
  signedIn,
  shelf,
}) => {
  await recordToasts(page);
  await signedIn(uniqueNickname('清理读者'));
  await shelf.addBook('留着.txt', gbkBook());
  await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain('上传成功');

  // What a reload in the middle of an import or a download leaves: a contents file written before the
  // shelf was saved, and the download's archive.
  await page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const write = async (directory: FileSystemDirectoryHandle, name: string, text: string) => {
      const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    };
    await write(await documents.getDirectoryHandle('contents'), '半途.txt', `["${'字'.repeat(100_000)}"]`);
    // The import's mark, which it takes down only once the shelf names the book.
    localStorage.setItem('imports_in_progress\\半途.txt', 'true');
    // The text of a book removed earlier stays, for a sync that brings the book back.
    await write(await documents.getDirectoryHandle('contents'), '删过.txt', '["删过的书"]');
    await write(documents, 'tmp.zip', 'PK');
  });
  expect(await listDocuments(page, 'contents')).toEqual(['删过.txt', '半途.txt', '留着.txt']);

  await page.reload();
  await expect(shelf.row('留着.txt')).toBeVisible({ timeout: 30_000 });
  expect(await listDocuments(page, 'contents')).toEqual(['删过.txt', '留着.txt']);
  expect(await listDocuments(page, 'documents')).not.toContain('tmp.zip');
});
