import { expect, type Locator, type Page } from '@playwright/test';

import { AppPage } from './AppPage';

/** The top row of the reading list: its line index and text. */
export interface TopLine {
  index: number;
  text: string;
}

/** What the reader showed on top at its first positions report, and how many chapters it had by then. */
export interface FirstShown {
  text: string;
  chapters?: number;
}

type ProbedWindow = Window & { __saves: number; __firstShown?: FirstShown };

/**
 * The reading page of the web build, opened on a generated book through the end-to-end entry
 * (`/?e2e-book=<lines>&line=<read line>`).
 */
export class ReaderPage extends AppPage {
  readonly list: Locator;
  /** The bars the menu slides in. */
  readonly menu: Locator;
  readonly chapterPicker: Locator;
  readonly settingsPanel: Locator;
  /** The handle at the top of a sheet's panel. */
  readonly sheetHandle: Locator;
  readonly fontLarger: Locator;
  readonly fontSizeValue: Locator;
  readonly refreshQuestion: Locator;
  /** The button a screen reader finds on the page in place of the tap zones. */
  readonly openMenuButton: Locator;
  /** The chapter list's fast-scroll thumb, and the title beside it while it is dragged. */
  readonly fastScroll: Locator;
  readonly fastScrollThumb: Locator;
  readonly fastScrollLabel: Locator;

  constructor(page: Page) {
    super(page);
    this.list = page.getByTestId('reader-list');
    this.menu = page.getByTestId('reader-menu');
    this.chapterPicker = page.getByTestId('chapter-picker');
    this.settingsPanel = page.getByTestId('reader-setting');
    this.sheetHandle = page.getByLabel('面板把手');
    this.fontLarger = this.settingsPanel.getByRole('button', { name: '字号增大' });
    this.fontSizeValue = this.settingsPanel.getByTestId('字号-value');
    this.refreshQuestion = this.dialog('确定刷新进度?');
    this.openMenuButton = page.getByRole('button', { name: '打开菜单' });
    this.fastScroll = page.getByTestId('fast-scroll');
    this.fastScrollThumb = page.getByTestId('fast-scroll-thumb');
    this.fastScrollLabel = page.getByTestId('fast-scroll-label');
  }

  /**
   * Drags the fast-scroll thumb with the mouse to the bottom of its track, in small steps; `whileHeld` runs
   * before it is let go.
   */
  async dragThumbToEnd(whileHeld?: () => Promise<void>): Promise<void> {
    const thumb = await this.fastScrollThumb.boundingBox();
    const track = await this.fastScroll.boundingBox();
    if (!thumb || !track) throw new Error('no fast-scroll thumb on screen');
    const x = thumb.x + thumb.width / 2;
    const from = thumb.y + thumb.height / 2;
    const to = track.y + track.height - 2;
    await this.page.mouse.move(x, from);
    await this.page.mouse.down();
    for (let step = 1; step <= 10; step++) await this.page.mouse.move(x, from + ((to - from) * step) / 10);
    await whileHeld?.();
    await this.page.mouse.up();
  }

  /** The chapter rows that tell a screen reader they are the current chapter. */
  selectedChapters(picker: Locator): Locator {
    return picker.locator('[aria-selected="true"]');
  }

  /** Starts the app on a generated book of `lines` lines whose saved read line is `line`, up to the list. */
  async launch(lines: number, line: number): Promise<void> {
    // The consent was given on an earlier launch, so the reader opens straight away.
    await this.page.addInitScript(() => localStorage.setItem('app_config\\privacy_agree', 'true'));
    await this.page.goto(`/?e2e-book=${lines}&line=${line}`);
    await expect(this.list).toBeVisible({ timeout: 30_000 });
  }

  /** Opens the reader on a generated book of `lines` lines whose saved read line is `line`. */
  async open(lines: number, line: number): Promise<void> {
    await this.launch(lines, line);
    await expect.poll(() => this.topLine().then((t) => t.index), { timeout: 10_000 }).toBe(line);
    await this.page.evaluate(() => {
      const hooks = window.__quilletDev;
      const counter = window as unknown as ProbedWindow;
      counter.__saves = 0;
      hooks?.eventBus.on('config-save', () => {
        counter.__saves += 1;
      });
    });
  }

  /** A line of the book on the page (the first, where it shows more than once). */
  line(text: string): Locator {
    return this.page.getByText(text).first();
  }

  /** A chapter's title in the chapter picker. */
  chapter(title: string): Locator {
    return this.chapterPicker.getByText(title);
  }

  /** How many times the shelf file was written since the reader opened. */
  saveCount(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as ProbedWindow).__saves);
  }

  /**
   * Waits until the reader has taken `line` as the read line of `name`, then until any save it started on
   * the way has landed: writes to the shelf file land in call order, so a save made now, and not counted,
   * ends after every earlier one.
   */
  async savesSettledAt(name: string, line: number): Promise<void> {
    await expect
      .poll(() => this.page.evaluate((book) => window.__quilletDev?.manager().getBook(book)?.readLine, name))
      .toBe(line);
    await this.page.evaluate(async () => {
      await window.__quilletDev?.manager().save();
      (window as unknown as ProbedWindow).__saves -= 1;
    });
  }

  /** From the first script on: records what the reader shows on top at its first positions report. */
  async recordFirstShown(): Promise<void> {
    await this.page.addInitScript(() => {
      const watch = setInterval(() => {
        const hooks = window.__quilletDev;
        if (!hooks) return;
        clearInterval(watch);
        const first = () => {
          hooks.eventBus.off('readLine', first);
          const list = document.querySelector('[data-testid="reader-list"]');
          const top = list?.getBoundingClientRect().top ?? 0;
          const rows = Array.from(list?.firstElementChild?.children ?? []) as HTMLElement[];
          const row = rows.find(
            (r) => r.dataset.index !== undefined && r.getBoundingClientRect().bottom > top,
          );
          (window as unknown as ProbedWindow).__firstShown = {
            text: row?.textContent ?? '',
            chapters: hooks.manager().openedBook?.content.chapters.length,
          };
        };
        hooks.eventBus.on('readLine', first);
      }, 1);
    });
  }

  /** What `recordFirstShown` saw. */
  firstShown(): Promise<FirstShown | undefined> {
    return this.page.evaluate(() => (window as unknown as ProbedWindow).__firstShown);
  }

  /** How many chapters the open book has found so far. */
  chapterCount(): Promise<number | undefined> {
    return this.page.evaluate(() => window.__quilletDev?.manager().openedBook?.content.chapters.length);
  }

  /** Hands the book's record to the server, as the reader does every 16 lines. */
  async syncToServer(name: string): Promise<void> {
    await this.page.evaluate((book) => window.__quilletDev?.manager().syncBookToServer(book), name);
  }

  /** The font faces Chromium actually drew a line of the book with. */
  drawnFonts(): Promise<string[]> {
    return this.drawnFontsOf(this.list.locator('[data-index] div[dir="auto"]').first());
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

  /**
   * Scrolls the list up 100 px a frame, `steps` times, following the row on top each time: `worst` is the
   * largest amount by which that row moved other than 100 px between two frames, `reached` the row on top at the end.
   */
  scrollBackFollowingTopRow(steps: number): Promise<{ worst: number; reached: number }> {
    return this.list.evaluate(async (node, count) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const rowTop = (index: number) =>
        node.querySelector(`[data-index="${index}"]`)?.getBoundingClientRect().top ?? NaN;
      const topIndex = () => {
        const top = node.getBoundingClientRect().top;
        const rows = Array.from(node.firstElementChild?.children ?? []) as HTMLElement[];
        return Number(rows.find((r) => r.getBoundingClientRect().bottom > top)?.dataset.index);
      };
      let worst = 0;
      for (let step = 0; step < count; step++) {
        const followed = topIndex();
        const before = rowTop(followed);
        node.scrollTop -= 100;
        await frame();
        await frame();
        worst = Math.max(worst, Math.abs(rowTop(followed) - before - 100));
      }
      return { worst, reached: topIndex() };
    }, steps);
  }

  /** A tap in the middle of the page. */
  async tapPage(): Promise<void> {
    const size = this.page.viewportSize();
    if (!size) throw new Error('no viewport');
    await this.page.mouse.click(size.width / 2, size.height / 2);
  }

  /** A tap in the middle of the page opens the menu. */
  async openMenu(): Promise<void> {
    await this.tapPage();
    await this.atRest(this.page.getByTestId('menu-目录'));
  }

  /** A touch beside the bars slides the menu away. */
  async closeMenu(): Promise<void> {
    await this.page.mouse.click(20, this.page.viewportSize()!.height / 2);
    await expect(this.menu).toBeHidden();
  }

  async openChapters(): Promise<Locator> {
    await this.tap(this.page.getByTestId('menu-目录'));
    return this.atRest(this.chapterPicker);
  }

  async openSettings(): Promise<Locator> {
    await this.tap(this.page.getByTestId('menu-设置'));
    return this.atRest(this.settingsPanel);
  }

  /** "搜索" in the menu: the search sheet comes up with its field. */
  async openSearch(): Promise<Locator> {
    await this.tap(this.page.getByTestId('menu-搜索'));
    return this.atRest(this.page.getByTestId('reader-search'));
  }

  /** "刷新进度" in the menu: its confirmation comes up. */
  async askRefreshProgress(): Promise<void> {
    await this.tap(this.page.getByTestId('menu-刷新进度'));
    await expect(this.refreshQuestion).toBeVisible();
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
      this.chapterPicker.or(this.settingsPanel).or(this.page.getByTestId('reader-search')),
    ).toBeHidden();
  }

  async back(): Promise<void> {
    await this.tap(this.page.getByTestId('reader-back'));
    await expect(this.list).toBeHidden();
  }

  /**
   * Keeps hold of the open book's class, so that `liveOpenBooks` can count its objects once the reader has
   * gone; and the page's JS heap after a garbage collection, MB.
   */
  async markOpenBook(): Promise<number> {
    await this.page.evaluate(() => {
      const book = window.__quilletDev?.manager().openedBook;
      (window as unknown as { __openBookKind?: object }).__openBookKind = Object.getPrototypeOf(book);
    });
    return this.heapAfterGc();
  }

  /** The open books still reachable in the page after a garbage collection. */
  async liveOpenBooks(): Promise<number> {
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('HeapProfiler.collectGarbage');
    const kind = await cdp.send('Runtime.evaluate', { expression: 'window.__openBookKind' });
    const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: kind.result.objectId! });
    const count = await cdp.send('Runtime.callFunctionOn', {
      objectId: found.objects.objectId!,
      functionDeclaration: 'function () { return this.length; }',
      returnByValue: true,
    });
    await cdp.detach();
    return count.result.value as number;
  }

  /** The page's JS heap after a garbage collection, MB. */
  async heapAfterGc(): Promise<number> {
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    await cdp.detach();
    return usedSize / 1e6;
  }

  /** The shelf file as stored by the app. */
  async shelf(): Promise<{ books: { name: string; readLine: number }[]; fontSize: number }> {
    const text = await this.page.evaluate(() => window.__quilletDev?.shelfText());
    if (!text) throw new Error('no shelf file');
    return JSON.parse(text);
  }
}
