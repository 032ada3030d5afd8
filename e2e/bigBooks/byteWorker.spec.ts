import { gbkBook } from '../fixtures/gbkBook';
import { expect, test } from '../fixtures/test';
import { recordToasts, toasts, uniqueNickname } from '../pages/appTestHooks';

const book = '双线程.txt';

// The decoding, the contents file, the archive and the put run in a worker; where the browser cannot
// start it, the same work runs on the page, and the book must come out the same either way.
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
      await a.route(/\/worker-[0-9a-f]+\.js$/, (route) => route.fulfill({ status: 404, body: '' }));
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
