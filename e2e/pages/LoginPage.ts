import { expect, type Locator, type Page } from '@playwright/test';

import { AppPage } from './AppPage';

/** The first-launch consent dialog, the splash, the sign-in screen and the documents both link to. */
export class LoginPage extends AppPage {
  readonly consent: Locator;
  /** The consent dialog's title. */
  readonly consentTitle: Locator;
  readonly agreeButton: Locator;
  readonly refuseButton: Locator;
  readonly splash: Locator;
  readonly screen: Locator;
  /** The sign-in screen's prompt. */
  readonly prompt: Locator;
  readonly consentBox: Locator;
  readonly wechat: Locator;
  /** The page that replaces the app once the consent is refused. */
  readonly closed: Locator;

  constructor(page: Page) {
    super(page);
    this.consent = page.getByTestId('privacy-dialog');
    this.consentTitle = page.getByText('用户协议与隐私政策');
    this.agreeButton = this.consent.getByRole('button', { name: '同意', exact: true });
    this.refuseButton = this.consent.getByRole('button', { name: '不同意' });
    this.splash = page.getByTestId('splash');
    this.screen = page.getByTestId('login-screen');
    this.prompt = page.getByText('请选择登录方式');
    this.consentBox = page.getByTestId('consent-box');
    this.wechat = page.getByLabel('微信登录');
    this.closed = page.getByRole('heading', { name: 'Quillet阅读器已关闭' });
  }

  /** Opens the app; on a first launch the consent dialog comes up over the splash. */
  async launch(): Promise<void> {
    await this.page.goto('/');
  }

  async agree(): Promise<void> {
    await expect(this.consent).toBeVisible({ timeout: 30_000 });
    await this.agreeButton.click();
    await expect(this.consent).toBeHidden();
  }

  /** "不同意" in the consent dialog. */
  async refuse(): Promise<void> {
    await this.refuseButton.click();
  }

  /** Signs in through the web host's development WeChat sign-in as `nickname` (the same name, the same user). */
  async signIn(nickname: string): Promise<void> {
    await expect(this.screen).toBeVisible();
    if (!(await this.consentBox.isChecked())) await this.consentBox.click();
    this.page.once('dialog', (dialog) => void dialog.accept(nickname));
    await this.wechat.click();
    await expect(this.screen).toBeHidden({ timeout: 20_000 });
  }

  /** A first launch up to the shelf: consent, then the development sign-in as `nickname`. */
  async firstSignIn(nickname: string): Promise<void> {
    await this.launch();
    await this.agree();
    await this.signIn(nickname);
  }

  /** Opens a document ("隐私政策" or "用户协议") from its link in the consent dialog. */
  async openFromConsent(title: '隐私政策' | '用户协议'): Promise<void> {
    await this.consent.getByRole('link', { name: `《${title}》` }).click();
  }

  /** Opens a document ("隐私政策" or "用户协议") from its link on the sign-in screen. */
  async openFromSignIn(title: '隐私政策' | '用户协议'): Promise<void> {
    await this.screen.getByRole('link', { name: `《${title}》` }).click();
  }

  /** The open document page (privacy policy or user agreement), checked by its title and a line of its text. */
  async expectDocument(title: string, text: string): Promise<void> {
    await expect(this.page.getByRole('heading', { name: title })).toBeVisible();
    await expect(this.page.frameLocator('iframe').getByText(text).first()).toBeVisible();
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: '返回', exact: true }).click();
  }
}
