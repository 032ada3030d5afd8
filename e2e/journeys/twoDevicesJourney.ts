import { type Browser, type BrowserContextOptions, expect } from '@playwright/test';

import { gbkBook } from '../fixtures/gbkBook';
import {
  downloadBarValues,
  recordDownloadBar,
  recordToasts,
  snap,
  toasts,
  uniqueNickname,
} from '../pages/appTestHooks';
import { LoginPage } from '../pages/LoginPage';
import { ReaderPage } from '../pages/ReaderPage';
import { ShelfPage } from '../pages/ShelfPage';

const book = '两台设备.txt';

export interface JourneyOptions {
  /** Another server than the configured one (the contexts' base URL). */
  baseURL?: string;
  /** Prefix of the screenshots' names, so a second run keeps the first run's pictures. */
  snapPrefix?: string;
  /** Runs once device A's upload is acknowledged. */
  afterUpload?: () => Promise<void>;
}

/**
 * Two devices of one user: A adds a book, B finds it, both read and each sees the other's position;
 * a refresh without network fails and keeps the row; B's download shows its progress bar.
 */
export async function twoDevicesJourney(browser: Browser, options: JourneyOptions = {}): Promise<void> {
  const contextOptions: BrowserContextOptions = options.baseURL ? { baseURL: options.baseURL } : {};
  const shot = (page: Parameters<typeof snap>[0], name: string) =>
    snap(page, `${options.snapPrefix ?? ''}${name}`);
  const nickname = uniqueNickname('双机读者');
  // Device A adds the book.
  const contextA = await browser.newContext(contextOptions);
  const a = await contextA.newPage();
  await recordToasts(a);
  const loginA = new LoginPage(a);
  await loginA.firstSignIn(nickname);
  const shelfA = new ShelfPage(a);
  await shelfA.addBook(book, gbkBook(150));
  await expect.poll(() => toasts(a), { timeout: 30_000 }).toContain('上传成功');
  await options.afterUpload?.();

  // Device B signs in as the same user and finds it.
  const contextB = await browser.newContext(contextOptions);
  const b = await contextB.newPage();
  await recordDownloadBar(b);
  const loginB = new LoginPage(b);
  await loginB.firstSignIn(nickname);
  const shelfB = new ShelfPage(b);
  await expect(shelfB.row(book)).toContainText('0.0%');

  // A reads to line 5 and leaves; B pulls the shelf again and sees A's progress.
  await shelfA.row(book).click();
  const readerA = new ReaderPage(a);
  await expect(readerA.list).toBeVisible();
  await readerA.scrollToRow(5);
  await readerA.openMenu();
  await readerA.back();
  await expect(shelfA.row(book)).toContainText('2.3%');

  await shelfB.pullToRefresh(() => shot(b, '11-pull-to-refresh'));
  await expect(b.getByText('成功了')).toBeVisible({ timeout: 15_000 });
  await expect(b.getByText(/^最后更新于 \d{1,2}:\d{2}$/)).toBeVisible();
  await shot(b, '12-refresh-done');
  await expect(shelfB.row(book)).toContainText('2.3%');

  // Without a network the refresh ends as a failure and the row stays.
  await contextB.setOffline(true);
  await expect(b.getByTestId('refresh-header')).toBeHidden();
  await shelfB.pullToRefresh();
  await expect(b.getByText('刷新失败')).toBeVisible({ timeout: 15_000 });
  await shot(b, '12a-refresh-failed');
  await expect(shelfB.row(book)).toContainText('2.3%');
  await contextB.setOffline(false);

  // B has no contents file yet: on a slow network the row's bar shows the download rising, then the reader
  // opens at line 5.
  const cdp = await contextB.newCDPSession(b);
  await cdp.send('Network.enable');
  const throttle = (bytesPerSecond: number) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: -1,
    });
  await throttle(20_000);
  await shelfB.row(book).click();
  await expect(b.getByTestId('download-bar')).toBeVisible({ timeout: 10_000 });
  await shot(b, '13-download-bar');
  const readerB = new ReaderPage(b);
  await expect(readerB.list).toBeVisible({ timeout: 30_000 });
  await throttle(-1);
  const bar = await downloadBarValues(b);
  // Tenths, rising, each at most once (the last step and the hiding may land in one frame).
  expect(bar.length).toBeGreaterThan(1);
  expect(bar).toEqual([...new Set(bar)].sort((x, y) => x - y));
  expect(bar.every((value) => value % 10 === 0 && value > 0)).toBe(true);
  await expect(b.getByTestId('download-bar')).toBeHidden();
  await expect.poll(() => readerB.topLine().then((line) => line.index)).toBe(5);

  // B moves on to line 10 and leaves; A, back in the book, is offered B's position.
  await readerB.scrollToRow(10);
  await readerB.openMenu();
  await readerB.back();
  await expect(shelfB.row(book)).toContainText('4.5%');

  await shelfA.row(book).click();
  await expect(readerA.list).toBeVisible();
  await expect.poll(() => readerA.topLine().then((line) => line.index)).toBe(5);
  await readerA.openMenu();
  await a.getByTestId('menu-刷新进度').click();
  await expect(a.getByText('确定刷新进度?')).toBeVisible();
  await shot(a, '14-refresh-progress');
  await a.getByRole('button', { name: '确定', exact: true }).click();
  await expect.poll(() => readerA.topLine().then((line) => line.index)).toBe(10);

  await contextA.close();
  await contextB.close();
}
