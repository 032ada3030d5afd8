import type { Page } from '@playwright/test';

import { expect, test } from './fixtures/test';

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

/** Runs in the page: what the secure store keeps in IndexedDB. */
async function readSecureStore(): Promise<{
  keyExtractable: boolean | undefined;
  values: { ivLength: number; plainText: string }[];
}> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('quillet.secure');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const all = <T>(store: string) =>
    new Promise<T[]>((resolve, reject) => {
      const request = db.transaction(store).objectStore(store).getAll();
      request.onsuccess = () => resolve(request.result as T[]);
      request.onerror = () => reject(request.error);
    });
  const [key] = await all<CryptoKey>('keys');
  const values = await all<{ iv: Uint8Array; data: ArrayBuffer }>('values');
  return {
    keyExtractable: key?.extractable,
    values: values.map((v) => ({ ivLength: v.iv.length, plainText: new TextDecoder().decode(v.data) })),
  };
}

const deviceValue = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`device_info\\${k}`), key);

test('start-up publishes the device values, and the agreement lets the next launch fetch the online configuration', async ({
  page,
  login,
  shelf,
}) => {
  const errors = collectErrors(page);
  const configRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/cfg/config/get')) configRequests.push(request.url());
  });

  await page.goto('/');
  await expect(login.consentTitle).toBeVisible();
  expect(await deviceValue(page, 'os')).toBe('web');
  expect(await deviceValue(page, 'appv')).toBe('1.0.0');
  const deviceId = await deviceValue(page, 'deviceid');
  expect(deviceId).toBeTruthy();
  // First launch: no agreement yet, so the forced update asks nothing.
  expect(configRequests).toEqual([]);
  await page.screenshot({ path: 'e2e/artifacts/startup-consent.png' });

  await login.agreeButton.click();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('app_config\\privacy_agree')))
    .toBe('true');

  const configRequest = page.waitForRequest((request) => request.url().includes('/cfg/config/get'));
  await page.reload();
  const query = new URL((await configRequest).url()).searchParams;
  expect(query.get('deviceid')).toBe(deviceId);
  expect(query.get('os')).toBe('web');
  expect([...query].at(-1)).toEqual(['biz', 'quillet']);
  await page.screenshot({ path: 'e2e/artifacts/startup-splash.png' });

  // The browser host signs in through the development provider: it asks for a nickname.
  page.once('dialog', (dialog) => void dialog.accept('网页读者'));
  await login.consentBox.click();
  const signInReply = page.waitForResponse((response) => response.url().includes('/user/login/wechat'));
  await login.wechat.click();
  const token = ((await (await signInReply).json()) as { data: { Token: string } }).data.Token;
  expect(token).toBeTruthy();
  await expect(shelf.tabLabel('我的')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/startup-signed-in.png' });

  // The sign-in token is kept sealed: a non-extractable key, and no readable token in the values.
  const sealed = await page.evaluate(readSecureStore);
  expect(sealed.keyExtractable).toBe(false);
  expect(sealed.values.length).toBeGreaterThan(0);
  expect(sealed.values.every((v) => v.ivLength === 12 && !v.plainText.includes(token))).toBe(true);
  await page.reload();
  await expect(shelf.tabLabel('我的')).toBeVisible();
  expect(errors).toEqual([]);
});
