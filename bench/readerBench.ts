/**
 * The reader in headless Chromium on the web build, for a 300,000-line book beside a 1,000-line one in the
 * same run, so the ratio shows whether the cost grows with the book:
 *   - open: from the tap (the reader route pushed) to the first positions report with the saved line on
 *     top, painted — loading the contents file included;
 *   - jump: from a "will-read" to the report with that line on top, painted;
 *   - scroll: frame times while the list scrolls continuously for 5 s.
 *
 *   npm run bench:reader [-- --dist /tmp/reader-dist --runs 3]
 * The web build must exist (npm run build:web).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { startReferenceServer } from '../server/start';

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] !== undefined ? (process.argv[at + 1] as string) : fallback;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * (sorted.length - 1) + 0.5))] ?? NaN;
}

interface Figures {
  open: number[];
  /** Reading and parsing the contents file alone (part of `open`). */
  load: number[];
  jump: number[];
  frames: number[];
}

/** Resolves, in the page, when a positions report puts `line` on top and the frame after it has painted. */
const waitForLineScript = `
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

// Callbacks handed to page.evaluate as functions stay anonymous: the bundler's name helper does not exist in
// the page.
async function measureBook(page: Page, base: string, lines: number, runs: number): Promise<Figures> {
  await page.goto(`${base}?e2e-book=${lines}&open=0`);
  await page.waitForFunction(() => window.__quilletDev?.launched === true, null, { timeout: 60_000 });
  const saved = Math.floor((lines * 5) / 6);
  const name = await page.evaluate(([n, l]) => window.__quilletDev!.prepareBook(n, l), [
    lines,
    saved,
  ] as const);
  await page.evaluate(waitForLineScript);

  const figures: Figures = { open: [], load: [], jump: [], frames: [] };
  for (let run = 0; run < runs; run++) {
    figures.load.push(
      await page.evaluate(async (bookName) => {
        const start = performance.now();
        await window.__quilletDev!.manager().getBookContent(bookName);
        return performance.now() - start;
      }, name),
    );
    figures.open.push(
      await page.evaluate(
        async ([bookName, line, total]) => {
          const w = window as unknown as { __waitForLine(l: number, t: number): Promise<number> };
          const hooks = window.__quilletDev!;
          const book = hooks.manager().getBook(bookName);
          if (book) book.readLine = line;
          const shown = w.__waitForLine(line, total);
          const start = performance.now();
          hooks.open(bookName);
          return (await shown) - start;
        },
        [name, saved, lines] as const,
      ),
    );
    // Settle the window around the saved line before the jumps.
    await page.waitForTimeout(500);
    for (const fraction of [0.1, 0.5, 0.9, 0.3, 0.7]) {
      const target = Math.floor(lines * fraction) + run;
      figures.jump.push(
        await page.evaluate(
          async ([line, total]) => {
            const w = window as unknown as { __waitForLine(l: number, t: number): Promise<number> };
            const shown = w.__waitForLine(line, total);
            const start = performance.now();
            window.__quilletDev!.eventBus.emit('will-read', line);
            return (await shown) - start;
          },
          [target, lines] as const,
        ),
      );
      await page.waitForTimeout(200);
    }
    if (run === 0) {
      figures.frames = (await page.evaluate(scrollScript)) as number[];
    }
    await page.evaluate(() => window.__quilletDev!.back());
    await page.waitForSelector('[data-testid="reader-list"]', { state: 'detached' });
    await page.waitForTimeout(300);
  }
  return figures;
}

function row(label: string, small: number, big: number, goal: string): string {
  const ratio = small > 0 ? (big / small).toFixed(2) : '–';
  return `${label.padEnd(26)}${small.toFixed(1).padStart(12)}${big.toFixed(1).padStart(14)}${ratio.padStart(9)}   ${goal}`;
}

async function main(): Promise<void> {
  const runs = Number(option('runs', '3'));
  const distDir = option('dist', process.env.DIST_DIR ?? 'dist');
  const dataDir = mkdtempSync(join(tmpdir(), 'quillet-reader-bench-'));
  const server = await startReferenceServer({
    dataDir,
    port: 0,
    storagePort: 0,
    devLogin: true,
    settings: { distDir },
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-dev-shm-usage'],
  });
  try {
    const results: Record<number, Figures> = {};
    for (const lines of [1_000, 300_000]) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript(() => localStorage.setItem('app_config\\privacy_agree', 'true'));
      const page = await context.newPage();
      if (process.env.BENCH_DEBUG)
        page.on('console', (m) => console.error(`console: ${m.text().slice(0, 160)}`));
      page.on('crash', () => console.error(`the page crashed on the ${lines}-line book`));
      page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
      results[lines] = await measureBook(page, server.url, lines, runs);
      await context.close();
    }
    const small = results[1_000] as Figures;
    const big = results[300_000] as Figures;
    console.log(`reader bench, headless Chromium, ${runs} runs per book (ms)`);
    console.log(
      `${'figure'.padEnd(26)}${'1,000 lines'.padStart(12)}${'300,000 lines'.padStart(14)}${'ratio'.padStart(9)}   goal`,
    );
    console.log(row('open, median', quantile(small.open, 0.5), quantile(big.open, 0.5), '< 500'));
    console.log(row('  of which contents file', quantile(small.load, 0.5), quantile(big.load, 0.5), ''));
    console.log(row('jump, median', quantile(small.jump, 0.5), quantile(big.jump, 0.5), '< 100'));
    console.log(row('jump, max', Math.max(...small.jump), Math.max(...big.jump), ''));
    console.log(row('scroll frame, median', quantile(small.frames, 0.5), quantile(big.frames, 0.5), '< 17'));
    console.log(row('scroll frame, p95', quantile(small.frames, 0.95), quantile(big.frames, 0.95), '< 34'));
    console.log(`scroll frames counted: ${small.frames.length} / ${big.frames.length}`);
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
