import { expect, test } from '@playwright/test';

import { snap } from '../pages/appTestHooks';
import { LoginPage } from '../pages/LoginPage';

test('first launch: refusing closes the app, agreeing leads to sign-in, the documents open from both places', async ({
  browser,
}) => {
  // "不同意" in a fresh context: the app is replaced by a page saying that it has closed.
  const refused = await browser.newContext();
  const refusedPage = await refused.newPage();
  const refusing = new LoginPage(refusedPage);
  await refusing.launch();
  await expect(refusing.consent).toBeVisible({ timeout: 30_000 });
  await snap(refusedPage, '01-consent-dialog');
  await refusing.consent.getByRole('button', { name: '不同意' }).click();
  await expect(refusedPage.getByRole('heading', { name: 'Quillet阅读器已关闭' })).toBeVisible();
  await refusedPage.waitForTimeout(1500);
  await expect(refusedPage.getByTestId('splash')).toHaveCount(0);
  await expect(refusedPage.getByText('请选择登录方式')).toHaveCount(0);
  await snap(refusedPage, '02-refused-closed');
  await refused.close();

  // "同意" in another fresh context, after reading both documents from the dialog.
  const context = await browser.newContext();
  const page = await context.newPage();
  const login = new LoginPage(page);
  await login.launch();
  await expect(login.consent).toBeVisible({ timeout: 30_000 });
  await login.consent.getByRole('link', { name: '《隐私政策》' }).click();
  await login.expectDocument('隐私政策', 'Quillet阅读器隐私政策');
  await snap(page, '03-privacy-policy');
  await login.back();
  await login.consent.getByRole('link', { name: '《用户协议》' }).click();
  await login.expectDocument('用户协议', 'Quillet阅读器用户协议');
  await snap(page, '04-user-agreement');
  await login.back();
  await login.agree();
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.screenshot({ path: `${process.env.SNAP_DIR ?? 'e2e/artifacts/journeys'}/05a-splash.png` });
  await expect(login.screen).toBeVisible();
  await expect(page.getByText('请选择登录方式')).toBeVisible();
  await snap(page, '05-sign-in');

  // From the sign-in panel: the links open the documents and leave the box unticked.
  await login.screen.getByRole('link', { name: '《用户协议》' }).click();
  await login.expectDocument('用户协议', '服务内容');
  await login.back();
  await expect(login.consentBox).not.toBeChecked();

  // Unticked, a sign-in asks for the consent again; "不同意" there only stops the sign-in.
  await login.wechat.click();
  await expect(login.consent).toBeVisible();
  await login.consent.getByRole('button', { name: '不同意' }).click();
  await expect(page.getByText('需要先同意隐私政策~~')).toBeVisible();
  await snap(page, '06-consent-needed-toast');
  await expect(login.screen).toBeVisible();

  // The consent is remembered: the next launch goes straight to the sign-in screen.
  await page.reload();
  await expect(login.screen).toBeVisible({ timeout: 30_000 });
  await expect(login.consent).toBeHidden();
  await context.close();
});
