import { expect, test } from '@playwright/test';

test('the web build starts and shows the app', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Quillet阅读器')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/smoke.png' });
});
