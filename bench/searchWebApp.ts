/**
 * The search in the web build made for the end-to-end tests, in Chromium: a generated book of 430,000 lines
 * (about 25 million characters, a 50 MB novel in GBK) stored by the app in the browser's file store (OPFS)
 * with its line index, then searched through the content manager as the search sheet does. Per query: the
 * time to the first places and to the end, and the longest main-thread task (PerformanceObserver
 * "longtask") while it ran.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { e2eDistDir } from '../e2e/e2eBuild';
import { startReferenceServer } from '../server/start';

export interface WebSearchFigure {
  label: string;
  found: number;
  capped: boolean;
  first: number;
  all: number;
  longestTask: number;
}

const kLines = 430_000;

type SearchWindow = Window & {
  __searchOnce(book: string, query: string): Promise<Omit<WebSearchFigure, 'label'>>;
};

// Put in the page as text: the bundler's helpers for function names do not exist there.
const pageHelper = `
window.__searchOnce = async (book, query) => {
  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const start = performance.now();
  let first = NaN;
  const outcome = await window.__quilletDev.manager().searchBook(book, query, {
    onHits: () => { if (Number.isNaN(first)) first = performance.now() - start; },
    isCancelled: () => false,
  });
  const all = performance.now() - start;
  // Long tasks are reported after they end.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return { found: outcome.found, capped: outcome.capped, first, all, longestTask };
};
`;

export async function searchInWebApp(queries: [string, string][]): Promise<WebSearchFigure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillet-search-web-'));
  const server = await startReferenceServer({
    dataDir,
    port: 0,
    storagePort: 0,
    devLogin: true,
    settings: { distDir: e2eDistDir() },
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-dev-shm-usage'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(() => localStorage.setItem('app_config\\privacy_agree', 'true'));
    const page = await context.newPage();
    // "open=0": the hooks without the reader, which the bench does not need.
    await page.goto(`${server.url}?e2e-book=${kLines}&open=0`);
    await page.waitForFunction(() => window.__quilletDev?.launched === true, null, { timeout: 60_000 });
    const name = await page.evaluate((lines) => window.__quilletDev!.prepareBook(lines), kLines);
    await page.addScriptTag({ content: pageHelper });
    const figures: WebSearchFigure[] = [];
    for (const [label, query] of queries) {
      figures.push({
        label,
        ...(await page.evaluate(
          ({ book, text }) => (window as unknown as SearchWindow).__searchOnce(book, text),
          {
            book: name,
            text: query,
          },
        )),
      });
    }
    await context.close();
    return figures;
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
