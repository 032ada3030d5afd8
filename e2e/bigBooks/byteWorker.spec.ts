import type { Page } from '@playwright/test';
import { zipSync } from 'fflate';

import { gbkBook } from '../fixtures/gbkBook';
import { expect, test } from '../fixtures/test';
import { recordToasts, toasts, uniqueNickname } from '../pages/appTestHooks';

const book = '双线程.txt';

// The decoding, the contents file, the archive and the put, and on the second device the download's unzip
// and line index, run in a worker; where the browser cannot start it, the same work runs on the page, and
// the book must come out the same either way.
for (const mode of ['in the worker', 'with the worker script refused'] as const) {
  test(`a book imported ${mode} is stored, uploaded and read on a second device`, async ({
    page: a,
    signedIn,
    shelf: shelfA,
    reader: readerA,
    secondDevice: b,
  }) => {
    const nickname = uniqueNickname('线程读者');
    const workerScripts: string[] = [];
    a.on('request', (request) => {
      if (/\/worker-[0-9a-f]+\.js$/.test(request.url())) workerScripts.push(request.url());
    });
    if (mode !== 'in the worker') {
      for (const device of [a, b.page]) {
        await device.route(/\/worker-[0-9a-f]+\.js$/, (route) => route.fulfill({ status: 404, body: '' }));
      }
    }
    await recordToasts(a);
    await signedIn(nickname);
    // Filler makes the file large enough for the worker's decoding and the archive span upload parts.
    await shelfA.addBook(book, gbkBook(3000));
    await expect.poll(() => toasts(a), { timeout: 60_000 }).toContain('上传成功');
    await expect(shelfA.row(book)).toBeVisible();
    expect(await toasts(a)).not.toContain('解析书本失败，目前只支持txt格式');
    expect(workerScripts.length).toBeGreaterThan(0);

    await shelfA.row(book).click();
    await expect(readerA.list).toBeVisible({ timeout: 20_000 });
    await expect(readerA.line('第1章 山雨欲来')).toBeVisible();

    await b.login.firstSignIn(nickname);
    await b.shelf.row(book).click();
    await expect(b.reader.list).toBeVisible({ timeout: 30_000 });
    await expect(b.reader.line('第1章 山雨欲来')).toBeVisible();
  });
}

/** Every file under the origin's documents directory, as paths below it. */
function documentFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    type Listable = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    async function walk(directory: Listable, prefix: string): Promise<void> {
      for await (const [name, handle] of directory.entries()) {
        if (handle.kind === 'file') found.push(`${prefix}${name}`);
        else await walk(handle as Listable, `${prefix}${name}/`);
      }
    }
    const root = await navigator.storage.getDirectory();
    await walk((await root.getDirectoryHandle('documents', { create: true })) as Listable, '');
    return found.sort();
  });
}

/**
 * The archive with what its headers record for the entry changed: a CRC-32 one bit off (it inflates whole
 * and fails its check), or a size of 1,000 bytes (it inflates past it).
 */
function misrecorded(archive: Uint8Array, field: 'crc' | 'size'): Buffer {
  const bytes = Buffer.from(archive);
  const patch = (at: number) => bytes.writeUInt32LE(field === 'crc' ? bytes.readUInt32LE(at) ^ 1 : 1000, at);
  for (let at = 0; at + 4 <= bytes.length; at++) {
    const signature = bytes.readUInt32LE(at);
    if (signature === 0x04034b50) patch(at + (field === 'crc' ? 14 : 22));
    if (signature === 0x02014b50) patch(at + (field === 'crc' ? 16 : 24));
  }
  return bytes;
}

const misrecords = [
  ['a CRC-32', 'crc'],
  ['a size', 'size'],
] as const;
for (const mode of ['in the worker', 'with the worker script refused'] as const) {
  for (const [wrong, field] of misrecords) {
    test(`a downloaded archive with ${wrong} its data does not match, ${mode}, is told, and nothing of it stays`, async ({
      page: a,
      signedIn,
      shelf: shelfA,
      secondDevice: b,
    }) => {
      const nickname = uniqueNickname('坏包读者');
      const text = gbkBook(200);
      await recordToasts(a);
      await signedIn(nickname);
      await shelfA.addBook(book, text);
      await expect.poll(() => toasts(a), { timeout: 60_000 }).toContain('上传成功');

      const workerScripts: string[] = [];
      b.page.on('request', (request) => {
        if (/\/worker-[0-9a-f]+\.js$/.test(request.url())) workerScripts.push(request.url());
      });
      if (mode !== 'in the worker') {
        await b.page.route(/\/worker-[0-9a-f]+\.js$/, (route) => route.fulfill({ status: 404, body: '' }));
      }
      const lines = ['第1章 山雨欲来', '正文'.repeat(2000)];
      const archive = misrecorded(
        zipSync({ [book]: new TextEncoder().encode(JSON.stringify(lines)) }),
        field,
      );
      await b.page.route(/\.zip(\?|$)/, (route) => route.fulfill({ status: 200, body: archive }));
      await recordToasts(b.page);
      await b.login.firstSignIn(nickname);
      await b.shelf.row(book).click();
      await expect
        .poll(() => toasts(b.page), { timeout: 30_000 })
        .toContain('下载的书本文件已损坏，请稍后再试');
      expect(workerScripts.length).toBeGreaterThan(0);
      const left = await documentFiles(b.page);
      expect(
        left.filter((path) => path.includes(book) || path.endsWith('.zip') || path.includes('quillet-tmp')),
      ).toEqual([]);
    });
  }
}
