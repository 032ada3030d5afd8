import { expect, type Locator, type Page } from '@playwright/test';

/** The first-launch consent dialog and the sign-in screen. */
export class LoginPage {
  readonly consent: Locator;
  readonly screen: Locator;
  readonly consentBox: Locator;
  readonly wechat: Locator;

  constructor(readonly page: Page) {
    this.consent = page.getByTestId('privacy-dialog');
    this.screen = page.getByTestId('login-screen');
    this.consentBox = page.getByTestId('consent-box');
    this.wechat = page.getByLabel('微信登录');
  }

  /** Opens the app; on a first launch the consent dialog comes up over the splash. */
  async launch(): Promise<void> {
    await this.page.goto('/');
  }

  async agree(): Promise<void> {
    await expect(this.consent).toBeVisible({ timeout: 30_000 });
    await this.consent.getByRole('button', { name: '同意', exact: true }).click();
    await expect(this.consent).toBeHidden();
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

  /** The open document page (privacy policy or user agreement), checked by its title and a line of its text. */
  async expectDocument(title: string, text: string): Promise<void> {
    await expect(this.page.getByRole('heading', { name: title })).toBeVisible();
    await expect(this.page.frameLocator('iframe').getByText(text).first()).toBeVisible();
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: '返回', exact: true }).click();
  }
}
