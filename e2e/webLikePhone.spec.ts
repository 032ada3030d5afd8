import { expect, test } from './fixtures/test';
import { recordToasts, snap, toasts } from './pages/appTestHooks';

/** The web build as a phone browser shows it: upright and turned on its side. */
const kWindows = [
  { name: 'portrait', width: 390, height: 844 },
  { name: 'landscape', width: 844, height: 390 },
];

const kLines = 400;
const kBook = `e2e-${kLines}.txt`;

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

for (const size of kWindows) {
  test.describe(`${size.name} ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the reader: Chinese glyph forms, sheets that always close, no page scroll, and the line kept on back and on leaving', async ({
      page,
      signedIn,
      app,
      reader,
      shelf,
    }) => {
      test.setTimeout(120_000);
      await signedIn(`读者-${size.name}`);
      await expect(app.root).toHaveAttribute('lang', 'zh-CN');
      await reader.open(kLines, 145);
      // The record on the server, so that "刷新进度" below finds it.
      await reader.syncToServer(kBook);

      expect(await reader.drawnFonts()).toContain('Noto Sans CJK SC');

      // The chapter picker leaves a strip above it; a tap there, a downward pan and back each close it.
      await reader.openMenu();
      expect(await app.poorControls()).toEqual([]);
      let picker = await reader.openChapters();
      expect(await reader.isWhollyOnScreen(picker)).toBe(true);
      expect((await picker.boundingBox())!.y).toBeGreaterThanOrEqual(64);
      await snap(page, `${size.name}-reader-chapters`);
      expect(await app.poorControls()).toEqual([]);
      await reader.closeSheet();
      picker = await reader.openChapters();
      const handle = reader.sheetHandle;
      await app.dragDown(handle, size.height - (await handle.boundingBox())!.y - 10);
      await expect(picker).toBeHidden();
      picker = await reader.openChapters();
      await page.goBack();
      await expect(picker).toBeHidden();
      const settings = await reader.openSettings();
      expect(await app.poorControls()).toEqual([]);
      await page.goBack();
      await expect(settings).toBeHidden();
      await expect(reader.list).toBeVisible();

      // "确定" in the refresh dialog and a tap on the page right after: the document stays where it is.
      await reader.askRefreshProgress();
      await snap(page, `${size.name}-reader-refresh-dialog`);
      await reader.answer('确定');
      await reader.tapPage();
      await expect(reader.refreshQuestion).toBeHidden();
      await app.settled();
      expect(await app.documentScroll()).toEqual([0, 0, 0, 0, 0]);

      // Back from the reader goes to the shelf; the book opens again at the last line read.
      await expect(reader.menu).toBeHidden();
      await expect.poll(() => reader.topLine().then((line) => line.index)).toBe(145);
      // Turning the phone reflows the lines; the one on top stays there.
      await page.setViewportSize({ width: size.height, height: size.width });
      await expect.poll(() => reader.topLine().then((line) => line.index)).toBe(145);
      await page.setViewportSize({ width: size.width, height: size.height });
      await expect.poll(() => reader.topLine().then((line) => line.index)).toBe(145);
      for (const row of [149, 153]) await reader.scrollToRow(row);
      await page.goBack();
      await expect(shelf.row(kBook)).toBeVisible();
      await expect(reader.list).toBeHidden();
      await shelf.row(kBook).click();
      await expect.poll(() => reader.topLine().then((line) => line.index)).toBe(153);

      // Leaving the app from the reader: the line read last survives the unload, on the device and the server.
      // 13 lines on from where it opened: short of the 16 that would sync it on the way.
      // A few lines at a time, as a reader's thumb moves (the list lays out a window of lines at a time).
      for (const row of [157, 161, 166]) await reader.scrollToRow(row);
      await page.goto('about:blank');
      await page.goto('/');
      await expect(shelf.row(kBook)).toContainText('41.5%', { timeout: 30_000 });
    });

    test.describe('on a touch screen', () => {
      test.use({ hasTouch: true });

      test('back closes each page, sheet and dialog as the phone’s back does', async ({
        page,
        app,
        login,
        shelf,
        me,
      }) => {
        test.setTimeout(120_000);
        await login.launch();
        await expect(login.consent).toBeVisible({ timeout: 30_000 });
        await login.openFromConsent('隐私政策');
        await login.expectDocument('隐私政策', 'Quillet阅读器隐私政策');
        await page.goBack();
        await expect(login.agreeButton).toBeVisible();
        await login.agree();

        await expect(login.screen).toBeVisible({ timeout: 30_000 });
        await login.openFromSignIn('用户协议');
        await login.expectDocument('用户协议', '服务内容');
        await snap(page, `${size.name}-document`);
        await page.goBack();
        await expect(login.screen).toBeVisible();
        await login.signIn(`后退-${size.name}`);

        await shelf.tab('我的');
        expect(await app.poorControls()).toEqual([]);
        await me.row('关于我们').click();
        await expect(me.aboutTitle).toBeVisible();
        expect(await app.poorControls()).toEqual([]);
        await snap(page, `${size.name}-about`);
        await page.goBack();
        await expect(me.aboutTitle).toBeHidden();
        await expect(me.row('关于我们')).toBeVisible();

        // The sign-out confirmation: back closes it and signs nobody out.
        await me.askSignOut();
        await page.goBack();
        await expect(me.signOutQuestion).toBeHidden();
        await expect(me.row('退出登录')).toBeVisible();

        // A shelf row's delete sheet and its confirmation close one back at a time.
        await shelf.tab('首页');
        await shelf.addBook('后退.txt', Buffer.from('第一章\n正文\n', 'utf8'));
        await expect(shelf.row('后退.txt')).toBeVisible({ timeout: 20_000 });
        await expect(shelf.text('上传成功')).toBeVisible({ timeout: 20_000 });
        await app.holdTouch(shelf.row('后退.txt'), shelf.deleteSheet);
        await expect(shelf.deleteSheet).toBeVisible();
        await shelf.chooseDelete();
        await page.goBack();
        await expect(shelf.deleteQuestion).toBeHidden();
        await expect(shelf.deleteSheet).toBeVisible();
        await page.goBack();
        await expect(shelf.deleteSheet).toBeHidden();
        await expect(shelf.row('后退.txt')).toBeVisible();
      });

      test('shelf and sign-in: a held touch leaves its sheet open, a double tap opens one chooser, toasts leave the button free, rows fill the width', async ({
        page,
        app,
        login,
        shelf,
      }) => {
        await recordToasts(page);
        await login.launch();
        await login.agree();
        await expect(login.screen).toBeVisible({ timeout: 30_000 });

        expect(await app.poorControls()).toEqual([]);
        // Unticked: the consent dialog, "不同意", and a retry at once while the toast is up.
        await login.wechat.click();
        await login.refuse();
        await expect(app.toast).toHaveText('需要先同意隐私政策~~');
        await snap(page, `${size.name}-sign-in-toast`);
        expect(overlaps((await app.toast.boundingBox())!, (await login.wechat.boundingBox())!)).toBe(false);
        await login.consentBox.click();
        await login.signIn(`书架-${size.name}`);
        expect(await toasts(page)).toEqual(['需要先同意隐私政策~~']);

        expect(await shelf.doubleTapAdd()).toBe(1);

        const long = `一本${'名字很长'.repeat(14)}的小说.txt`;
        await page.reload();
        for (const name of [long, '短.txt']) {
          await shelf.addBook(name, Buffer.from('第一章\n正文\n', 'utf8'));
          await expect(shelf.row(name)).toBeVisible({ timeout: 20_000 });
        }
        await snap(page, `${size.name}-shelf`);
        expect(await app.poorControls()).toEqual([]);
        const [first, second] = [await shelf.row(long).boundingBox(), await shelf.row('短.txt').boundingBox()]
          .map((box) => box!)
          .sort((a, b) => a.y - b.y);
        expect(Math.round(second!.y - (first!.y + first!.height))).toBe(12);
        const title = shelf.rowText(long, long);
        expect(Math.round((await title.boundingBox())!.width)).toBeGreaterThan(size.width - 160 - 20);
        expect((await title.boundingBox())!.width).toBeLessThanOrEqual(size.width - 160);

        await app.holdTouch(shelf.row('短.txt'), shelf.deleteSheet);
        await expect(shelf.deleteSheet).toBeVisible();
        // Once the screen has come to rest, a sheet the lifted finger had closed would be gone.
        await app.settled();
        await expect(shelf.deleteSheet).toBeVisible();
        await snap(page, `${size.name}-delete-sheet`);
        expect(await app.poorControls()).toEqual([]);
        await app.tapBarrier();
        await expect(shelf.deleteSheet).toBeHidden();
      });
    });
  });
}

test.describe('a 3× screen', () => {
  test.use({ deviceScaleFactor: 3 });

  test('loads the @3x pictures', async ({ page, login }) => {
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname);
    });
    await login.launch();
    await login.agree();
    await expect(login.wechat).toBeVisible({ timeout: 30_000 });
    await expect
      .poll(() => pictures.filter((path) => path.includes('/assets/res/')).length)
      .toBeGreaterThan(1);
    const ours = pictures.filter((path) => path.includes('/assets/res/') && path.endsWith('.png'));
    expect(ours.length).toBeGreaterThan(0);
    expect(ours.filter((path) => !path.endsWith('@3x.png'))).toEqual([]);
    expect(ours.some((path) => path.includes('wechat-login'))).toBe(true);
  });
});
