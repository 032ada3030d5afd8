/**
 * The book search on a generated 50 MB GBK novel (its contents file, about 75 MB of UTF-8): one bundle of
 * bench/hermes/searchEntry.ts run in the Hermes VM with the phone's timers, in Node and in Chromium. Prints,
 * per query, the time to the first places and to the end, counted from the search's start, against the goals
 * (first ≤ 100 ms, all ≤ 1 s, no stretch > 50 ms, ≤ 16 MB on top). The sheet starts a search 150 ms after
 * the last keystroke, so that much comes before these figures. The VM has no UTF-8 decoder, which phones
 * have natively: there a JavaScript one stands in, and its share is printed apart. Figures only.
 *
 *   npm run bench:search [-- --mb 50 --no-web]
 * The last part runs in the web build made for the end-to-end tests (npm run build:web:e2e first).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { option } from './benchBook';
import { bundleForPhone, findHermes, phoneRun } from './hermesVm';
import { searchInWebApp } from './searchWebApp';

interface Step {
  step: string;
  [key: string]: unknown;
}

function parse(output: string, engine: string): Step[] {
  const steps = output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Step);
  const failed = steps.find((step) => step.step === 'failed');
  if (failed || !steps.some((step) => step.step === 'done')) {
    throw new Error(`${engine} failed: ${String(failed?.error ?? output.slice(-2000))}`);
  }
  return steps;
}

function runProcess(engine: string, command: string, args: string[]): Step[] {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 16 << 20 });
  return parse(`${result.stdout}\n${result.stderr}`, engine);
}

async function runChromium(bundle: string): Promise<Step[]> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  try {
    const page = await browser.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.addInitScript('globalThis.print = (...a) => console.log(a.join(" "));');
    await page.goto('about:blank');
    await page.addScriptTag({ content: readFileSync(bundle, 'utf8') });
    await page.waitForFunction(
      () => (window as { __searchBenchDone?: boolean }).__searchBenchDone === true,
      null,
      {
        timeout: 600_000,
        polling: 500,
      },
    );
    return parse(lines.join('\n'), 'Chromium');
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const mb = option('mb', 50);
  const hermes = findHermes();
  const dir = mkdtempSync(join(tmpdir(), 'quillet-search-bench-'));
  try {
    const bundle = join(dir, 'bundle.js');
    await bundleForPhone('bench/hermes/searchEntry.ts', bundle, { BENCH_MB: String(mb) });
    const onPhone = phoneRun(hermes, bundle, join(dir, 'phone.js'));
    const nodeEntry = join(dir, 'node.js');
    writeFileSync(nodeEntry, `globalThis.print = console.log;\nrequire(${JSON.stringify(bundle)});\n`);
    const inPage = join(dir, 'page.js');
    writeFileSync(
      inPage,
      `${readFileSync(bundle, 'utf8')}\n;(function wait() { const done = () => { window.__searchBenchDone = true; }; ` +
        `const print0 = globalThis.print; globalThis.print = (line) => { print0(line); if (String(line).includes('"step":"done"') || String(line).includes('"step":"failed"')) done(); }; })();`,
    );

    const engines: [string, Step[]][] = [
      ['Hermes', runProcess('Hermes', hermes, onPhone)],
      ['V8 (Node)', runProcess('Node', process.execPath, ['--expose-gc', nodeEntry])],
      ['Chromium', await runChromium(inPage)],
    ];
    report(mb, engines);
    if (!process.argv.includes('--no-web')) {
      // The same kinds of query in the web app, on its own file store.
      const web = await searchInWebApp([
        ['none, first run (whole book)', '韩立'],
        ['none (whole book)', '韩立'],
        ['rare (whole book)', '〔215001〕'],
        ['frequent (cap)', '钟声'],
        ['Latin, none (whole book, folded)', 'Qz'],
      ]);
      console.log('\nChromium, the web app (OPFS file store, 430,000 lines, a 50 MB novel in GBK)');
      console.log(
        'query                              found    first       all  longest task (tasks of 50 ms or more)',
      );
      for (const step of web) {
        const found = `${step.found}${step.capped ? '+' : ''}`;
        console.log(
          `${step.label.padEnd(34)} ${found.padStart(5)} ${ms(step.first).padStart(8)} ${ms(step.all).padStart(9)} ${ms(step.longestTask).padStart(10)}`,
        );
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const ms = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? `${value.toFixed(0)} ms` : '—';

function report(mb: number, engines: [string, Step[]][]): void {
  const book = engines[0]?.[1].find((step) => step.step === 'book');
  console.log(
    `book: a ${mb} MB GBK novel, ${String(book?.lines)} lines, contents file ${((book?.contentsBytes as number) / 1e6).toFixed(1)} MB`,
  );
  console.log(
    'goals, from the search start: first ≤ 100 ms, all ≤ 1000 ms, longest stretch ≤ 50 ms, memory ≤ 16 MB',
  );
  for (const [engine, steps] of engines) {
    console.log(
      `\n${engine}${steps.find((s) => s.step === 'book')?.standIn ? ' (JavaScript UTF-8 decoder standing in for the native one)' : ''}`,
    );
    console.log(
      'query                              found    first       all  longest   memory  of which JS decode',
    );
    for (const step of steps.filter((s) => s.step === 'search')) {
      const found = `${String(step.found)}${step.capped ? '+' : ''}`;
      const decode = (step.standInDecodeMs as number) > 0 ? ms(step.standInDecodeMs) : '';
      console.log(
        `${String(step.label).padEnd(34)} ${found.padStart(5)} ${ms(step.first).padStart(8)} ${ms(step.all).padStart(9)} ${ms(step.longest).padStart(8)} ${`${(step.heapMb as number).toFixed(1)} MB`.padStart(8)}  ${decode}`,
      );
    }
  }
  // The VM's figures less its stand-in decoder, plus V8's native decode of the same bytes: an estimate of the
  // phone's search on this machine's core (a phone's core is slower).
  const nativeDecode = engines
    .find(([engine]) => engine.startsWith('V8'))?.[1]
    .find((s) => s.step === 'native decode');
  const hermes = engines[0]?.[1] ?? [];
  if (nativeDecode !== undefined) {
    console.log(`\nV8's native UTF-8 decode of the whole contents file: ${ms(nativeDecode.ms)}`);
    console.log("Hermes less the JS decode, plus that native decode (an estimate for a phone's Hermes):");
    for (const step of hermes.filter((s) => s.step === 'search')) {
      const rest = (step.all as number) - (step.standInDecodeMs as number);
      // The share of the book the search decoded, from the stand-in's time against a whole-book search's.
      const whole = hermes.find((s) => s.label === 'none (whole book)')?.standInDecodeMs as number;
      const scanned = (step.standInDecodeMs as number) / Math.max(1, whole);
      console.log(
        `  ${String(step.label).padEnd(34)} all ${ms(rest + scanned * (nativeDecode.ms as number))} (search work ${ms(rest)})`,
      );
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
