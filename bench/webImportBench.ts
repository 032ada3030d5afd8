/**
 * The import of a large GBK novel in headless Chromium, on the web build against the reference server:
 * signed in, the file goes through the shelf's add icon and the browser's file chooser, and the import runs
 * through its upload. Each run, in a fresh browser with a profile on disk, prints:
 *   - the longest main-thread task from the pick (the file input's change) to the toast "上传成功", as the
 *     page's PerformanceObserver reports long tasks (over 50 ms), with the longest gap of a 4 ms timer
 *     beside it (what a task under 50 ms leaves of a frame);
 *   - when the book's row is on the shelf, and when "上传成功" shows, after the pick;
 *   - the renderer process's memory above the page's own before the pick (its resident set, sampled every
 *     20 ms; the process found through CDP), at the peak and after the upload once the garbage is
 *     collected, as multiples of the GBK file; and the page's JS heap at its peak (sampled through CDP).
 * The first run also saves screenshots of the loading overlay while the import runs (portrait, and a
 * landscape run when --landscape 1), under bench/artifacts/webimport.
 *
 *   npm run bench:webimport [-- --mb 50 --runs 3 --dist dist]
 * The script builds nothing: `npm run bench:webimport` builds the web app first.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import iconv from 'iconv-lite';
import { chromium, type Page } from 'playwright-core';

import { startReferenceServer } from '../server/start';

import { median, option } from './benchBook';
import { generateNovel } from './novelGenerator';

const SHOTS = join(__dirname, 'artifacts', 'webimport');
const BOOK = '大长篇.txt';

declare global {
  interface Window {
    __bench?: {
      pick: number;
      row: number;
      success: number;
      longTasks: { start: number; duration: number }[];
      longestGap: number;
    };
  }
}

/**
 * Installed before the app's own scripts: long tasks, the pick, the row and the toasts, on the page's clock.
 * A string, so that the bench's compiler adds no helpers the page lacks.
 */
const pageProbe = (book: string) => `(() => {
  const bench = { pick: 0, row: 0, success: 0, longTasks: [], longestGap: 0 };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('change', () => {
    if (bench.pick !== 0) return;
    bench.pick = performance.now();
    // A 4 ms timer keeps ticking while the main thread is free; its longest gap bounds the longest task.
    let last = bench.pick;
    const tick = () => {
      const now = performance.now();
      bench.longestGap = Math.max(bench.longestGap, now - last);
      last = now;
      if (bench.success === 0) setTimeout(tick, 4);
    };
    setTimeout(tick, 4);
  }, true);
  new MutationObserver(() => {
    if (bench.pick === 0) return;
    if (bench.row === 0 && document.querySelector('[data-testid="book-${book}"]')) bench.row = performance.now();
    if (bench.success === 0) {
      for (const node of document.querySelectorAll('[data-testid="toastText1"]')) {
        if (node.textContent === '上传成功') bench.success = performance.now();
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/** Resident set of a process in bytes. */
function rss(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /VmRSS:\s+(\d+) kB/.exec(status);
  return match ? Number(match[1]) * 1024 : NaN;
}

/** The processes of this machine with their parent and command line. */
function processes(): { pid: number; parent: number; command: string }[] {
  const list: { pid: number; parent: number; command: string }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').replace(/\0/g, ' ');
      list.push({ pid: Number(entry), parent, command });
    } catch {
      // The process ended meanwhile.
    }
  }
  return list;
}

/** The renderer of the browser whose profile is `profile` that holds the most memory: the page's own. */
function rendererPid(profile: string): number {
  const all = processes();
  const browser = all.find(
    (info) => info.command.includes(`--user-data-dir=${profile}`) && !info.command.includes('--type='),
  );
  if (browser === undefined) throw new Error(`no browser process for ${profile}`);
  const parents = new Map(all.map((info) => [info.pid, info.parent]));
  const descends = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at))
      if (at === browser.pid) return true;
    return false;
  };
  const renderers = all.filter((info) => info.command.includes('--type=renderer') && descends(info.pid));
  const sizes = renderers
    .map((info) => ({ pid: info.pid, size: rss(info.pid) }))
    .sort((a, b) => b.size - a.size);
  if (sizes[0] === undefined) throw new Error('no renderer process');
  return sizes[0].pid;
}

async function collectGarbage(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.detach();
}

async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(base);
  const consent = page.getByTestId('privacy-dialog');
  await consent.waitFor({ timeout: 60_000 });
  await consent.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('login-screen').waitFor();
  const box = page.getByTestId('consent-box');
  if (!(await box.isChecked())) await box.click();
  page.once('dialog', (dialog) => void dialog.accept(`长篇读者${Math.floor(Math.random() * 9000 + 1000)}`));
  await page.getByLabel('微信登录').click();
  await page.getByTestId('login-screen').waitFor({ state: 'hidden', timeout: 30_000 });
  await page.getByTestId('shelf-empty').waitFor({ timeout: 30_000 });
}

interface Run {
  longestTask: number;
  longTasks: number;
  longestGap: number;
  row: number;
  success: number;
  peak: number;
  after: number;
  own: number;
  /** The long tasks as start after the pick and duration, ms. */
  tasks: string;
  /** When the peak was reached, ms after the pick. */
  peakAt: number;
  /** The page's JS heap at its peak, above its size before the pick. */
  heapPeak: number;
}

async function importOnce(
  base: string,
  file: string,
  viewport: { width: number; height: number },
  shots: string | undefined,
): Promise<Run> {
  // A profile on disk, as a reader's browser has: a private window keeps its files in memory, far slower.
  const profile = mkdtempSync(join(tmpdir(), 'quillet-webimport-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
    viewport,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.addInitScript(pageProbe(BOOK));
    await signIn(page, base);
    const pid = rendererPid(profile);
    await collectGarbage(page);
    await page.waitForTimeout(500);
    const own = rss(pid);
    let peak = own;
    let peakAt = 0;
    const samplerStart = Date.now();
    const sampler = setInterval(() => {
      const now = rss(pid);
      if (now > peak) {
        peak = now;
        peakAt = Date.now() - samplerStart;
      }
    }, 20);
    // The page's JS heap beside it (the main thread's; the byte worker's heap is its own).
    const heapSession = await page.context().newCDPSession(page);
    const heapAtStart = ((await heapSession.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    let heapPeak = heapAtStart;
    let heapSampling = true;
    const heapSampler = (async () => {
      while (heapSampling) {
        const usage = (await heapSession.send('Runtime.getHeapUsage')) as { usedSize: number };
        heapPeak = Math.max(heapPeak, usage.usedSize);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加书籍' }).click();
    // From a file on disk: a buffer would travel into the renderer through the protocol and count as its memory.
    await (await chooser).setFiles(file);
    const started = Date.now();
    const pickDelay = started - samplerStart;
    // Pictures spread over the whole import: the spinner must be seen turning from the pick to the upload's end.
    let shot = 0;
    let lastShot = 0;
    while ((await page.evaluate(() => window.__bench?.success ?? 0)) === 0) {
      if (Date.now() - started > 180_000) throw new Error('no "上传成功" within 3 minutes');
      if (shots !== undefined && shot < 12 && Date.now() - lastShot >= 600) {
        lastShot = Date.now();
        const at = ((lastShot - started) / 1000).toFixed(1);
        await page.screenshot({ path: join(shots, `import-${String(shot++).padStart(2, '0')}-${at}s.png`) });
      }
      await page.waitForTimeout(50);
    }
    // The overlay goes once the upload's closing steps are done; memory is read after that.
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 60_000 });
    if (shots !== undefined) await page.screenshot({ path: join(shots, 'after.png') });
    clearInterval(sampler);
    heapSampling = false;
    await heapSampler;
    await heapSession.detach();
    await page.waitForTimeout(1000);
    await collectGarbage(page);
    await page.waitForTimeout(1000);
    const after = rss(pid);
    const bench = (await page.evaluate(() => window.__bench))!;
    const during = bench.longTasks.filter(
      (task) => task.start + task.duration > bench.pick && task.start < bench.success,
    );
    return {
      longestTask: Math.max(0, ...during.map((task) => task.duration)),
      longTasks: during.length,
      longestGap: bench.longestGap,
      row: bench.row - bench.pick,
      success: bench.success - bench.pick,
      peak: peak - own,
      heapPeak: heapPeak - heapAtStart,
      after: after - own,
      own,
      peakAt: peakAt - pickDelay,
      tasks: during
        .map((task) => `${(task.start - bench.pick).toFixed(0)}+${task.duration.toFixed(0)}`)
        .join(' '),
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const targetMb = option('mb', 50);
  const runs = option('runs', 3);
  const landscape = option('landscape', 1) === 1;
  const distAt = process.argv.indexOf('--dist');
  const distDir = join(process.cwd(), distAt >= 0 ? (process.argv[distAt + 1] as string) : 'dist');
  const port = Number(process.env.E2E_PORT ?? 8790) + 2;

  // Two bytes per character in GBK, so half the target size in characters.
  const bytes = iconv.encode(generateNovel((targetMb * 1e6) / 2), 'gbk');
  const size = bytes.length;
  console.log(`novel: GBK ${(size / 1e6).toFixed(1)} MB`);

  const dataDir = mkdtempSync(join(tmpdir(), 'quillet-webimport-'));
  const file = join(dataDir, BOOK);
  writeFileSync(file, bytes);
  const server = await startReferenceServer({ dataDir, port, devLogin: true, settings: { distDir } });
  try {
    mkdirSync(SHOTS, { recursive: true });
    const results: Run[] = [];
    for (let run = 0; run < runs; run++) {
      const result = await importOnce(
        server.url,
        file,
        { width: 390, height: 844 },
        run === 0 ? SHOTS : undefined,
      );
      results.push(result);
      console.log(
        `run ${run + 1}: longest task ${result.longestTask.toFixed(0)} ms (${result.longTasks} over 50 ms), ` +
          `longest timer gap ${result.longestGap.toFixed(0)} ms, row ${result.row.toFixed(0)} ms, ` +
          `上传成功 ${result.success.toFixed(0)} ms, memory peak ${(result.peak / size).toFixed(2)}× ` +
          `(JS heap ${(result.heapPeak / size).toFixed(2)}×) ` +
          `(${(result.peakAt / 1000).toFixed(1)} s after the pick), ` +
          `after ${(result.after / size).toFixed(2)}× (${(result.own / 1e6).toFixed(0)} MB own)`,
      );
      if (result.tasks !== '')
        console.log(`  long tasks (start after the pick + duration, ms): ${result.tasks}`);
    }
    if (landscape) {
      const shots = join(SHOTS, 'landscape');
      mkdirSync(shots, { recursive: true });
      await importOnce(server.url, file, { width: 844, height: 390 }, shots);
    }
    const pick = (key: Exclude<keyof Run, 'tasks'>) => median(results.map((result) => result[key]));
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    console.log(`median of ${runs} runs (the machine is shared: figures are noisy):`);
    console.log(
      `  longest main-thread task  ${ms(pick('longestTask'))} (goal ≤ 50 ms; 0 = none over 50 ms); ` +
        `longest 4 ms timer gap ${ms(pick('longestGap'))}`,
    );
    console.log(`  row on the shelf          ${ms(pick('row'))} after the pick (goal ≤ 2000 ms)`);
    console.log(`  上传成功                  ${ms(pick('success'))} after the pick`);
    console.log(
      `  renderer memory           peak ${(pick('peak') / size).toFixed(2)}× the GBK file (goal ≤ 6×), ` +
        `after the upload ${(pick('after') / size).toFixed(2)}× (goal ≤ 1.5×); page JS heap peak ` +
        `${(pick('heapPeak') / size).toFixed(2)}× (goal ≤ 2×)`,
    );
    console.log(`screenshots in ${SHOTS}`);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
