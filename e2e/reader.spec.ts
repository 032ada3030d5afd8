import { expect, test } from './fixtures/test';
import { stillShot } from './pages/appTestHooks';

/** Screenshots go to e2e/artifacts unless SHOTS_DIR names another folder. */
const shots = process.env.SHOTS_DIR ?? 'e2e/artifacts';

const kLines = 300_000;
const kBook = `e2e-${kLines}.txt`;

test('a 300,000-line book opens at line 250,000, jumps by chapter, keeps its line across a font change and saves its progress', async ({
  page,
  reader,
}) => {
  test.setTimeout(120_000);
  await reader.open(kLines, 250_000);
  expect((await reader.topLine()).text).toBe('第501章 风起之时');
  await expect(reader.text('83.3%')).toBeVisible();
  // Only a window of lines around the visible ones is laid out, whatever the book's length.
  const screens = () => reader.list.evaluate((node) => node.scrollHeight / node.clientHeight);
  expect(await screens()).toBeLessThan(15);
  await page.screenshot({ path: `${shots}/reader-page.png` });

  await reader.openMenu();
  await stillShot(page, `${shots}/reader-menu.png`);

  const picker = await reader.openChapters();
  await expect(reader.chapter('第501章 风起之时')).toBeVisible();
  expect(await reader.isWhollyOnScreen(picker)).toBe(true);
  await stillShot(page, `${shots}/reader-chapters.png`);
  await reader.tap(reader.chapter('第503章 风起之时'));
  await expect.poll(() => reader.topLine()).toEqual({ index: 251_000, text: '第503章 风起之时' });
  expect(await reader.markedChapters(picker)).toEqual(['第503章 风起之时']);
  await reader.closeSheet();
  // Opened again from the same menu, the picker marks the chapter now on the page.
  const again = await reader.openChapters();
  expect(await reader.markedChapters(again)).toEqual(['第503章 风起之时']);
  await reader.closeSheet();
  await reader.closeMenu();

  await reader.scrollToRow(251_007);
  const before = await reader.topLine();
  await reader.openMenu();
  const panel = await reader.openSettings();
  expect(await reader.isWhollyOnScreen(panel)).toBe(true);
  for (let i = 0; i < 4; i++) await reader.tap(reader.fontLarger);
  await expect(reader.fontSizeValue).toHaveText('22.0');
  await stillShot(page, `${shots}/reader-settings.png`);
  expect(await reader.topLine()).toEqual(before);
  await reader.closeSheet();
  await reader.closeMenu();
  expect(await reader.topLine()).toEqual(before);

  // The chapter jump saved at line 251,000: 15 lines on nothing is saved, at 16 once.
  const saves = await reader.saveCount();
  await reader.scrollToRow(251_015);
  await reader.savesSettledAt(kBook, 251_015);
  expect(await reader.saveCount()).toBe(saves);
  await reader.scrollToRow(251_016);
  await expect.poll(() => reader.saveCount()).toBe(saves + 1);
  await expect
    .poll(async () => (await reader.shelf()).books.find((b) => b.name === kBook)?.readLine)
    .toBe(251_016);

  await reader.scrollToRow(251_020);
  expect(await screens()).toBeLessThan(15);
  await reader.openMenu();
  await reader.back();
  await expect
    .poll(async () => (await reader.shelf()).books.find((b) => b.name === kBook)?.readLine)
    .toBe(251_020);
  const shelf = await reader.shelf();
  expect(shelf.fontSize).toBe(22);
});

test('a saved line past the end of the book opens at the last line', async ({ reader }) => {
  await reader.launch(1000, 5000);
  await expect.poll(() => reader.topLine().then((t) => t.index)).toBe(999);
  await expect(reader.text('99.9%')).toBeVisible();
});

test('scrolling back across many window moves never shifts the page', async ({ reader }) => {
  await reader.open(kLines, 250_000);
  // Scroll up 100 px a frame and follow one row: between two frames it must move by exactly 100 px, also
  // when rows were added above it in between.
  const drift = await reader.scrollBackFollowingTopRow(120);
  expect(drift.worst).toBeLessThan(1);
  expect(drift.reached).toBeLessThan(250_000 - 100);
});

test('a 300,000-line book shows the right text at line 250,000 with every chapter at its first frame', async ({
  reader,
}) => {
  // The first positions report of the reader: the row on top and the chapters it had by then.
  await reader.recordFirstShown();
  await reader.open(kLines, 250_000);
  expect(await reader.firstShown()).toEqual({ text: '第501章 风起之时', chapters: kLines / 500 });
  await reader.openMenu();
  const picker = await reader.openChapters();
  expect(await reader.markedChapters(picker)).toEqual(['第501章 风起之时']);
});

test('leaving the reader lets go of the book: no open book stays reachable, nor its lines', async ({
  reader,
}) => {
  await reader.open(kLines, 250_000);
  const reading = await reader.markOpenBook();
  // Through the menu, the chapter picker and the settings, as a reader goes.
  await reader.openMenu();
  await reader.openChapters();
  await reader.closeSheet();
  await reader.openSettings();
  await reader.closeSheet();
  await reader.back();
  await expect.poll(() => reader.liveOpenBooks()).toBe(0);
  // What the page holds once the book is gone is less than what it held while reading.
  expect(await reader.heapAfterGc()).toBeLessThan(reading);
});
