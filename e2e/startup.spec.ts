import { expect, type Page, test } from '@playwright/test';

/** Page errors and console errors of one page, so the start-up can be shown to run cleanly. */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // Failed loads are reported with their address by the response listener below.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(message.text());
    }
  });
  page.on('response', (response) => {
    // The browser asks for a favicon on its own; the app never does.
    if (response.status() >= 400 && !response.url().endsWith('/favicon.ico'))
      errors.push(`${response.status()} ${response.url()}`);
  });
  return errors;
}

const deviceValue = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`device_info\\${k}`), key);

test('start-up publishes the device values, and the agreement lets the next launch fetch the online configuration', async ({
  page,
}) => {
  const errors = collectErrors(page);
  const configRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/cfg/config/get')) configRequests.push(request.url());
  });

  await page.goto('/');
  await expect(page.getByText('用户协议与隐私政策')).toBeVisible();
  expect(await deviceValue(page, 'os')).toBe('web');
  expect(await deviceValue(page, 'appv')).toBe('1.0.0');
  const deviceId = await deviceValue(page, 'deviceid');
  expect(deviceId).toBeTruthy();
  // First launch: no agreement yet, so the forced update asks nothing.
  expect(configRequests).toEqual([]);
  await page.screenshot({ path: 'e2e/artifacts/startup-consent.png' });

  await page.getByText('同意', { exact: true }).click();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('app_config\\privacy_agree')))
    .toBe('true');

  const configRequest = page.waitForRequest((request) => request.url().includes('/cfg/config/get'));
  await page.reload();
  const query = new URL((await configRequest).url()).searchParams;
  expect(query.get('deviceid')).toBe(deviceId);
  expect(query.get('os')).toBe('web');
  expect([...query.keys()].at(-1)).toBe('biz');
  await page.screenshot({ path: 'e2e/artifacts/startup-splash.png' });

  // The browser host signs in through the development provider: it asks for a nickname.
  page.once('dialog', (dialog) => void dialog.accept('网页读者'));
  await page.getByTestId('consent-box').click();
  await page.getByLabel('微信登录').click();
  await expect(page.getByText('我的', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/startup-signed-in.png' });
  expect(errors).toEqual([]);
});
