import { expect, test } from './fixtures/test';
import { featureShot } from './pages/featureShots';

// About 25 million characters: a 50 MB novel in GBK.
const kLines = 430_000;

test('搜索 in the menu finds a line of a 50 MB book as the query is typed and jumps to it', async ({
  page,
  reader,
}) => {
  test.setTimeout(180_000);
  await reader.open(kLines, 0);
  await reader.openMenu();
  await expect(page.getByTestId('menu-搜索')).toBeVisible();
  await featureShot(page, 'reader-menu');

  const sheet = await reader.openSearch();
  const field = sheet.getByPlaceholder('搜索全书');
  const summary = sheet.getByTestId('search-summary');
  await field.fill('钟声');
  await expect(summary).toHaveText('共1000+处', { timeout: 30_000 });
  await expect(sheet.getByTestId('search-hit-1')).toBeVisible();
  await featureShot(page, 'search-sheet');

  // The line number that starts each generated line occurs once, near the end of the book.
  await field.fill('〔412345〕');
  await expect(summary).toHaveText('共1处', { timeout: 30_000 });
  const row = sheet.getByTestId('search-hit-412345');
  await expect(row).toContainText('〔412345〕');
  await reader.tap(row);
  await expect(sheet).toBeHidden();
  await expect.poll(() => reader.topLine().then((top) => top.index), { timeout: 15_000 }).toBe(412_345);
  // The read line follows, as after a chapter pick.
  await reader.savesSettledAt(`e2e-${kLines}.txt`, 412_345);

  // Nothing found says so.
  await reader.openSearch();
  await page.getByPlaceholder('搜索全书').fill('不存在的句子');
  await expect(page.getByTestId('search-summary')).toHaveText('未找到', { timeout: 30_000 });
});
