import { expect, type Locator, type Page } from '@playwright/test';

/**
 * What every screen of the app shares: the document, texts and toasts, the confirmation dialog, the bottom
 * sheets' barrier, and the gestures and checks that work on any of them.
 */
export class AppPage {
  /** The document's root element. */
  readonly root: Locator;
  /** The text of the toast on screen. */
  readonly toast: Locator;
  /** The shaded area around an open bottom sheet; a tap on it closes the sheet. */
  readonly sheetBarrier: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('html');
    this.toast = page.getByTestId('toastText1');
    this.sheetBarrier = page.getByTestId('sheet-barrier');
  }

  /** Any text on screen (a toast, a title, a row). */
  text(text: string | RegExp, options?: { exact?: boolean }): Locator {
    return this.page.getByText(text, options);
  }

  /** The message of the confirmation dialog. */
  dialog(message: string): Locator {
    return this.page.getByText(message);
  }

  /** Answers the confirmation dialog on screen with `answer` ("确定", "取消"). */
  async answer(answer: string): Promise<void> {
    await this.page.getByRole('button', { name: answer, exact: true }).click();
  }

  /** Closes the open bottom sheet with a tap on the barrier, at its top-left corner. */
  async tapBarrier(): Promise<void> {
    await this.sheetBarrier.click({ position: { x: 20, y: 20 } });
  }

  /**
   * Waits until the screen stops changing (two screenshots in a row alike), so that sheets, dialogs and
   * whatever a tap set off have come to rest; on a screen that keeps moving (a progress bar) it gives up
   * after a few tries. Returns the last screenshot.
   */
  async settled(): Promise<Buffer> {
    let last = await this.page.screenshot();
    for (let tries = 0; tries < 15; tries++) {
      const next = await this.page.screenshot();
      if (next.equals(last)) break;
      last = next;
    }
    return last;
  }

  /** Waits until `target` is on screen and has stopped moving (a sliding bar or sheet). */
  async atRest(target: Locator): Promise<Locator> {
    await expect(target).toBeVisible();
    let last = -1;
    await expect
      .poll(async () => {
        const y = (await target.boundingBox())?.y ?? -1;
        const still = Math.abs(y - last) < 0.5;
        last = y;
        return still;
      })
      .toBe(true);
    return target;
  }

  /**
   * A finger held on the middle of `target` until `shown` appears (the long press has been taken), then lifted:
   * touch events, as a phone sends them.
   */
  async holdTouch(target: Locator, shown: Locator): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error('not on screen');
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await expect(shown).toBeVisible();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** The mouse held on the middle of `target` until `shown` appears (the long press has been taken), then let go. */
  async holdMouse(target: Locator, shown: Locator): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error('not on screen');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await expect(shown).toBeVisible();
    await this.page.mouse.up();
  }

  /** Drags `target` straight down by `distance` with the mouse, in small steps. */
  async dragDown(target: Locator, distance: number): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error('not on screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 10; step++) await this.page.mouse.move(x, y + (distance * step) / 10);
    await this.page.mouse.up();
  }

  /** Every way the document itself could have scrolled; all 0 while nothing outside the window exists. */
  documentScroll(): Promise<number[]> {
    return this.page.evaluate(() => [
      window.scrollY,
      document.documentElement.scrollTop,
      document.body.scrollTop,
      document.getElementById('root')?.scrollTop ?? -1,
      Math.round(document.getElementById('root')?.getBoundingClientRect().top ?? -1),
    ]);
  }

  /**
   * The controls on screen that a screen reader could not name in Chinese or a finger could hardly hit
   * (smaller than 44 px each way), as "name width×height".
   */
  poorControls(): Promise<string[]> {
    return this.page.evaluate(() => {
      const controls = document.querySelectorAll(
        '[role="button"], [role="link"], [role="checkbox"], [role="tab"], button, a[href]',
      );
      const poor: string[] = [];
      for (const control of Array.from(controls) as HTMLElement[]) {
        const box = control.getBoundingClientRect();
        const style = getComputedStyle(control);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
        if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
        const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
        if (!/[\u4e00-\u9fff]/.test(name) || box.width < 43.5 || box.height < 43.5) {
          poor.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
      return poor;
    });
  }
}
