/*
 * Runs `searchBook` over books of 2,000 lines stored on a test device, checking the places it
 * reports, how it ends and how much of the file it reads. `beforeEach` installs a file system that
 * passes calls on to the device's own while noting whole reads and slice lengths; a whole read of
 * a book shows that its line index had to be built from the file. Tests first `store` a book, then
 * call `search`, which gathers the batches of hits and by default reads and searches one block at
 * a time.
 */
import { setDebugSink } from '../../base/appLogger';
import type { FileSystem } from '../../platform/fileSystem/types';
import { installPlatform } from '../../platform/registry';
import { TimeSlice } from '../../platform/timeSlice';
import { TestDevice } from '../../testing/testDevice';

import { BookContent } from './bookContent';
import { type SearchHit, searchBook, type SearchOptions } from './bookSearch';
import { lineIndexText, parseLineIndex } from './lineIndex';
import { writeLineIndexOfLines } from './lineIndexFile';

let device: TestDevice;
/** Paths read whole, and the byte length of every slice read. */
let wholeReads: string[];
let sliceReads: number[];

beforeEach(async () => {
  setDebugSink(() => undefined);
  device = new TestDevice();
  wholeReads = [];
  sliceReads = [];
  const fs = device.fileSystem;
  // The wrappers look up `wholeReads` and `sliceReads` when they are called, so a test can assign
  // a new array halfway through and count from there.
  const recording: FileSystem = {
    ...fs,
    documentsDirectory: fs.documentsDirectory,
    readBytes: (path) => (wholeReads.push(path), fs.readBytes(path)),
    readSlice: (path, offset, length) => (sliceReads.push(length), fs.readSlice(path, offset, length)),
  };
  installPlatform({ fileSystem: recording });
  await device.manager.init();
});
afterEach(() => device.dispose());

/** 2,000 short lines: the index has a block every 256 lines, so lines 255 and 256 lie either side of an edge. */
const kLines = 2000;
/**
 * A plain line takes at most 46 bytes in the file, so 256 of them stay far below the 64 KiB block
 * limit and the line count alone cuts the blocks: 2,000 lines make 8, the last with 208.
 */
const plainLine = (i: number) => `〔${i}〕他走进山门，四下无人。`;

/** Stores a contents file of these lines and, unless told not to, its line index. */
async function store(name: string, lines: string[], withIndex = true): Promise<void> {
  const content = new BookContent();
  content.lines = lines;
  const files = device.manager.fileManager;
  await files.writeFileSync(files.bookPath(name), content.toJson());
  if (withIndex) await writeLineIndexOfLines(files, name, lines);
}

/** Runs a search to its end; every read and part is one block of the index, so each part edge is a block edge. */
async function search(query: string, options: Partial<SearchOptions> = {}, name = 'book.txt') {
  const hits: SearchHit[] = [];
  const outcome = await searchBook(device.manager.fileManager, name, query, {
    onHits: (batch) => hits.push(...batch),
    isCancelled: () => false,
    readBytes: 1,
    partBytes: 1,
    ...options,
  });
  return { hits, outcome };
}

const withLines = (special: Record<number, string>) =>
  Array.from({ length: kLines }, (_, i) => special[i] ?? plainLine(i));

describe('searchBook', () => {
  test.each<[string, Record<number, string>, string, [line: number, column: number][]]>([
    [
      'Chinese in the first and the last line',
      { 0: '韩立站在山门', 1999: '尾声 韩立' },
      '韩立',
      [
        [0, 0],
        [1999, 3],
      ],
    ],
    [
      'lines either side of a slice edge',
      { 255: '雷声滚滚', 256: '雷声又起' },
      '雷声',
      [
        [255, 0],
        [256, 0],
      ],
    ],
    [
      'Latin letters without case',
      { 7: 'The Hermit said: HERMIT!', 8: 'hermitage' },
      'hERmit',
      [
        [7, 4],
        [7, 17],
        [8, 0],
      ],
    ],
    ['simplified and traditional as different characters', { 3: '龍鳳', 4: '龙凤' }, '龙凤', [[4, 0]]],
    ['quotation marks and backslashes as written', { 9: '他说："走\\吧"' }, '"走\\', [[9, 3]]],
    ['nothing', {}, '不存在', []],
  ])('finds %s', async (_, special, query, expected) => {
    await store('book.txt', withLines(special));
    const { hits, outcome } = await search(query);
    expect(hits.map((hit) => [hit.line, hit.column])).toEqual(expected);
    expect(outcome).toEqual({ found: expected.length, capped: false, cancelled: false });
    // `match` is cut from the line itself, not from the lowered text searched, so its case may
    // differ from the query's.
    for (const hit of hits) expect(hit.match.toLowerCase()).toBe(query.toLowerCase());
    expect(wholeReads).toEqual([]);
  });

  test('gives the text around a place with the match as the line has it', async () => {
    // The match starts at 20, so `before` runs from 20 - 12 = 8 and gets an ellipsis because 8 is
    // above 0; `after` is cut to 40 of the 60 characters without one.
    await store('book.txt', withLines({ 5: `${'前'.repeat(20)}Target${'后'.repeat(60)}` }));
    const [hit] = (await search('target')).hits;
    expect(hit).toEqual({
      line: 5,
      column: 20,
      before: `…${'前'.repeat(12)}`,
      match: 'Target',
      after: '后'.repeat(40),
    });
  });

  // The search looks for one place past the cap. With 1,001 places the first three blocks give
  // 768, the fourth may give 1,001 - 768 = 233, and only 232 of those are reported; the extra one
  // sets `capped`. With exactly 1,000 it is never found, so the search runs to the end of the
  // book.
  test.each([
    ['exactly 1,000 places', 1000, { found: 1000, capped: false }],
    ['1,001 places', 1001, { found: 1000, capped: true }],
    ['many more', 1800, { found: 1000, capped: true }],
  ])('stops at 1,000 and tells whether there are more: %s', async (_, count, expected) => {
    await store(
      'book.txt',
      Array.from({ length: kLines }, (_, i) => (i < count ? `第${i}处 找` : plainLine(i))),
    );
    const { hits, outcome } = await search('找');
    expect(hits).toHaveLength(1000);
    expect(hits.at(-1)?.line).toBe(999);
    expect(outcome).toMatchObject(expected);
  });

  test('stops reading the book once cancelled, and gives the thread back between parts', async () => {
    await store('book.txt', withLines({ 0: '一处', 1500: '一处' }));
    let cancelled = false;
    const hits: SearchHit[] = [];
    const outcome = await searchBook(device.manager.fileManager, 'book.txt', '一处', {
      onHits: (batch) => {
        hits.push(...batch);
        cancelled = true;
      },
      isCancelled: () => cancelled,
      readBytes: 1,
      partBytes: 1,
    });
    expect(outcome).toEqual({ found: 1, capped: false, cancelled: true });
    expect(hits.map((hit) => hit.line)).toEqual([0]);
    // The first read and the one started while it was searched; the rest of the book stays unread.
    expect(sliceReads.length).toBeLessThanOrEqual(2);

    // Counted around the second search only: the first one may end before a loaded machine runs a timer.
    let turns = 0;
    // Awaiting settled promises alone never lets a timer fire, so a count above 0 shows that the
    // event loop got a turn during the search.
    const counting = setInterval(() => turns++, 0);
    await search('一处', { slice: new TimeSlice(0) }).finally(() => clearInterval(counting));
    expect(turns).toBeGreaterThan(0);
  });

  test('reads in slices of a few megabytes by default', async () => {
    await store('book.txt', withLines({ 1999: '末' }));
    // An explicit `undefined` overrides the 1 that `search` sets, and the destructuring defaults
    // in the search then apply. The whole book is under 100,000 bytes, well within one 2 MiB read.
    const { hits } = await search('末', { readBytes: undefined, partBytes: undefined });
    expect(hits.map((hit) => hit.line)).toEqual([1999]);
    expect(sliceReads).toHaveLength(1);
  });

  test('makes the index of a book that has none, and finds the same places', async () => {
    await store('book.txt', withLines({ 300: '无索引' }), false);
    expect((await search('无索引')).hits.map((hit) => hit.line)).toEqual([300]);
    expect(wholeReads).toHaveLength(1);
    // From here only the second search is counted: it must find the index that the first one
    // wrote.
    wholeReads = [];
    expect((await search('无索引')).hits.map((hit) => hit.line)).toEqual([300]);
    expect(wholeReads).toEqual([]);
  });

  test('drops an index made for another copy of the book, makes a new one and finds the places', async () => {
    await store('book.txt', withLines({}));
    const files = device.manager.fileManager;
    const stale = parseLineIndex((await files.readFile(files.lineIndexPath('book.txt'))) as string)!;
    // As many bytes, moved from line 300 to line 100: the second block no longer starts at a line start.
    const lines = withLines({});
    lines[100] = `${lines[100]}${'　'.repeat(2)}`;
    lines[300] = (lines[300] as string).slice(0, -2);
    lines[700] = (lines[700] as string).replace('山', '新');
    await store('book.txt', lines, false);
    const stat = (await files.stat(files.bookPath('book.txt')))!;
    expect(stat.size).toBe(stale.size);
    // Stamping the old offsets with the new file's modification time leaves size and time no way
    // to tell them apart; only the bytes of a slice can. The first block already fails, before any
    // hit is given out, so the search may delete the index and start again.
    await files.writeFileSync(
      files.lineIndexPath('book.txt'),
      lineIndexText({ ...stale, modified: stat.modified }),
    );
    const { hits } = await search('新');
    expect(hits.map((hit) => hit.line)).toEqual([700]);
    expect(wholeReads).toHaveLength(1);
  });

  // Each case returns before any slice is read: no pattern, no file to stat, or an index of 0
  // lines. `山门` stands in every line of `book.txt`, so a search of the wrong book would show.
  test.each([
    ['a blank query', 'book.txt', '  '],
    ['a missing contents file', 'missing.txt', '山门'],
    ['a book without lines', 'empty.txt', '山门'],
  ])('finds nothing for %s', async (_, name, query) => {
    await store('book.txt', withLines({}));
    await store('empty.txt', []);
    expect(await search(query, {}, name)).toEqual({
      hits: [],
      outcome: { found: 0, capped: false, cancelled: false },
    });
  });
});
