import { gbkBook } from './fixtures/gbkBook';
import { contentsNames, shelfFileText } from './fixtures/storedFiles';
import { expect, test } from './fixtures/test';
import { recordToasts, stillShot, toasts, uniqueNickname } from './pages/appTestHooks';

const kStorageFull = '存储空间不足，请清理后再试';

// The origin's quota set a few hundred bytes above what it uses: the shelf file's temporary copy cannot
// be written whole, and the browser's write takes fewer bytes than it is given.
test('a nearly full origin keeps the shelf file whole, tells the reader, and keeps nothing of a new book', async ({
  page,
  signedIn,
  shelf,
  reader,
}, testInfo) => {
  await recordToasts(page);
  await signedIn(uniqueNickname('满盘读者'));
  const names = [
    '第一本很长很长的书名用来撑大书架文件.txt',
    '第二本很长很长的书名用来撑大书架文件.txt',
    '第三本.txt',
  ];
  for (const name of names) {
    await shelf.addBook(name, gbkBook());
    await expect(shelf.row(name)).toBeVisible({ timeout: 30_000 });
  }
  await expect
    .poll(async () => (await toasts(page)).filter((text) => text === '上传成功').length, {
      timeout: 30_000,
    })
    .toBe(3);
  const before = await shelfFileText(page);
  expect(before.length).toBeGreaterThan(600);

  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 300 });

  // Opening a book moves it to the front; leaving the reader saves the shelf.
  await shelf.row(names[2]!).click();
  await expect(reader.list).toBeVisible({ timeout: 20_000 });
  await reader.openMenu();
  await reader.back();
  await expect.poll(() => toasts(page)).toContain(kStorageFull);
  expect(await shelfFileText(page)).toBe(before);

  // The import tells the same: its loading overlay goes, and the toast is the storage's, not the import's.
  await shelf.addBook('装不下.txt', gbkBook(200));
  await expect(page.getByText('加载txt')).toBeVisible();
  await expect(page.getByText('加载txt')).toBeHidden({ timeout: 20_000 });
  await expect(page.getByText(kStorageFull)).toBeVisible();
  expect(await toasts(page)).not.toContain('解析书本失败，目前只支持txt格式');
  await expect(shelf.row('装不下.txt')).toBeHidden();
  expect(await shelfFileText(page)).toBe(before);
  expect(await contentsNames(page)).toEqual([...names].sort());
  for (const [label, size] of [
    ['portrait', { width: 390, height: 844 }],
    ['landscape', { width: 844, height: 390 }],
  ] as const) {
    await page.setViewportSize(size);
    await shelf.addBook('装不下.txt', gbkBook(200));
    await expect(page.getByText(kStorageFull)).toBeVisible();
    await stillShot(page, testInfo.outputPath(`storage-full-${label}.png`));
  }

  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await page.reload();
  for (const name of names) await expect(shelf.row(name)).toBeVisible({ timeout: 30_000 });
  expect(await toasts(page)).not.toContain('书架文件无法读取，已另存备份并使用空书架');
});
