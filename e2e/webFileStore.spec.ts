/*
 * Bundles the app's own file and book modules into a page and runs them against the browser's
 * origin private file system. Opening the page puts the modules on window.quillet, the test's
 * callback uses them there, and only plain results come back for comparison in Node. Files outlive
 * a reload of the page while its script state does not, which the charset test relies on.
 */
import iconv from 'iconv-lite';

import type { writeLineIndexOfLines } from '../src/library/contents/lineIndexFile';
import type { OpenBook } from '../src/library/contents/openBook';
import type { FileManager } from '../src/library/files/fileManager';
import type { FileSystem } from '../src/platform/fileSystem/types';

import { pageBundle } from './fixtures/pageBundle';
import { expect, test } from './fixtures/test';

// The web file store and charset decoding, run in Chromium on the reference server's origin.
const open = pageBundle(`
  import { setDebugSink } from './src/base/appLogger';
  import { FileManager } from './src/library/files/fileManager';
  import { writeLineIndexOfLines } from './src/library/contents/lineIndexFile';
  import { OpenBook } from './src/library/contents/openBook';
  import { charset } from './src/platform/charset/index';
  import { fileSystem } from './src/platform/fileSystem/index';
  import { installPlatform } from './src/platform/registry';
  installPlatform({ fileSystem, charset });
  const debugLines = [];
  setDebugSink((line) => debugLines.push(line));
  window.quillet = { fileSystem, FileManager, OpenBook, writeLineIndexOfLines, debugLines };
`);

/**
 * Mirrors what the bundle script assigns to window.quillet. The script is a string the type
 * checker cannot follow, so a change to one has to be made in the other by hand.
 */
interface Quillet {
  fileSystem: FileSystem;
  FileManager: typeof FileManager;
  OpenBook: typeof OpenBook;
  writeLineIndexOfLines: typeof writeLineIndexOfLines;
  debugLines: string[];
}
declare global {
  interface Window {
    quillet: Quillet;
  }
}

test('the web file store replaces whole files in the origin private file system', async ({ page }) => {
  await open(page);
  // The callback is sent to the page as source, so it can use window.quillet but none of this
  // module's imports or constants.
  const result = await page.evaluate(async () => {
    const { fileSystem: fs, FileManager } = window.quillet;
    const files = new FileManager();
    await files.init();
    const shelf = files.getLocalFilePath('/configs.json');
    // The space, # and % would change if the name were treated as a URL. The listing below expects
    // it back unchanged.
    const book = files.bookPath('凡人 #1%.txt');

    await files.writeFileSync(book, '["第一章","正文"]');
    await files.writeFileSync(shelf, 'a much longer text than the next one');
    // A shorter text over a longer one shows whether old bytes stay behind. The final "v9" must
    // likewise have a size of exactly 2.
    await files.writeFileSync(shelf, 'short');
    // Unawaited writes to one path land in call order.
    await Promise.all(Array.from({ length: 10 }, (_, i) => files.writeFileSync(shelf, `v${i}`)));
    const tmp = files.getLocalFilePath('/tmp.zip');
    await files.writeBytes(tmp, new Uint8Array([1, 2, 3]));
    // Neither call waits for the other, so the result depends on queueing by path: the delete runs
    // first, then the write, leaving the single byte 4.
    await Promise.all([files.deleteFile(tmp), files.writeBytes(tmp, new Uint8Array([4]))]);
    // Not valid UTF-8, since 0xc4 needs a continuation byte after it and 0xe3 is not one. Reading
    // it as text must give no value, as for a missing file.
    await fs.writeBytes('/documents/bad.json', new Uint8Array([0x5b, 0xc4, 0xe3, 0x5d]));
    // The target folder has not been created before, so the move has to make it.
    await fs.move(tmp, '/documents/moved/tmp.zip');

    let outside = '';
    // Keeps the error's name. If the write went through, the string would stay empty and fail the
    // comparison.
    await fs.writeText('/documents/../escape.txt', 'x').catch((error: Error) => (outside = error.name));
    return {
      paths: [shelf, book],
      book: await files.readFile(book),
      shelf: await files.readFile(shelf),
      tmpGone: !(await files.isFileExist(tmp)),
      moved: [...(await fs.readBytes('/documents/moved/tmp.zip'))],
      missing: (await files.readFile('/documents/missing.json')) ?? 'absent',
      notUtf8: (await files.readFile('/documents/bad.json')) ?? 'absent',
      root: (await fs.list('/documents')).sort(),
      contents: await fs.list(files.contentsPath()),
      size: (await fs.stat(shelf))?.size,
      outside,
    };
  });
  expect(result).toEqual({
    paths: ['/documents/configs.json', '/documents/contents/凡人 #1%.txt'],
    book: '["第一章","正文"]',
    shelf: 'v9',
    tmpGone: true,
    moved: [4],
    missing: 'absent',
    notUtf8: 'absent',
    root: ['bad.json', 'configs.json', 'contents', 'moved'],
    contents: ['凡人 #1%.txt'],
    size: 2,
    outside: 'FileSystemPathError',
  });
});

test('a contents text written as its pieces are made lands whole in the byte worker, or not at all', async ({
  page,
}) => {
  await open(page);
  const result = await page.evaluate(async () => {
    const { FileManager } = window.quillet;
    const files = new FileManager();
    await files.init();
    const path = files.bookPath('逐段.txt');
    await files.writeFileSync(path, '["旧"]');
    // Pieces past what one message carries, a pair of surrogates at each edge.
    const pieces = ['["', '中'.repeat(1_500_000), '😀', 'x'.repeat(700_000), '😀"]'];
    // Stops after about 1.5 million characters have been handed over, so the failure comes in the
    // middle of a write, not before it.
    async function* failing() {
      yield pieces[0] as string;
      yield pieces[1] as string;
      throw new Error('the lines ran out');
    }
    const failure = await files.writeTextPieces(path, failing()).catch((error: Error) => error.message);
    // The old text must still be readable here, which shows that the failed write did not touch
    // the file in place.
    const kept = await files.readFile(path);
    async function* made() {
      yield* pieces;
    }
    await files.writeTextPieces(path, made());
    // Compared inside the page, so only a boolean crosses back instead of over two million
    // characters.
    return { failure, kept, whole: (await files.readFile(path)) === pieces.join('') };
  });
  expect(result).toEqual({ failure: 'the lines ran out', kept: '["旧"]', whole: true });
});

test('a GBK book written in one visit is decoded in the next', async ({ page }) => {
  // Mixes full-width spaces, curly quotes, a character outside the basic plane and a euro sign, so
  // decoding has to handle more than common two-byte characters.
  const text = '第一章 雨夜\r\n\u3000\u3000雨下了一整夜，“你来了？”她问。他没有回答。\r\n𠀀€\r\n'.repeat(40);
  // Spread into a plain array of numbers to be passed to the page, where it becomes a Uint8Array
  // again.
  const gbk = [...iconv.encode(text, 'gb18030')];
  await open(page);
  await page.evaluate(async (bytes) => {
    await window.quillet.fileSystem.writeBytes('/documents/雨夜.txt', new Uint8Array(bytes));
  }, gbk);

  // The second load starts with an empty debug log, so the charset line found below comes from
  // this visit's read.
  await open(page);
  const read = await page.evaluate(async () => {
    const files = new window.quillet.FileManager();
    await files.init();
    return { text: await files.readTxtSync('/documents/雨夜.txt'), log: window.quillet.debugLines };
  });
  expect(read.text).toBe(text);
  expect(read.log).toContain('file /documents/雨夜.txt charset is gb18030');
});

test('slices of a file in the origin private file system, and a book opened from its line index', async ({
  page,
}) => {
  await open(page);
  const result = await page.evaluate(async () => {
    const { fileSystem: fs, FileManager, OpenBook, writeLineIndexOfLines } = window.quillet;
    const files = new FileManager();
    await files.init();
    const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
    // Nine bytes: "ab" at 0 and 1, 中 at 2 to 4, 文 at 5 to 7, z at 8. Slices count bytes, so (2, 3)
    // is 中, (5, 100) is cut at the end to 文z, and (9, 4) is empty.
    await fs.writeText('/documents/slice.txt', 'ab中文z');
    const slices = [
      text(await fs.readSlice('/documents/slice.txt', 2, 3)),
      text(await fs.readSlice('/documents/slice.txt', 5, 100)),
      (await fs.readSlice('/documents/slice.txt', 9, 4)).length,
    ];

    // About 660 KB: more than the first read takes.
    const lines = (tag: string) => Array.from({ length: 20_000 }, (_, i) => `〔${i}〕${tag}“${i}”`);
    const path = files.bookPath('书.txt');
    await files.writeFileSync(path, JSON.stringify(lines('')));
    await writeLineIndexOfLines(files, '书.txt', lines(''));
    const book = (await OpenBook.open(files, '书.txt', 15_000))!;
    const opened = { line: book.content.lines[15_000], far: book.content.lines[0] };
    await book.ensure(0);
    const far = book.lineAt(0);

    // The contents file replaced: its old index is stale and must not give old lines.
    await files.writeFileSync(path, JSON.stringify(lines('新')));
    // The index is deliberately not rewritten. Each new line is three bytes longer for the added
    // 新, so the old offsets would point into the wrong lines.
    const again = (await OpenBook.open(files, '书.txt', 15_000))!;
    return { slices, opened, far, stale: again.content.lines[15_000] };
  });
  expect(result).toEqual({
    slices: ['中', '文z', 0],
    opened: { line: '〔15000〕“15000”', far: undefined },
    far: '〔0〕“0”',
    stale: '〔15000〕新“15000”',
  });
});
