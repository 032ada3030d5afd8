/*
 * Loads the root page, checks its title and visible name, and fails on uncaught exceptions,
 * listened for from before the navigation.
 */
import { expect, test } from './fixtures/test';

test('the web build starts without page errors', async ({ page, app }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page).toHaveTitle(/Quillet阅读器/);
  await expect(app.text('Quillet阅读器').first()).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/smoke.png' });
  expect(errors).toEqual([]);
});
