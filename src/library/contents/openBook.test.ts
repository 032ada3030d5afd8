/*
 * Exercises opening a book from its contents file through a line index, on a real device directory
 * whose file system is wrapped to record reads. A test imports generated lines as a reader would,
 * opens the book, then checks the lines, the chapters and how the bytes were fetched: whole files
 * go into `wholeReads`, slices of contents files are counted in `sliceBytes`. Both are shared
 * state, set afresh before each test and again by tests that measure one opening. Later groups
 * damage the index or the contents file on disk between import and opening. Direct `node:fs` calls
 * bypass the wrapper, so a test's own reads are not counted.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';

import { setDebugSink } from '../../base/appLogger';
import type { FileSystem } from '../../platform/fileSystem/types';
import { installPlatform } from '../../platform/registry';
import { TestDevice } from '../../testing/testDevice';
import { Book } from '../records/book';

import { BookContent } from './bookContent';
import { lineIndexText, parseLineIndex } from './lineIndex';
import { OpenBook } from './openBook';

let device: TestDevice;
/** Paths whose whole file was read. */
let wholeReads: string[];
/** Bytes read in slices from contents files. */
let sliceBytes: number;

beforeEach(async () => {
  setDebugSink(() => undefined);
  device = new TestDevice();
  wholeReads = [];
  sliceBytes = 0;
  const fs = device.fileSystem;
  // Spread copies own enumerable members only, so `documentsDirectory` is set by name rather than
  // left to depend on it. The closures look the counters up at call time, which is why a test may
  // reset them by plain assignment.
  const recording: FileSystem = {
    ...fs,
    documentsDirectory: fs.documentsDirectory,
    readBytes: (path) => (wholeReads.push(path), fs.readBytes(path)),
    readText: (path) => (wholeReads.push(path), fs.readText(path)),
    readSlice: (path, offset, length) =>
      fs.readSlice(path, offset, length).then((bytes) => {
        // Counts the bytes that came back, not the length asked for, so a read cut off by the end
        // of the file is not overstated.
        if (path.includes('/contents/')) sliceBytes += bytes.length;
        return bytes;
      }),
  };
  // The wrapper goes in before `init`, so that what the manager takes from the registry from then
  // on is the recording file system.
  installPlatform({ fileSystem: recording });
  await device.manager.init();
});
afterEach(() => device.dispose());

const bookLines = (count: number, tag = '') =>
  Array.from({ length: count }, (_, i) =>
    i % 100 === 0 ? `第${i / 100 + 1}章${tag}` : `〔${i}〕${tag}正文"${i}"`,
  );

/** Imports a TXT file of these lines through the picker, as a reader adds a book, and sets its read line. */
async function importBook(name: string, lines: string[], readLine: number): Promise<void> {
  const txt = device.path(`${name}`);
  writeFileSync(txt, lines.join('\r\n'));
  device.filePicker.willPick(txt);
  await device.manager.addBookClick();
  const book = device.manager.getBook(name);
  if (!book) throw new Error('not imported');
  // `openBook` is given only a name, so the position to open at has to be on the book record
  // beforehand.
  book.readLine = readLine;
}

const contentsPath = (name: string) => device.path(`contents/${name}`);
const indexPath = (name: string) => device.path(`lineIndex/${name}`);

/** Every line of an open book, each part read as it is asked for. */
async function everyLine(book: OpenBook): Promise<(string | undefined)[]> {
  const lines: (string | undefined)[] = [];
  for (let i = 0; i < book.lineCount; i++) {
    // `ensure` comes before each `lineAt`, because a line may not have been read yet or may have
    // been let go of again.
    await book.ensure(i);
    lines.push(book.lineAt(i));
  }
  return lines;
}

test('an imported book opens from its index with the lines around the read line and every chapter', async () => {
  // About 600 KB in the file: more than the first read takes.
  const lines = bookLines(20_000);
  await importBook('a.txt', lines, 15_000);
  const index = parseLineIndex(readFileSync(indexPath('a.txt'), 'utf8'));
  expect(index).toMatchObject({ count: 20_000, chapters: BookContent.getChapters(lines) });
  // Forgets the reads made by the import, so that the checks below see only the opening.
  wholeReads = [];

  const book = (await device.manager.openBook('a.txt'))!;
  expect(book.lineCount).toBe(20_000);
  expect(book.content.lines.slice(15_000, 15_040)).toEqual(lines.slice(15_000, 15_040));
  expect(book.content.lines[0]).toBeUndefined();
  // The chapter picker has every chapter at the first frame.
  expect(book.content.chapters).toEqual(BookContent.getChapters(lines));
  // The index is the one file that may be read whole; a contents path here would mean the slices
  // were not used.
  expect(wholeReads.filter((path) => !path.endsWith('/lineIndex/a.txt'))).toEqual([]);

  // A jump far away reads its own slice, and the subscribers hear of it.
  const changes: (string | undefined)[] = [];
  // Records the line as it stands when the subscriber runs. Exactly one entry holding the text
  // shows that the lines are in place before the single notification goes out.
  book.subscribe(() => changes.push(book.content.lines[100]));
  await book.ensure(100);
  expect(book.content.lines.slice(90, 130)).toEqual(lines.slice(90, 130));
  expect(changes).toEqual([lines[100]]);
  expect(await everyLine(book)).toEqual(lines);
  expect(wholeReads.filter((path) => !path.endsWith('/lineIndex/a.txt'))).toEqual([]);
});

describe('a book larger than its window', () => {
  // About 90 bytes a line in the file, so 6,000 lines are some 25 times a window of 20 KB; one line is
  // longer than a block, and so a block of its own.
  const lines = bookLines(6000).map((line, i) =>
    i === 3000 ? `${line}${'长'.repeat(30_000)}` : `${line}${'字'.repeat(20)}`,
  );
  const kWindow = 20 << 10;

  // Calls `OpenBook.open` directly, since that is where a window size can be passed in.
  async function openAt(line: number, windowBytes = kWindow): Promise<OpenBook> {
    await importBook('w.txt', lines, line);
    return (await OpenBook.open(device.manager.fileManager, 'w.txt', line, { windowBytes }))!;
  }

  const held = (book: OpenBook) => book.content.lines.filter((line) => line !== undefined).length;

  test.each([
    ['the start', 0],
    ['the middle, at the long line', 3000],
    ['the end', 5999],
  ])('jumps to %s show the right lines and keep the window', async (_, target) => {
    const book = await openAt(2000);
    for (const line of [target, 1000, target, 4500]) {
      await book.ensure(line);
      expect(book.lineAt(line)).toBe(lines[line]);
      // The line after the target must be there as well; at 3000 that is the one behind the long
      // line. At 5999 the index is clamped to the last line.
      expect(book.lineAt(Math.min(5999, line + 1))).toBe(lines[Math.min(5999, line + 1)]);
      // A window, plus what one read around a line takes (the long line on its own is larger).
      expect(book.heldBytes).toBeLessThanOrEqual(kWindow + 256 * 1024 + 100_000);
      expect(held(book)).toBeLessThan(lines.length / 2);
    }
    // Lines let go of come back as they were.
    expect(book.content.lines[2000]).toBeUndefined();
    await book.ensure(2000);
    expect(book.content.lines.slice(1990, 2010)).toEqual(lines.slice(1990, 2010));
    expect(wholeReads.filter((path) => path.includes('/contents/'))).toEqual([]);
  });

  test('the lines in use stay while those used longest ago go', async () => {
    // A window of a little more than one read: a second read far away lets go of part of the first.
    const book = await openAt(100, 280 << 10);
    // Marks the lines around 100 as used, which is what should keep them when room is made for the
    // end of the book.
    book.lineAt(100);
    await book.ensure(5999);
    expect(book.content.lines[100]).toBe(lines[100]);
    expect(book.content.lines.slice(0, 2000).some((line) => line === undefined)).toBe(true);
    expect(book.lineAt(5999)).toBe(lines[5999]);
    expect(book.heldBytes).toBeLessThanOrEqual(280 << 10);
  });
});

test('the first read is counted in bytes, however long the lines', async () => {
  // 40 lines of about 100 KB each, and 40,000 short ones.
  const long = Array.from({ length: 40 }, (_, i) => `第${i + 1}章${'长'.repeat(33_000)}`);
  await importBook('long.txt', long, 20);
  // The import's own slices must not count towards the limit on the opening.
  sliceBytes = 0;
  const book = (await device.manager.openBook('long.txt'))!;
  expect(book.content.lines[20]).toBe(long[20]);
  // One read of 262,144 bytes plus room for a single long line, which takes about 99,000 bytes
  // (33,000 characters of three bytes). Counting in lines instead could fetch megabytes here.
  expect(sliceBytes).toBeLessThanOrEqual(256 * 1024 + 110_000);
  // Every line is a heading: the picker gets the start of each.
  expect(book.content.chapters.map((chapter) => chapter.title)).toEqual(
    long.map((line) => line.slice(0, 256)),
  );

  const short = bookLines(40_000);
  await importBook('short.txt', short, 20_000);
  sliceBytes = 0;
  const other = (await device.manager.openBook('short.txt'))!;
  expect(sliceBytes).toBeLessThanOrEqual(256 * 1024);
  // Enough lines for many screens after the read line, and some before it.
  expect(other.content.lines.slice(19_900, 21_000)).toEqual(short.slice(19_900, 21_000));
});

test('a closed book lets go of its lines and reads nothing more', async () => {
  const lines = bookLines(3000);
  await importBook('z.txt', lines, 1000);
  const book = (await device.manager.openBook('z.txt'))!;
  expect(device.manager.openedBook).toBe(book);
  const heard: number[] = [];
  book.subscribe(() => heard.push(1));
  device.manager.closeBook(book);
  expect(device.manager.openedBook).toBeNull();
  expect([book.heldBytes, book.content.lines.length, book.content.chapters]).toEqual([0, 0, []]);
  sliceBytes = 0;
  expect(book.lineAt(2900)).toBeUndefined();
  // After closing, `ensure` still resolves instead of throwing, but neither reads nor notifies, so
  // a late call from a screen does no harm.
  await book.ensure(2900);
  expect([sliceBytes, heard]).toEqual([0, []]);
});

describe('an index that cannot be used is made anew and the right lines are shown', () => {
  const lines = bookLines(1200);
  const other = bookLines(1300, '新');
  const rewrite = (name: string, list: string[]) => writeFileSync(contentsPath(name), JSON.stringify(list));

  test.each<[string, (name: string) => void, string[]]>([
    ['absent', (name) => rmSync(indexPath(name)), lines],
    ['empty', (name) => writeFileSync(indexPath(name), ''), lines],
    ['broken', (name) => writeFileSync(indexPath(name), '{"version":1,"offs'), lines],
    ['stale: the contents file was replaced', (name) => rewrite(name, other), other],
    [
      'stamped for the file but made from another',
      (name) => {
        // The contents are replaced first and only then measured, so the old offsets carry the new
        // file's size and time. The stamp check in `readLineIndex` passes, and the mismatch can
        // only be noticed from the bytes themselves.
        rewrite(name, other);
        const index = parseLineIndex(readFileSync(indexPath(name), 'utf8'))!;
        const stat = statSync(contentsPath(name));
        writeFileSync(indexPath(name), lineIndexText({ ...index, size: stat.size, modified: stat.mtimeMs }));
      },
      other,
    ],
  ])('%s', async (_, spoil, expected) => {
    await importBook('b.txt', lines, 1000);
    spoil('b.txt');
    const book = (await device.manager.openBook('b.txt'))!;
    expect(book.content.lines.slice(1000, 1040)).toEqual(expected.slice(1000, 1040));
    expect(book.content.chapters).toEqual(BookContent.getChapters(expected));
    expect(await everyLine(book)).toEqual(expected);
    // The index made at this opening keeps the chapters.
    expect(parseLineIndex(readFileSync(indexPath('b.txt'), 'utf8'))?.chapters).toEqual(
      BookContent.getChapters(expected),
    );
    // The next opening finds a good index again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    wholeReads = [];
    const again = (await device.manager.openBook('b.txt'))!;
    expect(again.content.lines[1000]).toBe(expected[1000]);
    // A whole read of the contents here would mean the rebuilt index had not been accepted.
    expect(wholeReads.filter((path) => path.endsWith('/contents/b.txt'))).toEqual([]);
  });
});

test('a contents file changed under an open book is read whole rather than in wrong slices', async () => {
  const lines = bookLines(20_000);
  await importBook('c.txt', lines, 15_000);
  const book = (await device.manager.openBook('c.txt'))!;
  const other = bookLines(20_000, '改');
  writeFileSync(contentsPath('c.txt'), JSON.stringify(other));
  await book.ensure(0);
  expect(book.content.lines).toEqual(other);
  expect(book.content.chapters).toEqual(BookContent.getChapters(other));
  // The outdated index is gone from disk, so a later opening cannot pick it up.
  expect(existsSync(indexPath('c.txt'))).toBe(false);
});

describe('contents files that cannot be shown', () => {
  beforeEach(() => {
    mkdirSync(device.path('contents'), { recursive: true });
    // Registers the book without an import, so each test decides what its contents file holds, or
    // that there is none.
    device.manager.config.books.push(new Book('d.txt', 1, 1, 0, 1, ''));
  });

  test.each([
    ['missing', null],
    ['empty', Buffer.alloc(0)],
  ])('%s: nothing opens and the file is removed', async (_, bytes) => {
    if (bytes) writeFileSync(contentsPath('d.txt'), bytes);
    await expect(device.manager.openBook('d.txt')).resolves.toBeNull();
    expect(existsSync(contentsPath('d.txt'))).toBe(false);
  });

  /** The files kept in the set-aside directory, with their bytes. */
  const setAside = () =>
    existsSync(device.path('contents.broken'))
      ? readdirSync(device.path('contents.broken')).map((name) => [
          name,
          readFileSync(device.path(`contents.broken/${name}`)),
        ])
      : [];

  test.each([
    ['not UTF-8', Buffer.from([0x5b, 0x22, 0xff, 0x22, 0x5d]), null],
    ['no list of lines', Buffer.from('{"a":1}'), 'contents file is not an array'],
    ['cut short', Buffer.from('["第一章","正'), 'Unterminated string'],
  ])('a file that is %s is moved aside whole, never deleted', async (_, bytes, error) => {
    writeFileSync(contentsPath('d.txt'), bytes);
    const opening = device.manager.openBook('d.txt');
    // Bytes that do not decode give null, while text that decodes but is not a list of lines
    // rejects; in both cases the file is moved.
    if (error === null) await expect(opening).resolves.toBeNull();
    else await expect(opening).rejects.toThrow(error);
    expect(existsSync(contentsPath('d.txt'))).toBe(false);
    // The name ends in a stamp of whole seconds, and the bytes must be the original ones,
    // undecoded.
    expect(setAside()).toEqual([[expect.stringMatching(/^d\.txt\.\d{8}T\d{6}Z$/), bytes]]);
  });

  test('two files set aside in the same second are both kept', async () => {
    for (const text of ['{"a":1}', '{"b":2}']) {
      writeFileSync(contentsPath('d.txt'), text);
      await expect(device.manager.openBook('d.txt')).rejects.toThrow();
    }
    // Compares contents rather than names, sorted because the order of the directory listing is
    // not part of the check.
    expect(
      setAside()
        .map(([, bytes]) => String(bytes))
        .sort(),
    ).toEqual(['{"a":1}', '{"b":2}']);
  });

  test('an empty list opens as a book without lines', async () => {
    writeFileSync(contentsPath('d.txt'), '[]');
    const book = (await device.manager.openBook('d.txt'))!;
    // Asking for a line past the end of an empty book resolves quietly. `[]` is a valid list,
    // unlike the zero-byte file above, which does not open.
    await book.ensure(0);
    expect([book.lineCount, book.lineAt(0), book.content.chapters]).toEqual([0, undefined, []]);
  });
});
