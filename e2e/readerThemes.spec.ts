import type { Page } from '@playwright/test';

import { expect, test } from './fixtures/test';
import { stillShot } from './pages/appTestHooks';
import { featureShot } from './pages/featureShots';

const kLines = 2000;

const themes = [
  ['default', '默认'],
  ['eye', '护眼'],
  ['parchment', '羊皮'],
  ['night', '夜间'],
] as const;

/** The page's background as the browser paints it, and its relative luminance. */
function pageColour(page: Page): Promise<{ css: string; luminance: number }> {
  return page.getByTestId('reader-scene').evaluate((node) => {
    const css = getComputedStyle(node).backgroundColor;
    const [r, g, b] = (css.match(/\d+/g) ?? [])
      .slice(0, 3)
      .map((v) => Number(v) / 255)
      .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)) as [number, number, number];
    return { css, luminance: 0.2126 * r + 0.7152 * g + 0.0722 * b };
  });
}

test('each background repaints the reader; 夜间 is dark and is kept across a reload, with the brightness', async ({
  page,
  reader,
}) => {
  test.setTimeout(120_000);
  await reader.open(kLines, 0);
  // Today's paper until a background is chosen.
  expect((await pageColour(page)).css).toBe('rgb(245, 245, 245)');

  const colours: string[] = [];
  for (const [id, label] of themes) {
    await reader.openMenu();
    const panel = await reader.openSettings();
    if (id === 'default') {
      for (const row of ['字号', '行间距', '段间距', '边距', '背景', '亮度']) {
        await expect(panel.getByText(row, { exact: true })).toBeVisible();
      }
    }
    await reader.tap(panel.getByRole('radio', { name: label }));
    await expect(panel.getByRole('radio', { name: label })).toBeChecked();
    await featureShot(page, `theme-${id}-settings`);
    await reader.closeSheet();
    await featureShot(page, `theme-${id}-menu`);
    await reader.closeMenu();
    await featureShot(page, `theme-${id}-page`);
    colours.push((await pageColour(page)).css);
  }
  // A change of background repaints the page by the next frame.
  await reader.openMenu();
  const quick = await reader.openSettings();
  await expect(quick.getByRole('radio', { name: '护眼' })).toBeVisible();
  const nextFrame = await page.evaluate(async () => {
    (document.querySelector('[data-testid="reader-theme-eye"]') as HTMLElement).click();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return getComputedStyle(document.querySelector('[data-testid="reader-scene"]')!).backgroundColor;
  });
  expect(nextFrame).toBe(colours[1]);
  await reader.tap(quick.getByRole('radio', { name: '夜间' }));
  await reader.closeSheet();
  await reader.closeMenu();

  // Four backgrounds, the first today's paper.
  expect(new Set(colours).size).toBe(4);
  expect(colours[0]).toBe('rgb(245, 245, 245)');
  const night = await pageColour(page);
  expect(night.luminance).toBeLessThan(0.15);

  // The search sheet follows the background too.
  await reader.openMenu();
  const search = await reader.openSearch();
  await search.getByPlaceholder('搜索全书').fill('钟声');
  await expect(search.getByTestId('search-summary')).toHaveText(/^共\d+处$/);
  await featureShot(page, 'theme-night-search');
  await reader.closeSheet();
  await reader.closeMenu();

  // The brightness: the web dims the page with a layer.
  await reader.openMenu();
  const panel = await reader.openSettings();
  const slider = panel.getByTestId('reader-brightness');
  // On a phone on its side the panel scrolls to its last rows.
  const portrait = page.viewportSize()!;
  await page.setViewportSize({ width: portrait.height, height: portrait.width });
  await panel.hover();
  await page.mouse.wheel(0, 400);
  await expect(slider).toBeInViewport();
  await stillShot(
    page,
    `${process.env.SNAP_DIR ?? 'e2e/artifacts/features'}/theme-night-settings-scrolled-landscape.png`,
  );
  await page.setViewportSize(portrait);
  await panel.hover();
  await page.mouse.wheel(0, 400);
  const box = await slider.boundingBox();
  if (!box) throw new Error('no slider on screen');
  await page.mouse.click(box.x + box.width * 0.3, box.y + box.height / 2);
  await expect(page.getByTestId('brightness-layer')).toBeAttached();
  await reader.closeSheet();
  await reader.closeMenu();

  // A new start of the app on the same storage (the address the reader shows has no book in it).
  await page.goto(`/?e2e-book=${kLines}&line=0`);
  await expect(reader.list).toBeVisible({ timeout: 30_000 });
  expect(await pageColour(page)).toEqual(night);
  await expect(page.getByTestId('brightness-layer')).toBeAttached();
  await featureShot(page, 'theme-night-dimmed');
});
