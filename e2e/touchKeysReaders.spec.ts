/*
 * Drives the app in a browser by touch, by keyboard and through its accessibility roles, and
 * checks fonts, toasts, the fast-scroll thumb and scaled pictures along the way. The fixtures
 * perform the gestures and read the screen, while the tests hold the expectations. Books are built
 * in memory as UTF-8 text and uploaded through the shelf, or opened by the reader fixture with a
 * given line count and starting line. Within a test the steps depend on each other: each starts
 * from the screen, focus or scroll position the previous one left. Positions are polled because a
 * move may still be under way when they are read.
 */
import { expect, test } from './fixtures/test';
import { snap } from './pages/appTestHooks';

const utf8 = (text: string) => Buffer.from(text, 'utf8');

/** A novel of `chapters` chapters of one line each. */
function chapteredBook(chapters: number): Buffer {
  // Each chapter gives two lines, a heading and one paragraph, so chapter i has its heading at
  // index 2(i - 1). For 3,000 chapters that is 6,000 lines, with the last heading at index 5998.
  const lines: string[] = [];
  for (let i = 1; i <= chapters; i++) lines.push(`第${i}章 远行`, `正文第${i}段。`);
  return utf8(lines.join('\n'));
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a long press the system cancels: one tap on "删除" asks, and one tap opens another book', async ({
    signedIn,
    app,
    shelf,
    reader,
  }) => {
    await signedIn('长按取消');
    for (const name of ['甲.txt', '乙.txt']) {
      await shelf.addBook(name, utf8('第一章\n正文\n'));
      await expect(shelf.row(name)).toBeVisible({ timeout: 20_000 });
    }
    // The touch ends in a cancel instead of a lift, yet the sheet has to stay open. Whatever state
    // the cancelled press leaves behind must not swallow the next touch.
    await app.holdTouch(shelf.row('甲.txt'), shelf.deleteSheet, 'touchCancel');
    // One tap without a retry: if it were lost, the question below would not appear and the test
    // would fail.
    await app.touchTap(shelf.deleteSheet.getByRole('button', { name: '删除' }));
    await expect(shelf.deleteQuestion).toBeVisible();
    // Without exact, a role name matches as a substring, so a longer button name containing these
    // characters would match as well.
    await app.touchTap(app.page.getByRole('button', { name: '取消', exact: true }));
    await expect(shelf.deleteQuestion).toBeHidden();
    // Answering the question leaves the sheet under it open, so the sheet needs its own dismissal
    // before a shelf row can be tapped.
    await app.touchTap(app.sheetBarrier);
    await expect(shelf.deleteSheet).toBeHidden();
    // The second half of the check: a single tap, on a row other than the one that was held, must
    // open its book.
    await app.touchTap(shelf.row('乙.txt'));
    await expect(reader.list).toBeVisible();
  });
});

test('Chinese punctuation takes its Chinese forms, on the shelf and in the book', async ({
  signedIn,
  app,
  shelf,
  reader,
}) => {
  // The quotes, ellipsis and dashes are code points that Latin text uses too, so a font listed
  // earlier could claim them. Putting them in the file name tests the shelf row with the same
  // marks as the book line.
  const name = '“对话”……——.txt';
  await signedIn('标点');
  await shelf.addBook(name, utf8('第一章\n“你来了……”她说——‘是’。\n'));
  await expect(shelf.row(name)).toBeVisible({ timeout: 20_000 });
  // The whole list is compared, so one mark drawn in another font adds an entry and fails the test
  // even when the Chinese characters are right.
  expect(await app.drawnFontsOf(shelf.rowText(name, name))).toEqual(['Noto Sans CJK SC']);
  await shelf.row(name).click();
  expect(await app.drawnFontsOf(reader.line('“你来了……”她说——‘是’。'))).toEqual(['Noto Sans CJK SC']);
});

test('the keyboard never reaches the hidden tabs, and a Tab on the sign-in screen leaves its taps working', async ({
  app,
  login,
  shelf,
}) => {
  await login.launch();
  await login.agree();
  await expect(login.screen).toBeVisible({ timeout: 30_000 });
  // The key is pressed before any tap, so the click that follows runs on a screen that has already
  // handled keyboard focus.
  await app.page.keyboard.press('Tab');
  // The short limit makes a blocked checkbox fail here instead of using up the time of the whole
  // test.
  await login.consentBox.click({ timeout: 5000 });
  await expect(login.consentBox).toBeChecked();
  await login.signIn('键盘');

  const stops = await app.tabWalk(20);
  // Filtering before comparing makes a failure print the offending stops, not just a count.
  expect(stops.filter((stop) => stop.hidden)).toEqual([]);
  // The sign-out button belongs to a tab that is not open yet. It is shown at the end of the test
  // once that tab is chosen, so its absence here means it was skipped, not missing from the app.
  expect(stops.map((stop) => stop.name)).not.toContain('退出登录');
  // The tab bar is still reached, and works.
  await shelf.tab('我的');
  await expect(app.page.getByRole('button', { name: '退出登录' })).toBeVisible();
});

test('toasts fade where they rest: no frame puts one over a control', async ({ app, login, shelf }) => {
  await login.launch();
  await login.agree();
  await expect(login.screen).toBeVisible({ timeout: 30_000 });
  // The action runs inside the call so that frames are watched from before the toast appears. The
  // keys of the object only label the controls.
  const signIn = await app.toastFramesOver({ 微信登录: login.wechat, 同意: login.consentBox }, async () => {
    await login.wechat.click();
    await login.refuse();
  });
  // An empty covered list would also result if no toast had been drawn, so this count must be
  // positive for the next check to mean anything.
  expect(signIn.framesWithToast).toBeGreaterThan(0);
  expect(signIn.covered).toEqual([]);

  await login.signIn('提示');
  const tabs = {
    首页: app.page.getByRole('tab', { name: '首页' }),
    电脑端: app.page.getByRole('tab', { name: '电脑端' }),
    我的: app.page.getByRole('tab', { name: '我的' }),
  };
  const upload = await app.toastFramesOver(tabs, async () => {
    await shelf.addBook('提示.txt', utf8('第一章\n正文\n'));
    // Waiting inside the action keeps the watch running until the upload's toast is on screen.
    await expect(shelf.text('上传成功')).toBeVisible({ timeout: 20_000 });
  });
  expect(upload.framesWithToast).toBeGreaterThan(0);
  expect(upload.covered).toEqual([]);
});

test.describe('the open book and the keyboard', () => {
  // Line indexes run from 0 to 399, which is what End and Home are checked against below.
  const kLines = 400;
  const top = (reader: { topLine: () => Promise<{ index: number }> }) =>
    reader.topLine().then((line) => line.index);

  test('keys page, move and jump the book, Enter opens the menu and Escape closes a sheet, then the menu', async ({
    page,
    reader,
  }) => {
    await reader.open(kLines, 10);
    // Right after opening, with nothing clicked.
    await page.keyboard.press('PageDown');
    await expect.poll(() => top(reader)).toBeGreaterThan(10);
    const moves: [string, (before: number, after: number) => boolean][] = [
      ['Space', (before, after) => after > before],
      ['Shift+Space', (before, after) => after < before],
      ['PageUp', (before, after) => after < before],
      ['End', (_before, after) => after === kLines - 1],
      ['Home', (_before, after) => after === 0],
    ];
    for (const [key, moved] of moves) {
      const before = await top(reader);
      await page.keyboard.press(key);
      // The starting index is read once per key while the current one is read again on each poll.
      // The message names the key in a failure, since the loop shares this one assertion.
      await expect.poll(async () => moved(before, await top(reader)), { message: key }).toBe(true);
    }
    // The arrows move by one line of text (18 px at the default size and spacing).
    const line = await top(reader);
    // Offsets can be fractions of a pixel, so both sides are rounded. The same line is followed
    // throughout: if it rests at 40, ArrowDown must bring it to 22 and ArrowUp back to 40.
    const offset = Math.round(await reader.offsetOf(line));
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => reader.offsetOf(line).then(Math.round)).toBe(offset - 18);
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => reader.offsetOf(line).then(Math.round)).toBe(offset);

    // A page is a screen less one line: the line cut at the bottom comes out whole on top.
    const box = (await reader.list.boundingBox())!;
    // Finds the first row whose lower edge reaches the bottom of the list, with one pixel of slack
    // for rounding. The bottom is passed as an argument because the callback runs in the page and
    // cannot see the test's variables. If no row qualifies the result is NaN, and the comparisons
    // below fail.
    const lastShown = await reader.list.evaluate((node, bottom) => {
      const rows = Array.from(node.firstElementChild?.children ?? []) as HTMLElement[];
      const row = rows.find((r) => r.getBoundingClientRect().bottom >= bottom - 1);
      return Number(row?.dataset.index);
    }, box.y + box.height);
    await page.keyboard.press('PageDown');
    // If row 30 was the last one shown, the new top line must be 29 or 30. A higher index would
    // mean text was skipped, a lower one that the page moved too little.
    await expect.poll(() => top(reader)).toBeGreaterThanOrEqual(lastShown - 1);
    expect(await top(reader)).toBeLessThanOrEqual(lastShown);

    // A click on the text (in the left fifth, no menu) and the keys still page.
    await page.mouse.click(box.x + 10, box.y + box.height / 2);
    const clicked = await top(reader);
    await page.keyboard.press('PageDown');
    await expect.poll(() => top(reader)).toBeGreaterThan(clicked);

    await page.keyboard.press('Enter');
    // The menu has to stop moving before the chapter item in it is used.
    await reader.atRest(page.getByTestId('menu-目录'));
    await reader.openChapters();
    await page.keyboard.press('Escape');
    await expect(reader.chapterPicker).toBeHidden();
    // One Escape closes one layer, so the menu under the sheet must still be there.
    await expect(reader.menu).toBeVisible();
    // The search sheet's field has the focus, and Escape still closes the sheet.
    const search = await reader.openSearch();
    await expect(search.getByRole('textbox')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(search).toBeHidden();
    await expect(reader.menu).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(reader.menu).toBeHidden();
    // Back on the page, the keys page again.
    const afterMenu = await top(reader);
    await page.keyboard.press('PageDown');
    await expect.poll(() => top(reader)).toBeGreaterThan(afterMenu);
  });

  test('a screen reader finds the menu, its items, and each sheet as a titled dialog over a hidden page', async ({
    page,
    reader,
  }) => {
    await reader.open(kLines, 10);
    // The Tab stops of the page, from the text that has the focus: the menu's button and the text again,
    // nothing without a name or a use.
    const stops = (await reader.tabWalk(3)).map((stop) => stop.name).filter((name) => name !== '(none)');
    expect(stops).toEqual(['打开菜单', expect.stringMatching(/^(第\d+章 风起之时|〔\d+〕)/)]);
    await reader.openMenuButton.click();
    await reader.atRest(page.getByTestId('menu-目录'));
    for (const item of ['返回', '目录', '设置', '刷新进度']) {
      await expect(page.getByRole('button', { name: item, exact: true })).toBeVisible();
    }
    await expect(reader.openMenuButton).toHaveCount(0);

    // A locator is looked up on each use, so it can be made before the dialog exists.
    const picker = page.getByRole('dialog', { name: '目录' });
    await reader.openChapters();
    await expect(picker).toBeVisible();
    await expect(reader.selectedChapters(picker)).toHaveText(['第1章 风起之时']);
    // Neither the sheet nor its handle is announced as a slider (the settings' brightness is one, rightly).
    const sheetSliders = (name: string) => page.getByRole('slider', { name: new RegExp(`${name}|面板把手`) });
    // The pattern becomes 目录|面板把手, so this rules out a slider named after either the sheet or its
    // handle.
    await expect(sheetSliders('目录')).toHaveCount(0);
    // The menu behind the sheet is out of the tree.
    await expect(page.getByRole('button', { name: '设置', exact: true })).toHaveCount(0);
    await reader.closeSheet();

    await reader.openSettings();
    await expect(page.getByRole('dialog', { name: '阅读设置' })).toBeVisible();
    await expect(sheetSliders('阅读设置')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '目录', exact: true })).toHaveCount(0);
    await reader.closeSheet();
    // The counterpart of the zero count above: the item was only hidden by the sheet and must
    // return to the accessibility tree when it closes.
    await expect(page.getByRole('button', { name: '目录', exact: true })).toBeVisible();
    // The layer beside the bars, as a screen reader activates it, slides the menu away.
    await page.getByRole('button', { name: '关闭菜单' }).click();
    await expect(reader.menu).toBeHidden();
    await expect(reader.openMenuButton).toBeVisible();
  });
});

for (const size of [
  { name: 'portrait', width: 390, height: 844 },
  { name: 'landscape', width: 844, height: 390 },
]) {
  test.describe(`${size.name} ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the fast-scroll thumb takes the chapter list of a 3,000-chapter book to its last chapter', async ({
      page,
      signedIn,
      shelf,
      reader,
    }) => {
      test.setTimeout(120_000);
      const name = `三千章-${size.name}.txt`;
      await signedIn(`快速滚动-${size.name}`);
      await shelf.addBook(name, chapteredBook(3000));
      await expect(shelf.row(name)).toBeVisible({ timeout: 30_000 });
      await shelf.row(name).click();
      await expect(reader.list).toBeVisible();
      await reader.openMenu();
      const picker = await reader.openChapters();
      await expect(reader.chapter('第1章 远行')).toBeVisible();

      const last = reader.chapter('第3000章 远行');
      // The thumb may not reach the end in one drag, so up to three are made, stopping once the
      // last chapter is visible. If three are not enough, the check after the loop fails.
      for (let gesture = 0; gesture < 3 && !(await last.isVisible()); gesture++) {
        await reader.dragThumbToEnd(async () => {
          // Runs during the drag, because the label exists only then: after the loop its count
          // must be zero.
          await expect(reader.fastScrollLabel).toHaveText(/^第\d+章 远行$/);
          if (gesture === 0) await snap(page, `${size.name}-chapters-fast-scroll`);
        });
      }
      await expect(last).toBeVisible();
      await expect(reader.fastScrollLabel).toHaveCount(0);
      // The mark stays on the chapter being read; a tap still moves it.
      expect(await reader.markedChapters(picker)).toEqual([]);
      await reader.tap(last);
      // Exactly one entry proves the mark moved to the tapped chapter.
      expect(await reader.markedChapters(picker)).toEqual(['第3000章 远行']);
    });
  });
}

test.describe('a 3× screen', () => {
  test.use({ deviceScaleFactor: 3 });

  test('loads the computer-side animation at @2x or @3x', async ({ page, signedIn, shelf, pc }) => {
    const gifs: string[] = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.endsWith('.gif')) gifs.push(`${response.status()} ${path.replace(/^.*\//, '')}`);
    });
    await signedIn('高清');
    await shelf.tab('电脑端');
    await expect(pc.download).toBeVisible();
    // The picture may arrive after the download button shows. Waiting for one entry also keeps the
    // filter below from passing on an empty list.
    await expect.poll(() => gifs.length).toBeGreaterThan(0);
    expect(gifs.filter((gif) => !/^200 .*@[23]x\.gif$/.test(gif))).toEqual([]);
  });
});
