import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';

import { setDebugSink } from '../../base/appLogger';
import type { FileSystem } from '../../platform/fileSystem/types';
import { installPlatform } from '../../platform/registry';
import { TestDevice } from '../../testing/testDevice';
import { Book } from '../records/book';

import { BookContent } from './bookContent';
import { lineIndexText, parseLineIndex } from './lineIndex';

let device: TestDevice;
/** Paths whose whole file was read. */
let wholeReads: string[];

beforeEach(async () => {
  setDebugSink(() => undefined);
  device = new TestDevice();
  wholeReads = [];
  const fs = device.fileSystem;
  const recording: FileSystem = {
    ...fs,
    documentsDirectory: fs.documentsDirectory,
    readBytes: (path) => (wholeReads.push(path), fs.readBytes(path)),
    readText: (path) => (wholeReads.push(path), fs.readText(path)),
  };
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
  book.readLine = readLine;
}

const contentsPath = (name: string) => device.path(`contents/${name}`);
const indexPath = (name: string) => device.path(`lineIndex/${name}`);

test('an imported book opens from its index with the lines around the read line only, then loads the rest', async () => {
  const lines = bookLines(3000);
  await importBook('a.txt', lines, 2500);
  expect(parseLineIndex(readFileSync(indexPath('a.txt'), 'utf8'))).toMatchObject({ count: 3000 });
  wholeReads = [];

  const book = (await device.manager.openBook('a.txt'))!;
  expect(book.complete).toBe(false);
  expect(book.lineCount).toBe(3000);
  expect(book.content.lines.slice(2500, 2540)).toEqual(lines.slice(2500, 2540));
  expect(book.content.lines[0]).toBeUndefined();
  expect(book.content.chapters).toEqual([]);
  expect(wholeReads.filter((path) => !path.endsWith('/lineIndex/a.txt'))).toEqual([]);

  // A jump far away before the rest is in reads its own slice.
  await book.ensure(100);
  expect(book.content.lines.slice(90, 130)).toEqual(lines.slice(90, 130));

  const changes: number[] = [];
  book.subscribe(() => changes.push(book.content.chapters.length));
  await book.loadAll();
  expect(book.complete).toBe(true);
  expect(book.content.lines).toEqual(lines);
  expect(book.content.chapters).toEqual(BookContent.getChapters(lines));
  expect(changes).toEqual([30]);
  expect(wholeReads.filter((path) => !path.endsWith('/lineIndex/a.txt'))).toEqual([]);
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
    await book.loadAll();
    expect(book.content.lines).toEqual(expected);
    expect(book.content.chapters).toEqual(BookContent.getChapters(expected));
    // The next opening finds a good index again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    wholeReads = [];
    const again = (await device.manager.openBook('b.txt'))!;
    expect(again.content.lines[1000]).toBe(expected[1000]);
    expect(wholeReads.filter((path) => path.endsWith('/contents/b.txt'))).toEqual([]);
  });
});

test('a contents file changed under an open book is read whole rather than in wrong slices', async () => {
  const lines = bookLines(2000);
  await importBook('c.txt', lines, 1500);
  const book = (await device.manager.openBook('c.txt'))!;
  const other = bookLines(2000, '改');
  writeFileSync(contentsPath('c.txt'), JSON.stringify(other));
  await book.loadAll();
  expect(book.content.lines).toEqual(other);
  expect(existsSync(indexPath('c.txt'))).toBe(false);
});

describe('contents files that cannot be shown', () => {
  beforeEach(() => {
    mkdirSync(device.path('contents'), { recursive: true });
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
    if (error === null) await expect(opening).resolves.toBeNull();
    else await expect(opening).rejects.toThrow(error);
    expect(existsSync(contentsPath('d.txt'))).toBe(false);
    expect(setAside()).toEqual([[expect.stringMatching(/^d\.txt\.\d{8}T\d{6}Z$/), bytes]]);
  });

  test('two files set aside in the same second are both kept', async () => {
    for (const text of ['{"a":1}', '{"b":2}']) {
      writeFileSync(contentsPath('d.txt'), text);
      await expect(device.manager.openBook('d.txt')).rejects.toThrow();
    }
    expect(
      setAside()
        .map(([, bytes]) => String(bytes))
        .sort(),
    ).toEqual(['{"a":1}', '{"b":2}']);
  });

  test('an empty list opens as a book without lines', async () => {
    writeFileSync(contentsPath('d.txt'), '[]');
    const book = (await device.manager.openBook('d.txt'))!;
    await book.loadAll();
    expect([book.complete, book.lineCount]).toEqual([true, 0]);
  });
});
