import { expect, test } from '@playwright/test';

test('the web build starts without page errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page).toHaveTitle(/Quillet阅读器/);
  await expect(page.getByText('Quillet阅读器').first()).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/smoke.png' });
  expect(errors).toEqual([]);
});
