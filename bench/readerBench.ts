/**
 * The reader in headless Chromium on the web build, with books made the way readers make them: generated
 * novels encoded as GBK and added through the shelf's add icon and the browser's file chooser (decoded,
 * stored, indexed and uploaded by the app itself), at 1,000 lines, 300,000 lines, a 50 MB novel and
 * 1,000,000 lines. The rounds take turns over the books, so that a change in the machine's load falls on
 * all alike, after a garbage collection of what the imports left and one uncounted opening that lets the
 * page compile the reader's code; every opening is a tap on the book's shelf row:
 *   - open: from the tap to the first painted frame with the saved line on top (the reader setup's 100 ms
 *     wait included);
 *   - chapters ready: from the tap until the chapter list is in (it comes with the book's line index);
 *   - longest task: the longest main-thread task (PerformanceObserver "longtask") from the tap until then;
 *   - jump at the first text: a "will-read" to a far line made at once after the first text, to a part of
 *     the book not read yet;
 *   - jump: a moment after the opening, to 10 %, 50 %, 90 %, 30 % and 70 % of the book;
 *   - scroll: frame times while the list scrolls continuously for 5 s (first round).
 * Then the memory of a long book (a 150 MB GBK novel, --memory-mb): the page's JS heap after a garbage
 * collection on the shelf (the baseline), while reading it (opened at 5/6, jumped to 10 %, 50 % and 90 %,
 * scrolled), and 1 s and 3 s after leaving it; and, opened again, how long "目录" tapped at the first text
 * takes to show the current chapter's row marked.
 *
 * The server listens on E2E_PORT + 10 to + 12.
 *
 *   npm run bench:reader [-- --dist /tmp/reader-dist --rounds 5 --part open|memory --memory-mb 150
 *                         --books "1,000 lines;50 KB lines"]
 * It runs on the web build made for the end-to-end tests (npm run bench:reader makes it first), whose hooks
 * it uses, or on the one --dist names. BENCH_DEBUG=1 prints every opening with its long tasks;
 * BENCH_TRACE=<book label, e.g. "50 MB novel"> writes a Chrome trace of that book's first opening to
 * /tmp/reader-trace.json.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import iconv from 'iconv-lite';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';

import { e2eDistDir } from '../e2e/e2eBuild';
import { startReferenceServer } from '../server/start';

import { generateNovel, generateNovelLines } from './novelGenerator';

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] !== undefined ? (process.argv[at + 1] as string) : fallback;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * (sorted.length - 1) + 0.5))] ?? NaN;
}

interface BenchBook {
  label: string;
  name: string;
  text: () => string;
}

const allBooks: BenchBook[] = [
  { label: '1,000 lines', name: '千行.txt', text: () => generateNovelLines(1_000, 10, 90) },
  { label: '300,000 lines', name: '三十万行.txt', text: () => generateNovelLines(300_000, 10, 90) },
  { label: '50 MB novel', name: '五十兆.txt', text: () => generateNovel(25e6) },
  { label: '1,000,000 lines', name: '百万行.txt', text: () => generateNovelLines(1_000_000, 5, 40) },
  // Paragraphs of 25,000 characters, 50 KB each in GBK.
  { label: '50 KB lines', name: '长段落.txt', text: () => generateNovelLines(1_000, 25_000, 25_000) },
];
// --books "1,000 lines;50 KB lines" keeps those only (the first one is the baseline).
const books = process.argv.includes('--books')
  ? allBooks.filter((book) => option('books', '').split(';').includes(book.label))
  : allBooks;

interface Figures {
  lines: number;
  gbkBytes: number;
  open: number[];
  ready: number[];
  longest: number[];
  jumpBefore: number[];
  jump: number[];
  frames: number[];
}

interface Opening {
  open: number;
  ready: number;
  longest: number;
  jumpBefore: number;
  /** The long tasks from the tap on: start after the tap and duration. */
  tasks: [number, number][];
}

/** Resolves, in the page, when a positions report puts `line` on top and the frame after it has painted. */
const pageHelpers = `
  window.__waitForLine = (line, total) => new Promise((resolve) => {
    const bus = window.__quilletDev.eventBus;
    const target = line / total;
    const onReadLine = (fraction) => {
      if (Math.abs(fraction - target) > 1e-12) return;
      bus.off('readLine', onReadLine);
      requestAnimationFrame(() => resolve(performance.now()));
    };
    bus.on('readLine', onReadLine);
  });
  window.__jump = async (line, total) => {
    const shown = window.__waitForLine(line, total);
    const start = performance.now();
    window.__quilletDev.eventBus.emit('will-read', line);
    return (await shown) - start;
  };
`;

/** Scrolls the reading list 12 px every frame for 5 s and gives the frame-to-frame times. */
const scrollScript = `
  new Promise((resolve) => {
    const list = document.querySelector('[data-testid="reader-list"]');
    const deltas = [];
    const start = performance.now();
    let last = start;
    const step = (now) => {
      deltas.push(now - last);
      last = now;
      list.scrollTop += 12;
      if (now - start < 5000) requestAnimationFrame(step);
      else resolve(deltas.slice(1));
    };
    requestAnimationFrame(step);
  })
`;

type BenchWindow = Window & {
  __waitForLine(line: number, total: number): Promise<number>;
  __jump(line: number, total: number): Promise<number>;
  __opening?: Promise<Opening>;
};

async function signIn(page: Page, base: string): Promise<void> {
  // The end-to-end entry's hooks come with the query; "open=0" keeps it from adding a book of its own.
  await page.goto(`${base}?e2e-book=1&open=0`);
  await page.waitForFunction(() => window.__quilletDev?.launched === true, null, { timeout: 60_000 });
  await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
  const box = page.getByTestId('consent-box');
  if (!(await box.isChecked())) await box.click();
  page.once('dialog', (dialog) => void dialog.accept('读书人'));
  await page.getByLabel('微信登录').click();
  await page.getByTestId('login-screen').waitFor({ state: 'detached', timeout: 30_000 });
}

/** Adds the book through the add icon and waits until it is stored, indexed and uploaded. */
async function importBook(page: Page, path: string, name: string): Promise<number> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加书籍' }).first().click();
  await (await chooser).setFiles(path);
  const handle = await page.waitForFunction(
    (bookName) => {
      const book = window.__quilletDev?.manager().getBook(bookName);
      return book && book.durl !== '' && document.querySelector('[data-testid="loading-overlay"]') === null
        ? book.totalLine
        : 0;
    },
    name,
    { timeout: 600_000, polling: 500 },
  );
  return (await handle.jsonValue()) as number;
}

/** Writes the book as a GBK file, imports it through the add icon and gives its lines and GBK size. */
async function importGenerated(
  page: Page,
  dataDir: string,
  book: BenchBook,
): Promise<{ lines: number; gbkBytes: number }> {
  const path = join(dataDir, book.name);
  const gbk = iconv.encode(book.text(), 'gbk');
  writeFileSync(path, gbk);
  const started = performance.now();
  const lines = await importBook(page, path, book.name);
  rmSync(path);
  console.error(
    `imported ${book.label}: ${lines} lines in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  return { lines, gbkBytes: gbk.length };
}

/** One opening by a tap on the shelf row, measured in the page from the pointer going down. */
async function openByTap(page: Page, name: string, saved: number, total: number): Promise<Opening> {
  await page.evaluate(
    ([bookName, line, lines]) => {
      const w = window as unknown as BenchWindow;
      const hooks = window.__quilletDev!;
      const manager = hooks.manager();
      const book = manager.getBook(bookName);
      if (book) book.readLine = line;
      manager.openedBook = null;
      const far = Math.floor(lines * 0.15);
      const tasks: PerformanceEntry[] = [];
      const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
      observer.observe({ type: 'longtask' });
      let tap = NaN;
      document.addEventListener('pointerdown', () => (tap = performance.now()), {
        capture: true,
        once: true,
      });
      w.__opening = w.__waitForLine(line, lines).then(async (shown) => {
        const jumpBefore = await w.__jump(far, lines);
        while (!manager.openedBook?.content.chapters.length) {
          await new Promise((resolve) => setTimeout(resolve, 2));
        }
        const readyAt = performance.now();
        // Entries reach the observer a little after their task.
        await new Promise((resolve) => setTimeout(resolve, 200));
        observer.disconnect();
        const during = tasks.filter((t) => t.startTime >= tap && t.startTime <= readyAt);
        return {
          open: shown - tap,
          ready: readyAt - tap,
          longest: Math.max(0, ...during.map((t) => t.duration)),
          jumpBefore,
          tasks: during.map((t): [number, number] => [Math.round(t.startTime - tap), Math.round(t.duration)]),
        };
      });
    },
    [name, saved, total] as const,
  );
  await page.getByTestId(`book-${name}`).click();
  return page.evaluate(() => (window as unknown as BenchWindow).__opening!);
}

function row(label: string, values: number[], goal = ''): string {
  const cells = values.map((v) => (Number.isFinite(v) ? v.toFixed(1) : '–').padStart(16)).join('');
  return `${label.padEnd(28)}${cells}   ${goal}`;
}

/** The page's JS heap after a full garbage collection, MB. */
async function heapAfterGc(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  const usage = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize / 1e6;
}

interface MemoryFigures {
  gbkBytes: number;
  lines: number;
  shelf: number;
  reading: number;
  left1: number;
  left3: number;
  contentsOpen: number;
  /** The second device's first opening: from the tap to the synced line on top, and its longest task. */
  secondOpen: number;
  secondLongest: number;
}

/** Back to the shelf, and the reading list gone. */
async function leaveReader(page: Page): Promise<void> {
  await page.evaluate(() => window.__quilletDev!.back());
  await page.waitForSelector('[data-testid="reader-list"]', { state: 'detached' });
}

/**
 * The JS heap of a long book: on the shelf, read, and left; then "目录" tapped as soon as the first text
 * shows, until the chapter holding the read line is on screen and marked.
 */
/**
 * A second device of the same reader, signed in afresh: a tap on the book's row downloads its archive,
 * unpacks and indexes it, and opens the reader at the line the first device synced.
 */
async function secondDeviceOpen(
  browser: Browser,
  base: string,
  name: string,
  line: number,
  total: number,
): Promise<{ open: number; longest: number; tasks: [number, number][] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(() => localStorage.setItem('app_config\\privacy_agree', 'true'));
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error (second device): ${error.message}`));
    if (process.env.BENCH_DEBUG)
      page.on('console', (m) => console.error(`second device: ${m.text().slice(0, 160)}`));
    await signIn(page, base);
    await page.evaluate(pageHelpers);
    await page.getByTestId(`book-${name}`).waitFor({ timeout: 30_000 });
    await page.evaluate(
      ([readLine, lines]) => {
        const w = window as unknown as BenchWindow & { __second?: Promise<unknown> };
        const tasks: PerformanceEntry[] = [];
        new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({ type: 'longtask' });
        let tap = NaN;
        document.addEventListener('pointerdown', () => (tap = performance.now()), {
          capture: true,
          once: true,
        });
        w.__second = w.__waitForLine(readLine, lines).then(async (shown) => {
          await new Promise((resolve) => setTimeout(resolve, 200));
          const during = tasks.filter((t) => t.startTime >= tap && t.startTime <= shown);
          return {
            open: shown - tap,
            longest: Math.max(0, ...during.map((t) => t.duration)),
            tasks: during.map((t): [number, number] => [
              Math.round(t.startTime - tap),
              Math.round(t.duration),
            ]),
          };
        });
      },
      [line, total] as const,
    );
    await page.getByTestId(`book-${name}`).click();
    return (await page.evaluate(() => (window as unknown as { __second: Promise<unknown> }).__second)) as {
      open: number;
      longest: number;
      tasks: [number, number][];
    };
  } finally {
    await context.close();
  }
}

async function memoryPhase(
  page: Page,
  browser: Browser,
  base: string,
  dataDir: string,
  megabytes: number,
): Promise<MemoryFigures> {
  const book: BenchBook = {
    label: `${megabytes} MB novel`,
    name: '长篇记忆.txt',
    // Two bytes per character in GBK.
    text: () => generateNovel((megabytes * 1e6) / 2, 7),
  };
  const { lines, gbkBytes } = await importGenerated(page, dataDir, book);
  const session = await page.context().newCDPSession(page);
  await page.waitForTimeout(1000);
  const shelf = await heapAfterGc(session);
  const saved = Math.floor((lines * 5) / 6);
  await openByTap(page, book.name, saved, lines);
  for (const fraction of [0.1, 0.5, 0.9]) {
    await page.evaluate(([line, total]) => (window as unknown as BenchWindow).__jump(line, total), [
      Math.floor(lines * fraction),
      lines,
    ] as const);
    await page.waitForTimeout(300);
  }
  await page.evaluate(scrollScript);
  const reading = await heapAfterGc(session);
  const title = await page.evaluate((bookName) => {
    const manager = window.__quilletDev!.manager();
    const chapters = manager.openedBook?.content.chapters ?? [];
    const line = manager.getBook(bookName)?.readLine ?? 0;
    // The last heading at or before the read line, or the first.
    let found = chapters[0];
    for (const chapter of chapters) if (chapter.index <= line) found = chapter;
    return found?.title ?? '';
  }, book.name);
  const leftAt = performance.now();
  await leaveReader(page);
  await page.waitForTimeout(Math.max(0, 1000 - (performance.now() - leftAt)));
  const left1 = await heapAfterGc(session);
  await page.waitForTimeout(Math.max(0, 3000 - (performance.now() - leftAt)));
  const left3 = await heapAfterGc(session);

  // Opened again at the line it was left at, "目录" is tapped at the first text.
  const line = await page.evaluate(
    (bookName) => window.__quilletDev!.manager().getBook(bookName)!.readLine,
    book.name,
  );
  await page.evaluate(
    ([bookName, readLine, total]) => {
      const w = window as unknown as BenchWindow & { __shown?: Promise<number> };
      window.__quilletDev!.manager().openedBook = null;
      void bookName;
      w.__shown = w.__waitForLine(readLine, total);
    },
    [book.name, line, lines] as const,
  );
  await page.getByTestId(`book-${book.name}`).click();
  await page.evaluate(() => (window as unknown as { __shown: Promise<number> }).__shown);
  const viewport = page.viewportSize()!;
  await page.mouse.click(viewport.width / 2, viewport.height / 2);
  const contents = page.getByTestId('menu-目录');
  await contents.waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { __tapped?: number };
    document.addEventListener('pointerdown', () => (w.__tapped = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await contents.click();
  const contentsOpen = (await page.evaluate(async (chapter) => {
    const tapped = (window as unknown as { __tapped: number }).__tapped;
    // Until the row of the current chapter shows, in the blue of the mark.
    while (
      !Array.from(
        document.querySelectorAll('[data-testid="chapter-picker"] [data-index] div[dir="auto"]'),
      ).some((row) => row.textContent === chapter && getComputedStyle(row).color === 'rgb(0, 122, 255)')
    ) {
      if (performance.now() - tapped > 30_000) return NaN;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return performance.now() - tapped;
  }, title)) as number;
  await leaveReader(page);
  await session.detach();

  // The first device's line reaches the server; the second device opens the book there.
  const synced = Math.floor(lines * 0.4);
  await page.evaluate(
    ([bookName, readLine]) => {
      const manager = window.__quilletDev!.manager();
      manager.getBook(bookName)!.readLine = readLine;
      manager.syncBookToServer(bookName);
    },
    [book.name, synced] as const,
  );
  await page.waitForTimeout(1000);
  const second = await secondDeviceOpen(browser, base, book.name, synced, lines);
  if (process.env.BENCH_DEBUG) console.error('second device', JSON.stringify(second));
  return {
    gbkBytes,
    lines,
    shelf,
    reading,
    left1,
    left3,
    contentsOpen,
    secondOpen: second.open,
    secondLongest: second.longest,
  };
}

function printMemory(m: MemoryFigures): void {
  const mb = (value: number) => `${value.toFixed(1)} MB`;
  console.log(
    `memory bench, headless Chromium: a ${(m.gbkBytes / 1e6).toFixed(0)} MB GBK novel of ${m.lines} lines, page JS heap after a GC`,
  );
  console.log(`  on the shelf (baseline)        ${mb(m.shelf)}`);
  console.log(
    `  while reading                  ${mb(m.reading)}   +${mb(m.reading - m.shelf)} (goal ≤ +64 MB)`,
  );
  console.log(`  1 s after leaving              ${mb(m.left1)}   +${mb(m.left1 - m.shelf)}`);
  console.log(`  3 s after leaving              ${mb(m.left3)}   +${mb(m.left3 - m.shelf)} (goal ≤ +16 MB)`);
  console.log(
    `  "目录" at the first text        ${m.contentsOpen.toFixed(0)} ms to the marked chapter (goal ≤ 600 ms)`,
  );
  console.log(
    `  second device's first open     ${(m.secondOpen / 1000).toFixed(2)} s from the tap to the synced line ` +
      `(goal ≤ 6 s), longest task ${m.secondLongest.toFixed(0)} ms (goal ≤ 50 ms; 0: none over 50)`,
  );
}

async function main(): Promise<void> {
  const rounds = Number(option('rounds', '5'));
  const part = option('part', 'all');
  const memoryMb = Number(option('memory-mb', '150'));
  const distDir = process.argv.includes('--dist') ? option('dist', '') : e2eDistDir();
  const dataDir = mkdtempSync(join(tmpdir(), 'quillet-reader-bench-'));
  // Storage and the CDN on the next two ports, where the web app looks for them (a second device downloads).
  const server = await startReferenceServer({
    dataDir,
    port: Number(process.env.E2E_PORT ?? 8790) + 10,
    devLogin: true,
    settings: { distDir },
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-dev-shm-usage',
      '--js-flags=--expose-gc',
    ],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(() => localStorage.setItem('app_config\\privacy_agree', 'true'));
    const page = await context.newPage();
    if (process.env.BENCH_DEBUG)
      page.on('console', (m) => console.error(`console: ${m.text().slice(0, 160)}`));
    page.on('crash', () => console.error('the page crashed'));
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await signIn(page, server.url);
    await page.evaluate(pageHelpers);
    if (part === 'memory') {
      printMemory(await memoryPhase(page, browser, server.url, dataDir, memoryMb));
      await context.close();
      return;
    }

    const figures = new Map<BenchBook, Figures>();
    for (const book of books) {
      const { lines, gbkBytes } = await importGenerated(page, dataDir, book);
      figures.set(book, {
        lines,
        gbkBytes,
        open: [],
        ready: [],
        longest: [],
        jumpBefore: [],
        jump: [],
        frames: [],
      });
    }

    // The imports leave hundreds of megabytes of garbage, whose collection would land in the first round.
    await page.evaluate(() => (window as unknown as { gc?: () => void }).gc?.());
    // One opening first, not counted: the reader's code is compiled on its first use in a page.
    const warm = figures.get(books[0]!)!;
    await openByTap(page, books[0]!.name, 0, warm.lines);
    await page.evaluate(() => window.__quilletDev!.back());
    await page.waitForSelector('[data-testid="reader-list"]', { state: 'detached' });
    await page.waitForTimeout(500);

    for (let round = 0; round < rounds; round++) {
      for (const book of books) {
        const f = figures.get(book)!;
        const saved = Math.floor((f.lines * 5) / 6);
        const trace = round === 0 && process.env.BENCH_TRACE === book.label;
        if (trace)
          await browser.startTracing(page, {
            path: '/tmp/reader-trace.json',
            categories: [
              'devtools.timeline',
              'v8',
              'disabled-by-default-devtools.timeline',
              'disabled-by-default-v8.gc',
            ],
          });
        const opening = await openByTap(page, book.name, saved, f.lines);
        if (trace) await browser.stopTracing();
        if (process.env.BENCH_DEBUG) console.error(book.label, JSON.stringify(opening));
        f.open.push(opening.open);
        f.ready.push(opening.ready);
        f.longest.push(opening.longest);
        f.jumpBefore.push(opening.jumpBefore);
        await page.waitForTimeout(300);
        for (const fraction of [0.1, 0.5, 0.9, 0.3, 0.7]) {
          const target = Math.floor(f.lines * fraction) + round;
          f.jump.push(
            await page.evaluate(([line, total]) => (window as unknown as BenchWindow).__jump(line, total), [
              target,
              f.lines,
            ] as const),
          );
          await page.waitForTimeout(200);
        }
        if (round === 0) f.frames = (await page.evaluate(scrollScript)) as number[];
        await page.evaluate(() => window.__quilletDev!.back());
        await page.waitForSelector('[data-testid="reader-list"]', { state: 'detached' });
        await page.waitForTimeout(500);
      }
    }

    const all = books.map((book) => figures.get(book)!);
    const small = quantile(all[0]!.open, 0.5);
    const per = (pick: (f: Figures) => number) => all.map(pick);
    console.log(`reader bench, headless Chromium, books imported as GBK, ${rounds} rounds taking turns (ms)`);
    console.log(`${'figure'.padEnd(28)}${books.map((b) => b.label.padStart(16)).join('')}   goal`);
    console.log(
      row(
        'GBK file, MB',
        per((f) => f.gbkBytes / 1e6),
      ),
    );
    console.log(
      row(
        'lines, thousands',
        per((f) => f.lines / 1e3),
      ),
    );
    console.log(
      row(
        'open (tap to text), median',
        per((f) => quantile(f.open, 0.5)),
      ),
    );
    console.log(
      row(
        'open, max',
        per((f) => Math.max(...f.open)),
      ),
    );
    console.log(
      row(
        'open / 1,000-line book',
        per((f) => quantile(f.open, 0.5) / small),
      ),
      '≤ 1.2 for the 50 MB novel, 1,000,000 lines and 50 KB lines',
    );
    console.log(
      row(
        'chapters ready, median',
        per((f) => quantile(f.ready, 0.5)),
      ),
    );
    console.log(
      row(
        'longest task to ready, max',
        per((f) => Math.max(...f.longest)),
      ),
      '≤ 50 (0: none over 50)',
    );
    console.log(
      row(
        'jump at first text, median',
        per((f) => quantile(f.jumpBefore, 0.5)),
      ),
      '≤ 100',
    );
    console.log(
      row(
        'jump at first text, max',
        per((f) => Math.max(-Infinity, ...f.jumpBefore)),
      ),
    );
    console.log(
      row(
        'jump, median',
        per((f) => quantile(f.jump, 0.5)),
      ),
      '≤ 100',
    );
    console.log(
      row(
        'jump, max',
        per((f) => Math.max(...f.jump)),
      ),
      '≤ 100',
    );
    console.log(
      row(
        'scroll frame, median',
        per((f) => quantile(f.frames, 0.5)),
      ),
      '≤ 17',
    );
    console.log(
      row(
        'scroll frame, p95',
        per((f) => quantile(f.frames, 0.95)),
      ),
      '≤ 34',
    );
    console.log(`scroll frames counted: ${all.map((f) => f.frames.length).join(' / ')}`);
    if (part === 'all') printMemory(await memoryPhase(page, browser, server.url, dataDir, memoryMb));
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
