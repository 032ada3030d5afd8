/**
 * The client side of a shelf sync: merging the server's book records into the device's shelf. The shelf
 * holds N books and the reply N records, nine in ten of them for books already on the device. Against the
 * same run's baseline, the merge by repeated look-up that the shelf used before (one `setBook` per record,
 * quadratic), run only up to 20,000 books because it takes seconds beyond. "longest" is the longest stretch
 * without giving the event loop a turn. Each size also shows the reading of the reply's entries into records
 * (which comes before the merge), which gives the event loop turns as well.
 *
 *   npm run bench:merge                                  (V8)
 *   ../shared/tools/hermes/run bench/mergeBench.ts       (Hermes, the phones' engine)
 */
import { Book } from '../src/library/records/book';
import { ConfigFile } from '../src/library/records/configFile';
import { Resparser } from '../src/library/records/resparser';
import { mergeIntoShelf } from '../src/library/road/mergeServerBooks';

declare const print: ((...values: unknown[]) => void) | undefined;
const out = typeof print === 'function' ? print : (line: string) => console.log(line);
const now: () => number = typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();

const RUNS = 5;
const SIZES = [10_000, 20_000, 100_000];

function books(count: number, prefix: string, readLine: number): Book[] {
  return Array.from({ length: count }, (_, i) => new Book(`${prefix}${i}.txt`, 1000, 1, readLine, 500, ''));
}

/** The merge as it was: for each record, rebuild the shelf with it in place or appended. */
function quadraticMerge(config: ConfigFile, fetched: readonly Book[]): void {
  for (const book of fetched) {
    let found = false;
    const next = config.books.map((entry) => {
      if (entry.name !== book.name) return entry;
      found = true;
      return book;
    });
    if (!found) next.push(book);
    config.books = next;
  }
}

/** Runs `task`, measuring its time and the longest stretch in which the event loop got no turn. */
async function watched(task: () => Promise<unknown>): Promise<{ total: number; longest: number }> {
  let last = now();
  let stretch = 0;
  let running = true;
  const watch = () => {
    const t = now();
    stretch = Math.max(stretch, t - last);
    last = t;
    if (running) setTimeout(watch, 0);
  };
  setTimeout(watch, 0);
  const start = now();
  last = start;
  await task();
  const total = now() - start;
  running = false;
  return { total, longest: Math.max(stretch, now() - last) };
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
}

async function main(): Promise<void> {
  for (const size of SIZES) {
    const known = Math.floor(size * 0.9);
    const fetched = [...books(known, '书', 7), ...books(size - known, '新书', 0)];
    const times: number[] = [];
    const longest: number[] = [];
    const baseline: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const config = new ConfigFile();
      config.books = books(size, '书', 3);
      const merge = await watched(() => mergeIntoShelf({ config, isCurrentSession: () => true }, fetched, 0));
      times.push(merge.total);
      longest.push(merge.longest);
      if (config.books.length !== size + (size - known)) throw new Error('merge lost books');

      if (size <= 20_000 && run < 3) {
        const old = new ConfigFile();
        old.books = books(size, '书', 3);
        const before = now();
        quadraticMerge(old, fetched);
        baseline.push(now() - before);
      }
    }
    const merge = median(times);
    let line = `${String(size).padStart(7)} books: merge ${merge.toFixed(1)} ms (longest stretch ${median(longest).toFixed(1)} ms)`;
    if (baseline.length > 0) {
      const old = median(baseline);
      line += `; baseline quadratic merge ${old.toFixed(0)} ms, ${(old / merge).toFixed(0)}× slower`;
    }
    out(line);

    // Before the merge: reading the reply's entries into records.
    const entries = fetched.map((book) => ({ Data: book.toJsonStr() }));
    const parse: number[] = [];
    const parseLongest: number[] = [];
    for (let run = 0; run < 3; run++) {
      const read = await watched(() => Resparser.parseSyncDataSliced(entries));
      parse.push(read.total);
      parseLongest.push(read.longest);
    }
    out(
      `${' '.repeat(14)}reading the reply's entries ${median(parse).toFixed(1)} ms (longest stretch ${median(parseLongest).toFixed(1)} ms)`,
    );
  }
}

main().catch((error: unknown) => {
  out(String(error));
});
