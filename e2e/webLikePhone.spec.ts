import { expect, type Locator, type Page, test } from '@playwright/test';

import { recordToasts, snap, toasts } from './pages/appTestHooks';
import { LoginPage } from './pages/LoginPage';
import { MePage } from './pages/MePage';
import { ReaderPage } from './pages/ReaderPage';
import { ShelfPage } from './pages/ShelfPage';

/** The web build as a phone browser shows it: upright and turned on its side. */
const kWindows = [
  { name: 'portrait', width: 390, height: 844 },
  { name: 'landscape', width: 844, height: 390 },
];

const kLines = 400;
const kBook = `e2e-${kLines}.txt`;

/** Every way the document itself could have scrolled; all 0 while nothing outside the window exists. */
function documentScroll(page: Page): Promise<number[]> {
  return page.evaluate(() => [
    window.scrollY,
    document.documentElement.scrollTop,
    document.body.scrollTop,
    document.getElementById('root')?.scrollTop ?? -1,
    Math.round(document.getElementById('root')?.getBoundingClientRect().top ?? -1),
  ]);
}

/** The font faces Chromium actually drew a node's text with. */
async function drawnFonts(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts.map((font) => font.familyName);
}

/** A finger held on the middle of `target` for `ms`, then lifted (touch events, as a phone sends them). */
async function touchHold(page: Page, target: Locator, ms: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Drags `target` straight down by `distance` with the mouse, in small steps. */
async function dragDown(page: Page, target: Locator, distance: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + (distance * step) / 10);
  await page.mouse.up();
}

/**
 * The controls on screen that a screen reader could not name in Chinese or a finger could hardly hit
 * (smaller than 44 px each way), as "name width×height".
 */
function poorControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll(
      '[role="button"], [role="link"], [role="checkbox"], [role="tab"], button, a[href]',
    );
    const poor: string[] = [];
    for (const control of Array.from(controls) as HTMLElement[]) {
      const box = control.getBoundingClientRect();
      const style = getComputedStyle(control);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
      if (!/[\u4e00-\u9fff]/.test(name) || box.width < 43.5 || box.height < 43.5) {
        poor.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return poor;
  });
}

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

for (const size of kWindows) {
  test.describe(`${size.name} ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the reader: Chinese glyph forms, sheets that always close, no page scroll, and the line kept on back and on leaving', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const login = new LoginPage(page);
      await login.firstSignIn(`读者-${size.name}`);
      await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
      const reader = new ReaderPage(page);
      await reader.open(kLines, 145);
      // The record on the server, so that "刷新进度" below finds it.
      await page.evaluate((name) => window.__quilletDev?.manager().syncBookToServer(name), kBook);

      expect(await drawnFonts(page, '[data-testid="reader-list"] [data-index] div[dir="auto"]')).toContain(
        'Noto Sans CJK SC',
      );

      // The chapter picker leaves a strip above it; a tap there, a downward pan and back each close it.
      await reader.openMenu();
      expect(await poorControls(page)).toEqual([]);
      let picker = await reader.openChapters();
      expect(await reader.isWhollyOnScreen(picker)).toBe(true);
      expect((await picker.boundingBox())!.y).toBeGreaterThanOrEqual(64);
      await snap(page, `${size.name}-reader-chapters`);
      expect(await poorControls(page)).toEqual([]);
      await reader.closeSheet();
      picker = await reader.openChapters();
      const handle = page.getByLabel('面板把手');
      await dragDown(page, handle, size.height - (await handle.boundingBox())!.y - 10);
      await expect(picker).toBeHidden();
      picker = await reader.openChapters();
      await page.goBack();
      await expect(picker).toBeHidden();
      const settings = await reader.openSettings();
      expect(await poorControls(page)).toEqual([]);
      await page.goBack();
      await expect(settings).toBeHidden();
      await expect(reader.list).toBeVisible();

      // "确定" in the refresh dialog and a tap on the page right after: the document stays where it is.
      await reader.tap(page.getByTestId('menu-刷新进度'));
      await expect(page.getByText('确定刷新进度?')).toBeVisible();
      await snap(page, `${size.name}-reader-refresh-dialog`);
      await page.getByRole('button', { name: '确定', exact: true }).click();
      await page.waitForTimeout(80);
      await page.mouse.click(size.width / 2, size.height / 2);
      await page.waitForTimeout(500);
      expect(await documentScroll(page)).toEqual([0, 0, 0, 0, 0]);

      // Back from the reader goes to the shelf; the book opens again at the last line read.
      await expect(page.getByTestId('reader-menu')).toBeHidden();
      await expect.poll(() => reader.topLine().then((line) => line.index)).toBe(145);
      // Turning the phone reflows the lines; the one on top stays there.
      await page.setViewportSize({ width: size.height, height: size.width });
      await expect.poll(() => reader.topLine().then((line) => line.index)).toBe(145);
      await page.setViewportSize({ width: size.width, height: size.height });
      await expect.poll(() => reader.topLine().then((line) => line.index)).toBe(145);
      for (const row of [149, 153]) await reader.scrollToRow(row);
      await page.goBack();
      const shelf = new ShelfPage(page);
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

    test('back closes each page, sheet and dialog as the phone’s back does', async ({ browser }) => {
      const context = await browser.newContext({
        viewport: { width: size.width, height: size.height },
        hasTouch: true,
      });
      const page = await context.newPage();
      test.setTimeout(120_000);
      const login = new LoginPage(page);
      await login.launch();
      await expect(login.consent).toBeVisible({ timeout: 30_000 });
      await login.consent.getByRole('link', { name: '《隐私政策》' }).click();
      await login.expectDocument('隐私政策', 'Quillet阅读器隐私政策');
      await page.goBack();
      await expect(login.consent.getByRole('button', { name: '同意', exact: true })).toBeVisible();
      await login.agree();

      await expect(login.screen).toBeVisible({ timeout: 30_000 });
      await login.screen.getByRole('link', { name: '《用户协议》' }).click();
      await login.expectDocument('用户协议', '服务内容');
      await snap(page, `${size.name}-document`);
      await page.goBack();
      await expect(login.screen).toBeVisible();
      await login.signIn(`后退-${size.name}`);

      const shelf = new ShelfPage(page);
      await shelf.tab('我的');
      const me = new MePage(page);
      expect(await poorControls(page)).toEqual([]);
      await me.row('关于我们').click();
      await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
      expect(await poorControls(page)).toEqual([]);
      await snap(page, `${size.name}-about`);
      await page.goBack();
      await expect(page.getByRole('heading', { name: '关于我们' })).toBeHidden();
      await expect(me.row('关于我们')).toBeVisible();

      // The sign-out confirmation: back closes it and signs nobody out.
      await me.row('退出登录').click();
      await expect(page.getByText('确定退出登录吗?')).toBeVisible();
      await page.goBack();
      await expect(page.getByText('确定退出登录吗?')).toBeHidden();
      await expect(me.row('退出登录')).toBeVisible();

      // A shelf row's delete sheet and its confirmation close one back at a time.
      await shelf.tab('首页');
      await shelf.addBook('后退.txt', Buffer.from('第一章\n正文\n', 'utf8'));
      await expect(shelf.row('后退.txt')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText('上传成功')).toBeVisible({ timeout: 20_000 });
      await touchHold(page, shelf.row('后退.txt'), 700);
      const sheet = page.getByTestId('delete-sheet');
      await expect(sheet).toBeVisible();
      await sheet.getByRole('button', { name: '删除' }).click();
      await expect(page.getByText('确定删除?')).toBeVisible();
      await page.goBack();
      await expect(page.getByText('确定删除?')).toBeHidden();
      await expect(sheet).toBeVisible();
      await page.goBack();
      await expect(sheet).toBeHidden();
      await expect(shelf.row('后退.txt')).toBeVisible();
    });

    test('shelf and sign-in: a held touch leaves its sheet open, a double tap opens one chooser, toasts leave the button free, rows fill the width', async ({
      browser,
    }) => {
      const context = await browser.newContext({
        viewport: { width: size.width, height: size.height },
        hasTouch: true,
      });
      const page = await context.newPage();
      await recordToasts(page);
      const login = new LoginPage(page);
      await login.launch();
      await login.agree();
      await expect(login.screen).toBeVisible({ timeout: 30_000 });

      expect(await poorControls(page)).toEqual([]);
      // Unticked: the consent dialog, "不同意", and a retry at once while the toast is up.
      await login.wechat.click();
      await login.consent.getByRole('button', { name: '不同意' }).click();
      const toast = page.getByTestId('toastText1');
      await expect(toast).toHaveText('需要先同意隐私政策~~');
      await snap(page, `${size.name}-sign-in-toast`);
      expect(overlaps((await toast.boundingBox())!, (await login.wechat.boundingBox())!)).toBe(false);
      await login.consentBox.click();
      page.once('dialog', (dialog) => void dialog.accept(`书架-${size.name}`));
      await login.wechat.click();
      await expect(login.screen).toBeHidden({ timeout: 20_000 });
      expect(await toasts(page)).toEqual(['需要先同意隐私政策~~']);

      const shelf = new ShelfPage(page);
      let choosers = 0;
      page.on('filechooser', () => choosers++);
      await page.getByRole('button', { name: '添加书籍' }).dblclick();
      await page.waitForTimeout(1000);
      expect(choosers).toBe(1);

      const long = `一本${'名字很长'.repeat(14)}的小说.txt`;
      await page.reload();
      for (const name of [long, '短.txt']) {
        await shelf.addBook(name, Buffer.from('第一章\n正文\n', 'utf8'));
        await expect(shelf.row(name)).toBeVisible({ timeout: 20_000 });
      }
      await snap(page, `${size.name}-shelf`);
      expect(await poorControls(page)).toEqual([]);
      const [first, second] = [await shelf.row(long).boundingBox(), await shelf.row('短.txt').boundingBox()]
        .map((box) => box!)
        .sort((a, b) => a.y - b.y);
      expect(Math.round(second!.y - (first!.y + first!.height))).toBe(12);
      const title = shelf.row(long).getByText(long);
      expect(Math.round((await title.boundingBox())!.width)).toBeGreaterThan(size.width - 160 - 20);
      expect((await title.boundingBox())!.width).toBeLessThanOrEqual(size.width - 160);

      await touchHold(page, shelf.row('短.txt'), 700);
      const sheet = page.getByTestId('delete-sheet');
      await expect(sheet).toBeVisible();
      await page.waitForTimeout(600);
      await expect(sheet).toBeVisible();
      await snap(page, `${size.name}-delete-sheet`);
      expect(await poorControls(page)).toEqual([]);
      await page.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } });
      await expect(sheet).toBeHidden();
    });
  });
}

test.describe('a 3× screen', () => {
  test.use({ deviceScaleFactor: 3 });

  test('loads the @3x pictures', async ({ page }) => {
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname);
    });
    const login = new LoginPage(page);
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
