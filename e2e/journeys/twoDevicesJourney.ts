import { gbkBook } from '../fixtures/gbkBook';
import { expect } from '../fixtures/test';
import {
  downloadBarValues,
  recordDownloadBar,
  recordToasts,
  snap,
  snapAtOnce,
  toasts,
  uniqueNickname,
} from '../pages/appTestHooks';
import type { Device } from '../pages/Device';

const book = '两台设备.txt';

export interface JourneyOptions {
  /** Prefix of the screenshots' names, so a second run keeps the first run's pictures. */
  snapPrefix?: string;
  /** Runs once device A's upload is acknowledged. */
  afterUpload?: () => Promise<void>;
}

/**
 * Two devices of one user: A adds a book, B finds it, both read and each sees the other's position;
 * a refresh without network fails and keeps the row; B's download shows its progress bar.
 */
export async function twoDevicesJourney(a: Device, b: Device, options: JourneyOptions = {}): Promise<void> {
  const shot = (device: Device, name: string) => snap(device.page, `${options.snapPrefix ?? ''}${name}`);
  const nickname = uniqueNickname('双机读者');
  // Device A adds the book.
  await recordToasts(a.page);
  await a.login.firstSignIn(nickname);
  await a.shelf.addBook(book, gbkBook(150));
  await expect.poll(() => toasts(a.page), { timeout: 30_000 }).toContain('上传成功');
  await options.afterUpload?.();

  // Device B signs in as the same user and finds it.
  await recordDownloadBar(b.page);
  await b.login.firstSignIn(nickname);
  await expect(b.shelf.row(book)).toContainText('0.0%');

  // A reads to line 5 and leaves; B pulls the shelf again and sees A's progress.
  await a.shelf.row(book).click();
  await expect(a.reader.list).toBeVisible();
  await a.reader.scrollToRow(5);
  await a.reader.openMenu();
  await a.reader.back();
  await expect(a.shelf.row(book)).toContainText('2.3%');

  await b.shelf.pullToRefresh(() => shot(b, '11-pull-to-refresh'));
  await expect(b.shelf.refreshDone).toBeVisible({ timeout: 15_000 });
  await expect(b.shelf.lastRefreshed).toBeVisible();
  await shot(b, '12-refresh-done');
  await expect(b.shelf.row(book)).toContainText('2.3%');

  // Without a network the refresh ends as a failure and the row stays.
  await b.page.context().setOffline(true);
  await expect(b.shelf.refreshHeader).toBeHidden();
  await b.shelf.pullToRefresh();
  await expect(b.shelf.refreshFailed).toBeVisible({ timeout: 15_000 });
  await shot(b, '12a-refresh-failed');
  await expect(b.shelf.row(book)).toContainText('2.3%');
  await b.page.context().setOffline(false);

  // B has no contents file yet: on a slow network the row's bar shows the download rising, then the reader
  // opens at line 5.
  const cdp = await b.page.context().newCDPSession(b.page);
  await cdp.send('Network.enable');
  const throttle = (bytesPerSecond: number) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: -1,
    });
  await throttle(20_000);
  await b.shelf.row(book).click();
  await expect(b.shelf.downloadBar).toBeVisible({ timeout: 10_000 });
  // At once: the bar keeps moving until the reader opens.
  await snapAtOnce(b.page, `${options.snapPrefix ?? ''}13-download-bar`);
  await expect(b.reader.list).toBeVisible({ timeout: 30_000 });
  await throttle(-1);
  const bar = await downloadBarValues(b.page);
  // 0 from the tap on, then tenths, rising, each at most once (the last step and the hiding may land in
  // one frame).
  expect(bar.length).toBeGreaterThan(1);
  expect(bar[0]).toBe(0);
  expect(bar).toEqual([...new Set(bar)].sort((x, y) => x - y));
  expect(bar.every((value) => value % 10 === 0 && value >= 0)).toBe(true);
  await expect(b.shelf.downloadBar).toBeHidden();
  await expect.poll(() => b.reader.topLine().then((line) => line.index)).toBe(5);

  // B moves on to line 10 and leaves; A, back in the book, is offered B's position.
  await b.reader.scrollToRow(10);
  await b.reader.openMenu();
  await b.reader.back();
  await expect(b.shelf.row(book)).toContainText('4.5%');

  await a.shelf.row(book).click();
  await expect(a.reader.list).toBeVisible();
  await expect.poll(() => a.reader.topLine().then((line) => line.index)).toBe(5);
  await a.reader.openMenu();
  await a.reader.askRefreshProgress();
  await shot(a, '14-refresh-progress');
  await a.reader.answer('确定');
  await expect.poll(() => a.reader.topLine().then((line) => line.index)).toBe(10);
}
