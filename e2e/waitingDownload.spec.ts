/*
 * Uploads two books on one device, then holds back the first one's download on a second device to
 * see how the other book waits. The held request is let go only after the waiting state has been
 * checked in both orientations, and both contents files must then arrive.
 */
import type { Page, Route } from '@playwright/test';

import { gbkBook } from './fixtures/gbkBook';
import { contentsNames } from './fixtures/storedFiles';
import { expect, test } from './fixtures/test';
import { recordToasts, stillShot, toasts, uniqueNickname } from './pages/appTestHooks';

const cdn = (page: Page) => new RegExp(`^http://127\\.0\\.0\\.1:${Number(new URL(page.url()).port) + 2}/`);

test('a book tapped while another download stalls shows that it waits, and downloads after it', async ({
  page,
  signedIn,
  shelf,
  secondDevice: b,
}, testInfo) => {
  test.setTimeout(90_000);
  const nickname = uniqueNickname('排队读者');
  await recordToasts(page);
  await signedIn(nickname);
  for (const name of ['先.txt', '后.txt']) await shelf.addBook(name, gbkBook());
  await expect
    .poll(async () => (await toasts(page)).filter((text) => text === '上传成功').length, {
      timeout: 30_000,
    })
    .toBe(2);

  await recordToasts(b.page);
  let release: (() => void) | undefined;
  await b.page.route(cdn(page), async (route: Route) => {
    // The name is percent-encoded in the address, so it is decoded before the comparison. Requests
    // for the other book pass straight through.
    if (!decodeURIComponent(route.request().url()).includes('先.txt')) return route.fallback();
    await new Promise<void>((resume) => (release = resume));
    await route.fallback();
  });
  await b.login.firstSignIn(nickname);
  await b.shelf.row('先.txt').click();
  // Release is set once the first request is being held, so the second tap surely comes during a
  // stalled download.
  await expect.poll(() => release !== undefined).toBe(true);
  await b.shelf.row('后.txt').click();
  await expect.poll(() => toasts(b.page)).toContain('前一本书还在下载，这本书稍后开始');
  // Both rows show their bars; the waiting one stands at 0.
  await expect(b.shelf.downloadBar).toHaveCount(2);
  await expect(b.page.locator('[data-testid="download-bar"][aria-valuenow="0"]')).toHaveCount(2);
  await stillShot(b.page, testInfo.outputPath('download-waits-portrait.png'));
  await b.page.setViewportSize({ width: 844, height: 390 });
  await stillShot(b.page, testInfo.outputPath('download-waits-landscape.png'));

  release?.();
  await expect.poll(() => contentsNames(b.page), { timeout: 30_000 }).toEqual(['先.txt', '后.txt'].sort());
});
