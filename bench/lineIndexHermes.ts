/**
 * The line index of a 50 MB GBK novel's contents file on the phones' engine: made from the lines (as the
 * import makes it) and by a scan of the file's bytes (the download, a first opening), with the longest
 * single step, which is what the UI thread feels between two turns of the event loop.
 *
 *   ../shared/tools/hermes/run bench/lineIndexHermes.ts
 */
import { BookContent } from '../src/library/contents/bookContent';
import { LineOffsetScan, LineOffsetsOfLines, type SteppedBuilder } from '../src/library/contents/lineIndex';

import { generateNovel } from './novelGenerator';

declare const print: (...a: unknown[]) => void;

function timed<T>(label: string, builder: SteppedBuilder<T>): void {
  const start = Date.now();
  let longest = 0;
  let steps = 0;
  for (let done = false; !done; steps++) {
    const at = Date.now();
    done = builder.step();
    longest = Math.max(longest, Date.now() - at);
  }
  print(`${label}: ${Date.now() - start} ms in ${steps} steps, longest step ${longest} ms`);
}

const content = BookContent.fromTxt('bench.txt', generateNovel(25e6));
const bytes = new TextEncoder().encode(content.toJson());
print(`${content.lines.length} lines, contents file ${(bytes.length / 1e6).toFixed(1)} MB`);
timed('index from the lines', new LineOffsetsOfLines(content.lines));
timed('index from the bytes', new LineOffsetScan(bytes));
