import { expect, type Locator, type Page } from '@playwright/test';

/** What the page records of a toast, frame by frame. */
interface ToastProbe {
  frames: number;
  covered: string[];
  gone: boolean;
}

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
   * touch events, as a phone sends them. With `touchCancel` the system ends the touch instead, as Android
   * does once its own long-press gesture has taken over (no click follows then).
   */
  async holdTouch(
    target: Locator,
    shown: Locator,
    end: 'touchEnd' | 'touchCancel' = 'touchEnd',
  ): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error('not on screen');
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await expect(shown).toBeVisible();
    await cdp.send('Input.dispatchTouchEvent', { type: end, touchPoints: [] });
    await cdp.detach();
  }

  /** One tap of a finger on the middle of `target`. */
  async touchTap(target: Locator): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error('not on screen');
    await this.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  /** The font faces Chromium actually drew the text of `target` with. */
  async drawnFontsOf(target: Locator): Promise<string[]> {
    await target.evaluate((node) => node.setAttribute('data-font-probe', ''));
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-font-probe]',
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    await cdp.detach();
    await target.evaluate((node) => node.removeAttribute('data-font-probe'));
    return fonts.map((font) => font.familyName);
  }

  /**
   * Presses Tab `presses` times and describes each element that took the focus: its text or label, and
   * whether it lies in a part of the page the user cannot see (hidden from the accessibility tree).
   */
  async tabWalk(presses: number): Promise<{ name: string; hidden: boolean }[]> {
    const stops: { name: string; hidden: boolean }[] = [];
    for (let i = 0; i < presses; i++) {
      await this.page.keyboard.press('Tab');
      stops.push(
        await this.page.evaluate(() => {
          const focused = document.activeElement as HTMLElement | null;
          if (!focused || focused === document.body) return { name: '(none)', hidden: false };
          const name = focused.getAttribute('aria-label') ?? focused.textContent?.slice(0, 20) ?? '';
          return { name, hidden: focused.closest('[aria-hidden="true"], [inert]') !== null };
        }),
      );
    }
    return stops;
  }

  /**
   * Watches the toast on every frame from before `during` runs until a toast has come and gone: returns how
   * many frames showed it, and which of `controls` had their centre under it in any of them.
   */
  async toastFramesOver(
    controls: Record<string, Locator>,
    during: () => Promise<void>,
  ): Promise<{ framesWithToast: number; covered: string[] }> {
    const centres: Record<string, { x: number; y: number }> = {};
    for (const [name, control] of Object.entries(controls)) {
      const box = await control.boundingBox();
      if (!box) throw new Error(`${name} is not on screen`);
      centres[name] = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }
    await this.page.evaluate((points) => {
      const probe: ToastProbe = { frames: 0, covered: [], gone: false };
      (window as unknown as { __toastProbe: ToastProbe }).__toastProbe = probe;
      const sample = () => {
        const card = document.querySelector('[data-testid="toastTouchableContainer"]');
        const box = card?.getBoundingClientRect();
        const onScreen =
          card !== null &&
          box !== undefined &&
          box.width > 0 &&
          box.top < innerHeight &&
          box.bottom > 0 &&
          Number(getComputedStyle(card.parentElement ?? card).opacity) > 0;
        if (onScreen) {
          probe.frames += 1;
          for (const [name, { x, y }] of Object.entries(points)) {
            const under = x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
            if (under && !probe.covered.includes(name)) probe.covered.push(name);
          }
        } else if (probe.frames > 0) {
          probe.gone = true;
          return;
        }
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    }, centres);
    await during();
    const probe = () =>
      this.page.evaluate(() => (window as unknown as { __toastProbe: ToastProbe }).__toastProbe);
    await expect.poll(async () => (await probe()).gone, { timeout: 10_000 }).toBe(true);
    const { frames, covered } = await probe();
    return { framesWithToast: frames, covered };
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
