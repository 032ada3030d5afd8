import { expect, type Locator, type Page } from '@playwright/test';

import { AppPage } from './AppPage';

/** The home tab: the shelf list, the add action, pull-to-refresh, rows and their delete sheet. */
export class ShelfPage extends AppPage {
  readonly list: Locator;
  readonly empty: Locator;
  readonly emptyText: Locator;
  readonly addButton: Locator;
  /** The pull-to-refresh header, its outcomes and the time of the last refresh. */
  readonly refreshHeader: Locator;
  readonly refreshDone: Locator;
  readonly refreshFailed: Locator;
  readonly lastRefreshed: Locator;
  /** The bar a row shows while its book downloads. */
  readonly downloadBar: Locator;
  readonly deleteSheet: Locator;
  readonly deleteQuestion: Locator;

  constructor(page: Page) {
    super(page);
    this.list = page.getByTestId('shelf-list');
    this.empty = page.getByTestId('shelf-empty');
    this.emptyText = page.getByText('暂时没有发现书籍');
    this.addButton = page.getByRole('button', { name: '添加书籍' });
    this.refreshHeader = page.getByTestId('refresh-header');
    this.refreshDone = page.getByText('成功了');
    this.refreshFailed = page.getByText('刷新失败');
    this.lastRefreshed = page.getByText(/^最后更新于 \d{1,2}:\d{2}$/);
    this.downloadBar = page.getByTestId('download-bar');
    this.deleteSheet = page.getByTestId('delete-sheet');
    this.deleteQuestion = this.dialog('确定删除?');
  }

  row(name: string): Locator {
    return this.page.getByTestId(`book-${name}`);
  }

  /** A text inside a book's row (its title, its size and date). */
  rowText(name: string, text: string): Locator {
    return this.row(name).getByText(text);
  }

  async tab(label: '首页' | '电脑端' | '我的'): Promise<void> {
    await this.page.getByRole('tab', { name: label }).click();
  }

  /** A tab's label in the tab bar, there once the user is signed in. */
  tabLabel(label: '首页' | '电脑端' | '我的'): Locator {
    return this.page.getByText(label, { exact: true });
  }

  /** Adds a TXT file through the add icon and the browser's file chooser. */
  async addBook(name: string, bytes: Buffer): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.addButton.click();
    await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: bytes });
  }

  /** A double tap on the add icon; resolves with how many file choosers it opened. */
  async doubleTapAdd(): Promise<number> {
    let choosers = 0;
    const count = () => choosers++;
    this.page.on('filechooser', count);
    const first = this.page.waitForEvent('filechooser');
    await this.addButton.dblclick();
    await first;
    // Both taps were handled before the double click returned, each opening its chooser at once; one
    // opened by the second would have been reported by the time the page has drawn a frame for the test.
    await this.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    this.page.off('filechooser', count);
    return choosers;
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

  /** "删除" in the open delete sheet: the confirmation comes up. */
  async chooseDelete(): Promise<void> {
    await this.deleteSheet.getByRole('button', { name: '删除' }).click();
    await expect(this.deleteQuestion).toBeVisible();
  }

  /** Long-presses a row, then "删除" and the confirmation's `answer` ("取消" or "确定"). */
  async deleteBook(name: string, answer: '取消' | '确定', onDialog?: () => Promise<void>): Promise<void> {
    await this.holdMouse(this.row(name), this.deleteSheet);
    await this.chooseDelete();
    await onDialog?.();
    await this.answer(answer);
  }
}
