import { expect, test } from '../fixtures/test';
import { snap, snapAtOnce } from '../pages/appTestHooks';

test('first launch: refusing closes the app, agreeing leads to sign-in, the documents open from both places', async ({
  page,
  login,
  secondDevice: refused,
}) => {
  // "不同意" on a fresh phone: the app is replaced by a page saying that it has closed.
  const refusing = refused.login;
  // Its timers run on a clock the test moves, so that "nothing follows" covers every timer of the launch.
  await refused.page.clock.install();
  await refusing.launch();
  await expect(refusing.consent).toBeVisible({ timeout: 30_000 });
  await snap(refused.page, '01-consent-dialog');
  await refusing.refuse();
  await expect(refusing.closed).toBeVisible();
  await refused.page.clock.runFor(1500);
  await expect(refusing.splash).toHaveCount(0);
  await expect(refusing.prompt).toHaveCount(0);
  await snap(refused.page, '02-refused-closed');
  await refused.page.context().close();

  // "同意" on another fresh phone, after reading both documents from the dialog.
  await login.launch();
  await expect(login.consent).toBeVisible({ timeout: 30_000 });
  await login.openFromConsent('隐私政策');
  await login.expectDocument('隐私政策', 'Quillet阅读器隐私政策');
  await snap(page, '03-privacy-policy');
  await login.back();
  await login.openFromConsent('用户协议');
  await login.expectDocument('用户协议', 'Quillet阅读器用户协议');
  await snap(page, '04-user-agreement');
  await login.back();
  await login.agree();
  await expect(login.splash).toBeVisible();
  await snapAtOnce(page, '05a-splash');
  await expect(login.screen).toBeVisible();
  await expect(login.prompt).toBeVisible();
  await snap(page, '05-sign-in');

  // From the sign-in panel: the links open the documents and leave the box unticked.
  await login.openFromSignIn('用户协议');
  await login.expectDocument('用户协议', '服务内容');
  await login.back();
  await expect(login.consentBox).not.toBeChecked();

  // Unticked, a sign-in asks for the consent again; "不同意" there only stops the sign-in.
  await login.wechat.click();
  await expect(login.consent).toBeVisible();
  await login.refuse();
  await expect(login.text('需要先同意隐私政策~~')).toBeVisible();
  await snap(page, '06-consent-needed-toast');
  await expect(login.screen).toBeVisible();

  // The consent is remembered: the next launch goes straight to the sign-in screen.
  await page.reload();
  await expect(login.screen).toBeVisible({ timeout: 30_000 });
  await expect(login.consent).toBeHidden();
});
