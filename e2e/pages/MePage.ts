import { expect, type Locator, type Page } from '@playwright/test';

import { AppPage } from './AppPage';

/** The me tab: header, information rows, the about page and the account rows with their confirmations. */
export class MePage extends AppPage {
  /** The about page's title and its text. */
  readonly aboutTitle: Locator;
  readonly about: Locator;
  readonly signOutQuestion: Locator;

  constructor(page: Page) {
    super(page);
    this.aboutTitle = page.getByRole('heading', { name: '关于我们' });
    this.about = page.getByTestId('about');
    this.signOutQuestion = this.dialog('确定退出登录吗?');
  }

  row(title: string): Locator {
    return this.page.getByRole('button', { name: title, exact: true });
  }

  /** "退出登录": its confirmation comes up. */
  async askSignOut(): Promise<void> {
    await this.row('退出登录').click();
    await expect(this.signOutQuestion).toBeVisible();
  }

  /** "退出登录" and its confirmation; the sign-in screen follows. */
  async signOut(onDialog?: () => Promise<void>): Promise<void> {
    await this.askSignOut();
    await onDialog?.();
    await this.answer('确定');
    await expect(this.page.getByTestId('login-screen')).toBeVisible();
  }
}
