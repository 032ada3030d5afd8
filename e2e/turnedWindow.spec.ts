import type { Locator } from '@playwright/test';

import { expect, test } from './fixtures/test';
import type { ReaderPage } from './pages/ReaderPage';

interface Size {
  width: number;
  height: number;
}

const kPortrait: Size = { width: 390, height: 844 };
const kLandscape: Size = { width: 844, height: 390 };

const kSheets: [string, (reader: ReaderPage) => Promise<Locator>][] = [
  ['目录', (reader) => reader.openChapters()],
  ['设置', (reader) => reader.openSettings()],
  ['搜索', (reader) => reader.openSearch()],
];

const kTurns: [Size, Size][] = [
  [kPortrait, kLandscape],
  [kLandscape, kPortrait],
];

for (const [from, to] of kTurns) {
  test(`a sheet open when the window turns from ${from.width}×${from.height} stays open, whole on screen, and still works`, async ({
    page,
    reader,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(from);
    await reader.open(400, 0);
    for (const [name, open] of kSheets) {
      await reader.openMenu();
      const sheet = await open(reader);
      for (const size of [to, from, to] as const) {
        await page.setViewportSize(size);
        await reader.atRest(sheet);
        expect(await reader.isWhollyOnScreen(sheet), `${name} at ${size.width}×${size.height}`).toBe(true);
      }
      // What the sheet holds still answers a tap.
      if (name === '设置') {
        const before = await reader.fontSizeValue.textContent();
        await reader.tap(reader.fontLarger);
        await expect(reader.fontSizeValue).not.toHaveText(before ?? '');
      }
      await page.setViewportSize(from);
      await reader.atRest(sheet);
      await reader.closeSheet();
      await reader.closeMenu();
    }
  });
}
