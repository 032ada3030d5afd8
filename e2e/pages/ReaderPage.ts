import { expect, type Locator, type Page } from '@playwright/test';

/** The top row of the reading list: its line index and text. */
export interface TopLine {
  index: number;
  text: string;
}

/**
 * The reading page of the web build, opened on a generated book through the development entry
 * (`/?e2e-book=<lines>&line=<read line>`).
 */
export class ReaderPage {
  readonly list: Locator;
  saves = 0;

  constructor(readonly page: Page) {
    this.list = page.getByTestId('reader-list');
  }

  /** Opens the reader on a generated book of `lines` lines whose saved read line is `line`. */
  async open(lines: number, line: number): Promise<void> {
    // The consent was given on an earlier launch, so the reader opens straight away.
    await this.page.addInitScript(() => localStorage.setItem('app_config\\privacy_agree', 'true'));
    await this.page.goto(`/?e2e-book=${lines}&line=${line}`);
    await expect(this.list).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => this.topLine().then((t) => t.index), { timeout: 10_000 }).toBe(line);
    await this.page.evaluate(() => {
      const hooks = window.__quilletDev;
      const counter = window as unknown as { __saves: number };
      counter.__saves = 0;
      hooks?.eventBus.on('config-save', () => {
        counter.__saves += 1;
      });
    });
  }

  /** How many times the shelf file was written since the reader opened. */
  saveCount(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { __saves: number }).__saves);
  }

  /** The first row whose bottom lies below the top of the list area: the line the reader counts as read. */
  topLine(): Promise<TopLine> {
    return this.list.evaluate((node) => {
      const top = node.getBoundingClientRect().top;
      const inner = node.firstElementChild as HTMLElement;
      for (const row of Array.from(inner.children) as HTMLElement[]) {
        if (row.dataset.index === undefined) continue;
        if (row.getBoundingClientRect().bottom > top + 0.5) {
          return { index: Number(row.dataset.index), text: row.textContent ?? '' };
        }
      }
      return { index: -1, text: '' };
    });
  }

  /** Distance in pixels from the top of the list area to the top of row `index` (which must be rendered). */
  offsetOf(index: number): Promise<number> {
    return this.list.evaluate((node, i) => {
      const row = node.querySelector(`[data-index="${i}"]`);
      if (!row) throw new Error(`row ${i} is not rendered`);
      return row.getBoundingClientRect().top - node.getBoundingClientRect().top;
    }, index);
  }

  /** Scrolls with the mouse wheel until row `index` is at the top. */
  async scrollToRow(index: number): Promise<void> {
    const box = await this.list.boundingBox();
    if (!box) throw new Error('the list is not on screen');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.wheel(0, await this.offsetOf(index));
    await expect.poll(() => this.offsetOf(index).then(Math.round)).toBe(0);
  }

  /** A tap in the middle of the page opens the menu. */
  async openMenu(): Promise<void> {
    const size = this.page.viewportSize();
    if (!size) throw new Error('no viewport');
    await this.page.mouse.click(size.width / 2, size.height / 2);
    await this._settled(this.page.getByTestId('menu-目录'));
  }

  /** A touch beside the bars slides the menu away. */
  async closeMenu(): Promise<void> {
    await this.page.mouse.click(20, this.page.viewportSize()!.height / 2);
    await expect(this.page.getByTestId('reader-menu')).toBeHidden();
  }

  async openChapters(): Promise<Locator> {
    await this.tap(this.page.getByTestId('menu-目录'));
    return this._settled(this.page.getByTestId('chapter-picker'));
  }

  async openSettings(): Promise<Locator> {
    await this.tap(this.page.getByTestId('menu-设置'));
    return this._settled(this.page.getByTestId('reader-setting'));
  }

  /**
   * Taps where `target` is on screen, as a finger would. (A locator click first scrolls the element into
   * view, which inside a sliding sheet would scroll the sheet's clipping container.)
   */
  async tap(target: Locator): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error('not on screen');
    await this.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  /** Waits until a sliding bar or sheet has come to rest. */
  private async _settled(sheet: Locator): Promise<Locator> {
    await expect(sheet).toBeVisible();
    let last = -1;
    await expect
      .poll(async () => {
        const y = (await sheet.boundingBox())?.y ?? -1;
        const still = Math.abs(y - last) < 0.5;
        last = y;
        return still;
      })
      .toBe(true);
    return sheet;
  }

  /** The titles the chapter picker shows in the blue of the current chapter. */
  markedChapters(picker: Locator): Promise<string[]> {
    return picker.evaluate((node) =>
      Array.from(node.querySelectorAll('[data-index]'))
        .map((row) => row.querySelector('div[dir="auto"]') as HTMLElement | null)
        .filter((title) => title !== null && getComputedStyle(title).color === 'rgb(0, 122, 255)')
        .map((title) => title?.textContent ?? ''),
    );
  }

  /** Whether the whole of `target` lies inside the viewport (a sheet's panel must not reach below it). */
  async isWhollyOnScreen(target: Locator): Promise<boolean> {
    const box = await target.boundingBox();
    const size = this.page.viewportSize();
    if (!box || !size) return false;
    return box.y >= -0.5 && box.y + box.height <= size.height + 0.5;
  }

  /** Closes an open bottom sheet with a tap above it. */
  async closeSheet(): Promise<void> {
    await this.page.mouse.click(this.page.viewportSize()!.width / 2, 60);
    await expect(
      this.page.getByTestId('chapter-picker').or(this.page.getByTestId('reader-setting')),
    ).toBeHidden();
  }

  async back(): Promise<void> {
    await this.tap(this.page.getByTestId('reader-back'));
    await expect(this.list).toBeHidden();
  }

  /** The shelf file as stored by the app. */
  async shelf(): Promise<{ books: { name: string; readLine: number }[]; fontSize: number }> {
    const text = await this.page.evaluate(() => window.__quilletDev?.shelfText());
    if (!text) throw new Error('no shelf file');
    return JSON.parse(text);
  }
}
