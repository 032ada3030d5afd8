import { expect, type Page } from '@playwright/test';

/** The me tab: header, information rows and the account rows with their confirmations. */
export class MePage {
  constructor(readonly page: Page) {}

  row(title: string) {
    return this.page.getByRole('button', { name: title, exact: true });
  }

  /** "退出登录" and its confirmation; the sign-in screen follows. */
  async signOut(onDialog?: () => Promise<void>): Promise<void> {
    await this.row('退出登录').click();
    await expect(this.page.getByText('确定退出登录吗?')).toBeVisible();
    await onDialog?.();
    await this.page.getByRole('button', { name: '确定', exact: true }).click();
    await expect(this.page.getByTestId('login-screen')).toBeVisible();
  }
}
