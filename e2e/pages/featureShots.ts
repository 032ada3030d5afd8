import type { Page } from '@playwright/test';

import { stillShot } from './appTestHooks';

const shotDir = () => process.env.SNAP_DIR ?? 'e2e/artifacts/features';

/** Screenshots of a screen in portrait and then landscape, for looking at; the page ends in portrait. */
export async function featureShot(page: Page, name: string): Promise<void> {
  const portrait = page.viewportSize() ?? { width: 390, height: 844 };
  await stillShot(page, `${shotDir()}/${name}-portrait.png`);
  await page.setViewportSize({ width: portrait.height, height: portrait.width });
  await stillShot(page, `${shotDir()}/${name}-landscape.png`);
  await page.setViewportSize(portrait);
}
