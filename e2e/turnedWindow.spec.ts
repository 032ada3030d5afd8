/*
 * Opens each of the reader's three sheets, turns the window back and forth under it, and checks
 * that it stays on the bottom edge and usable. One test runs per starting orientation and goes
 * through the sheets in a single open book, so each round must end with the sheet and menu closed
 * and the window back at its first size.
 */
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
  test(`a sheet open when the window turns from ${from.width}×${from.height} stays open, down on the bottom edge, and still works`, async ({
    page,
    reader,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(from);
    await reader.open(400, 0);
    for (const [name, open] of kSheets) {
      await reader.openMenu();
      const sheet = await open(reader);
      // Down on the window's bottom edge, with no strip of empty panel under it.
      const onBottom = async (size: Size) => {
        // A sheet that is gone has no box and counts as a failure. A top of 0 or more means it is
        // not cut off above: in a height of 844, y 300 with height 544 passes.
        const box = await sheet.boundingBox();
        return box !== null && box.y >= 0 && Math.abs(box.y + box.height - size.height) < 1;
      };
      expect(await onBottom(from), `${name} opened`).toBe(true);
      // The search field has the focus from the start, for typing at once.
      if (name === '搜索') await expect(sheet.getByPlaceholder('搜索全书')).toBeFocused();
      // Three turns end in the other orientation, so the tap below is tried there.
      for (const size of [to, from, to] as const) {
        await page.setViewportSize(size);
        await reader.atRest(sheet);
        expect(await onBottom(size), `${name} at ${size.width}×${size.height}`).toBe(true);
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
