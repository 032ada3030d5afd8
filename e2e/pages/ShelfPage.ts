import { expect, type Locator, type Page } from '@playwright/test';

/** The home tab: the shelf list, the add action, pull-to-refresh, rows and their delete sheet. */
export class ShelfPage {
  readonly list: Locator;
  readonly empty: Locator;

  constructor(readonly page: Page) {
    this.list = page.getByTestId('shelf-list');
    this.empty = page.getByTestId('shelf-empty');
  }

  row(name: string): Locator {
    return this.page.getByTestId(`book-${name}`);
  }

  async tab(label: '首页' | '电脑端' | '我的'): Promise<void> {
    await this.page.getByRole('tab', { name: label }).click();
  }

  /** Adds a TXT file through the add icon and the browser's file chooser. */
  async addBook(name: string, bytes: Buffer): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: '添加书籍' }).click();
    await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: bytes });
  }

  /** Drags the list down from its top with the mouse, past the trigger, and lets go. */
  async pullToRefresh(whilePulled?: () => Promise<void>): Promise<void> {
    const box = await this.list.boundingBox();
    if (!box) throw new Error('the shelf list is not on screen');
    const x = box.x + box.width / 2;
    const y = box.y + 30;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 10; step++) await this.page.mouse.move(x, y + step * 20);
    await expect(this.page.getByText('释放开始')).toBeVisible();
    await whilePulled?.();
    await this.page.mouse.up();
  }

  /** Long-presses a row, then "删除" and the confirmation's `answer` ("取消" or "确定"). */
  async deleteBook(name: string, answer: '取消' | '确定', onDialog?: () => Promise<void>): Promise<void> {
    const box = await this.row(name).boundingBox();
    if (!box) throw new Error(`no row ${name}`);
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(800);
    await this.page.mouse.up();
    await this.page.getByTestId('delete-sheet').getByRole('button', { name: '删除' }).click();
    await expect(this.page.getByText('确定删除?')).toBeVisible();
    await onDialog?.();
    await this.page.getByRole('button', { name: answer, exact: true }).click();
  }
}
