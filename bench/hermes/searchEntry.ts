/**
 * The book search on a generated 50 MB GBK novel's contents file, run by bench/searchBench.ts in the Hermes
 * VM (with the phone's timers), in Node and in Chromium from one bundle. For each query: the time to the
 * first batch of places and to the end, from the search's start (the reader's sheet starts it 150 ms after
 * the last keystroke), the longest stretch between two turns of the event loop, and the memory it took on
 * top of what was there. Prints one JSON line per step: {"step": …, …}.
 */
import { setDebugSink } from '../../src/base/appLogger';
import { BookContent } from '../../src/library/contents/bookContent';
import { searchBook } from '../../src/library/contents/bookSearch';
import { writeLineIndexOfLines } from '../../src/library/contents/lineIndexFile';
import { FileManager } from '../../src/library/files/fileManager';
import { charset } from '../../src/platform/charset/index.native';
import { installPlatform } from '../../src/platform/registry';
import { nextTurn } from '../../src/platform/timeSlice';
import { generateNovel } from '../novelGenerator';

import { memoryFileSystem } from './memoryPlatform';
import { watchTurns } from './turnWatch';
import { installUtf8StandIn, standInMs } from './utf8StandIn';

declare const print: (...a: unknown[]) => void;
declare const BENCH_MB: number;
declare const HermesInternal: { getInstrumentedStats?: () => Record<string, number> } | undefined;

const clock = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const emit = (step: string, extra: Record<string, unknown> = {}) => print(JSON.stringify({ step, ...extra }));

/** The JS heap in use, where the engine tells. */
function heapBytes(): number {
  if (typeof HermesInternal !== 'undefined' && HermesInternal?.getInstrumentedStats) {
    const stats = HermesInternal.getInstrumentedStats();
    return (stats.js_allocatedBytes ?? NaN) + (stats.js_externalBytes ?? 0);
  }
  const node = (
    globalThis as {
      process?: { memoryUsage(): { heapUsed: number; external: number; arrayBuffers: number } };
    }
  ).process;
  if (node) {
    const usage = node.memoryUsage();
    return usage.heapUsed + usage.arrayBuffers;
  }
  const chrome = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  return chrome?.usedJSHeapSize ?? NaN;
}

/**
 * The most memory the search holds on top of what was in use before it, in MB: the same search once more,
 * with a full collection at every turn of the event loop (between two parts), so that garbage not yet
 * collected does not count. Slower than the timed run, and not timed.
 */
async function liveMemory(files: FileManager, query: string): Promise<number> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) return NaN;
  gc();
  const base = heapBytes();
  let peak = base;
  let running = true;
  const ticker = (async () => {
    while (running) {
      await nextTurn();
      gc();
      peak = Math.max(peak, heapBytes());
    }
  })();
  await searchBook(files, 'novel.txt', query, { onHits: () => undefined, isCancelled: () => false });
  running = false;
  await ticker;
  return (peak - base) / 1e6;
}

/** GBK bytes never reach the search: it reads the contents file, which the import wrote as UTF-8. */
export async function runSearchBench(mb: number): Promise<void> {
  setDebugSink(() => undefined);
  const standIn = installUtf8StandIn();
  const documents = '/documents';
  installPlatform({ charset, fileSystem: memoryFileSystem(documents) });
  const files = new FileManager();
  await files.init();

  // A novel whose GBK file is `mb` MB: two bytes per character.
  const content = BookContent.fromTxt('novel.txt', generateNovel((mb * 1e6) / 2));
  const json = content.toJson();
  const bytes = new TextEncoder().encode(json);
  await files.writeBytes(files.bookPath('novel.txt'), bytes);
  await writeLineIndexOfLines(files, 'novel.txt', content.lines);
  emit('book', { lines: content.lines.length, contentsBytes: bytes.length, standIn });
  if (!standIn) {
    // The engine's own decoder over the whole contents file, in the search's parts: what a phone's native
    // decoder does in place of the stand-in (the best of three, warm).
    const decoder = new TextDecoder();
    let best = Infinity;
    for (let round = 0; round < 3; round++) {
      const start = clock();
      for (let at = 0; at < bytes.length; at += 256 << 10) {
        decoder.decode(bytes.subarray(at, at + (256 << 10)), { stream: true });
      }
      best = Math.min(best, clock() - start);
    }
    emit('native decode', { ms: best });
  }
  const sample = content.lines[Math.floor(content.lines.length / 2)] as string;
  content.lines = [];

  const queries: [string, string][] = [
    // The engines compile the search on its first run: that one is shown, and the rest run warm.
    ['none, first run (whole book)', '韩立'],
    ['none (whole book)', '韩立'],
    ['rare (whole book)', sample.slice(4, 10)],
    ['frequent (cap)', '的'],
    ['Latin, none (whole book, folded)', 'Qz'],
  ];
  for (const [label, query] of queries) {
    // Settle what the book's setup left behind before measuring.
    await nextTurn();
    const decodeBefore = standInMs();
    const start = clock();
    let first = NaN;
    const { value: outcome, longest } = await watchTurns(() =>
      searchBook(files, 'novel.txt', query, {
        onHits: () => {
          if (Number.isNaN(first)) first = clock() - start;
        },
        isCancelled: () => false,
      }),
    );
    const all = clock() - start;
    const decodeMs = standInMs() - decodeBefore;
    emit('search', {
      label,
      query,
      found: outcome.found,
      capped: outcome.capped,
      first,
      all,
      longest,
      heapMb: await liveMemory(files, query),
      standInDecodeMs: decodeMs,
    });
  }
}

if (typeof BENCH_MB === 'number') {
  runSearchBench(BENCH_MB).then(
    () => emit('done'),
    (error: unknown) => emit('failed', { error: String((error as Error)?.stack ?? error) }),
  );
}
