/*
 * Runs book unpacking against a simulated device, from archive bytes on disk to the contents file,
 * line index and toasts left behind. Archives are built in memory, some by fflate and some by hand
 * where a header must claim something untrue or follow another writer's layout. Most tests pass
 * them to the device manager through `download`; those for limits and for a platform inflater call
 * `unpackBook` directly. The shared `device` is made anew before each test and read by the helpers
 * when they run, so they can be called only inside a test.
 */
import { createReadStream, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createInflateRaw, deflateRawSync } from 'node:zlib';

import { zipSync } from 'fflate';
import iconv from 'iconv-lite';

import { StorageFullError } from '../../platform/fileSystem/fileSystemError';
import type { FileSystem } from '../../platform/fileSystem/types';
import { TestDevice } from '../../testing/testDevice';
import { Book } from '../records/book';
import { kUnpackFailedToast } from '../road/bookSync';

import { unpackBook } from './bookUnpack';
import { crc32 } from './crc32';
import { ArchiveError } from './zipDirectory';

let device: TestDevice;
beforeEach(async () => {
  device = new TestDevice();
  await device.manager.init();
});
afterEach(() => device.dispose());

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * A missing folder counts as empty, so a check that nothing was left holds whether or not the
 * folder was ever created.
 */
const contentsFiles = () =>
  existsSync(device.path('contents')) ? readdirSync(device.path('contents')).sort() : [];

/** Overwrites a 32-bit field of the (first) central directory entry: 16 CRC-32, 24 size. */
function patchCentral(archive: Uint8Array, field: 16 | 24, value: number): Uint8Array {
  // The copy keeps the caller's archive unchanged, and its buffer starts at offset 0, so the view
  // needs no byte offset.
  const copy = archive.slice();
  const view = new DataView(copy.buffer);
  // Starts where the 22-byte end record begins, which keeps the 4-byte reads in bounds. Going
  // backwards meets the directory before the entry's data, so compressed bytes that happen to look
  // like the signature cannot match first.
  for (let at = copy.length - 22; at >= 0; at--) {
    if (view.getUint32(at, true) === 0x02014b50) {
      view.setUint32(at + field, value, true);
      return copy;
    }
  }
  throw new Error('no central directory');
}

/** A one-entry archive whose entry is `deflated` (raw deflate) claiming `size` bytes with `crc`. */
function rawArchive(name: string, deflated: Uint8Array, size: number, crc: number): Uint8Array {
  // A stored one-byte entry gives ready headers for the name. Its layout is a 30-byte local
  // header, the name, one data byte, then the directory and end record; the `+ 1` below skips that
  // data byte.
  const shell = zipSync({ [name]: [utf8('x'), { level: 0 }] });
  const nameBytes = utf8(name);
  const local = new Uint8Array(30 + nameBytes.length);
  local.set(shell.subarray(0, 30 + nameBytes.length));
  const central = shell.subarray(30 + nameBytes.length + 1);
  const out = new Uint8Array(local.length + deflated.length + central.length);
  out.set(local);
  out.set(deflated, local.length);
  out.set(central, local.length + deflated.length);
  const view = new DataView(out.buffer);
  const cd = local.length + deflated.length;
  // Method 8 (deflate) goes into both headers, but the claimed CRC and sizes go only into the
  // central entry. The local header keeps those of the one-byte placeholder.
  view.setUint16(8, 8, true);
  view.setUint16(cd + 10, 8, true);
  view.setUint32(cd + 16, crc, true);
  view.setUint32(cd + 20, deflated.length, true);
  view.setUint32(cd + 24, size, true);
  // The directory has moved with the new data length. Its offset is stored 16 bytes into the
  // 22-byte end record, hence 6 from the end. The entry's own offset stays 0, as it still opens
  // the file.
  view.setUint32(out.length - 6, cd, true);
  return out;
}

/**
 * An archive as an iPhone makes it (SSZipArchive 2.5.5 forces zip64): the UTF-8 flag and a data
 * descriptor (flags 0x0808), sizes of 0xFFFFFFFF with the real ones in zip64 extras (zero in the local
 * one, which the descriptor follows up), the local offset in the central extra, and, where asked, a zip64
 * end record with its locator before the ordinary end record.
 */
function iphoneArchive(name: string, data: Uint8Array, zip64End: boolean): Uint8Array {
  const nameBytes = utf8(name);
  const deflated = deflateRawSync(data);
  const crc = crc32(data) >>> 0;
  const parts: Uint8Array[] = [];
  // Parts are appended in call order, so the order of the calls below is the file's layout. A new
  // part is zero-filled, so a field that is not set reads as 0.
  const bytes = (size: number, fill: (view: DataView) => void) => {
    const part = new Uint8Array(size);
    fill(new DataView(part.buffer));
    parts.push(part);
    return part;
  };
  // The run of fields both headers share: version needed (45, for zip64), flags, method, time and
  // date. The central header has one more 2-byte field before them, so it starts at 6 there and at
  // 4 in the local one.
  const header = (view: DataView, at: number) => {
    view.setUint16(at, 45, true);
    view.setUint16(at + 2, 0x0808, true);
    view.setUint16(at + 4, 8, true);
    view.setUint32(at + 6, 0x5a2b6c00, true);
  };
  bytes(30, (view) => {
    view.setUint32(0, 0x04034b50, true);
    header(view, 4);
    view.setUint32(18, 0xffffffff, true);
    view.setUint32(22, 0xffffffff, true);
    view.setUint16(26, nameBytes.length, true);
    // The extra's length: a 4-byte head and two 8-byte sizes.
    view.setUint16(28, 20, true);
  });
  parts.push(nameBytes);
  bytes(20, (view) => {
    view.setUint16(0, 0x0001, true);
    view.setUint16(2, 16, true);
  });
  parts.push(deflated);
  // The zip64 form of the descriptor: its two sizes take 8 bytes each, not 4, which makes it 24
  // bytes instead of 16.
  bytes(24, (view) => {
    view.setUint32(0, 0x08074b50, true);
    view.setUint32(4, crc, true);
    view.setBigUint64(8, BigInt(deflated.length), true);
    view.setBigUint64(16, BigInt(data.length), true);
  });
  // Measured before the directory's first part is added; any later and the offset would point past
  // its start.
  const directoryStart = parts.reduce((size, part) => size + part.length, 0);
  bytes(46, (view) => {
    view.setUint32(0, 0x02014b50, true);
    view.setUint16(4, 0x0314, true);
    header(view, 6);
    view.setUint32(16, crc, true);
    view.setUint32(20, 0xffffffff, true);
    view.setUint32(24, 0xffffffff, true);
    view.setUint16(28, nameBytes.length, true);
    view.setUint16(30, 28, true);
    view.setUint32(42, 0xffffffff, true);
  });
  parts.push(nameBytes);
  // The order is fixed by the format: uncompressed size, compressed size, local header offset. The
  // offset is 0 because the local header opens the file.
  bytes(28, (view) => {
    view.setUint16(0, 0x0001, true);
    view.setUint16(2, 24, true);
    view.setBigUint64(4, BigInt(data.length), true);
    view.setBigUint64(12, BigInt(deflated.length), true);
    view.setBigUint64(20, 0n, true);
  });
  const directoryEnd = parts.reduce((size, part) => size + part.length, 0);
  const directorySize = directoryEnd - directoryStart;
  if (zip64End) {
    bytes(56, (view) => {
      view.setUint32(0, 0x06064b50, true);
      // This size leaves out the signature and the size field itself: 56 - 12 = 44.
      view.setBigUint64(4, 44n, true);
      view.setUint16(12, 0x0314, true);
      view.setUint16(14, 45, true);
      view.setBigUint64(24, 1n, true);
      view.setBigUint64(32, 1n, true);
      view.setBigUint64(40, BigInt(directorySize), true);
      view.setBigUint64(48, BigInt(directoryStart), true);
    });
    bytes(20, (view) => {
      view.setUint32(0, 0x07064b50, true);
      // The zip64 end record directly follows the directory, so the directory's end is that
      // record's offset.
      view.setBigUint64(8, BigInt(directoryEnd), true);
      view.setUint32(16, 1, true);
    });
  }
  // Holds the real directory size and offset in both variants, not the 0xFFFFFFFF markers, so the
  // directory can also be found from this record alone.
  bytes(22, (view) => {
    view.setUint32(0, 0x06054b50, true);
    view.setUint16(8, 1, true);
    view.setUint16(10, 1, true);
    view.setUint32(12, directorySize, true);
    view.setUint32(16, directoryStart, true);
  });
  const out = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

async function download(archive: Uint8Array, name = '书.txt') {
  const tmp = device.path('tmp.zip');
  writeFileSync(tmp, archive);
  const done = jest.fn();
  // A failure is returned as a value instead of thrown, so a test can check the error together
  // with the callback and the leftover archive.
  const result = await device.manager.downloadBookOK(tmp, name, done).then(
    () => 'ok',
    (error: unknown) => error,
  );
  return { result, done, tmpLeft: existsSync(tmp) };
}

test("writes only the book's own entry to its contents file; other entries and other books' files stay untouched", async () => {
  mkdirSync(device.path('contents'));
  writeFileSync(device.path('contents/mine.txt'), '["my own book"]');
  // 800,000 characters of three bytes each make about 2.4 MB, which `CheckedOutput` writes as two
  // full mebibytes and a remainder.
  const text = JSON.stringify(['第一章', '正文'.repeat(400_000)]); // several write batches
  const archive = zipSync({
    'mine.txt': utf8('["overwritten"]'),
    '../x': utf8('escape'),
    '/abs.txt': utf8('absolute'),
    'dir/书.txt': utf8('["nested"]'),
    '书.txt': utf8(text),
    '书.txt/inner': utf8('child'),
    ...Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`extra${i}.txt`, utf8('e')])),
  });
  const { result, done, tmpLeft } = await download(archive);

  expect(result).toBe('ok');
  expect(done).toHaveBeenCalledTimes(1);
  expect(readFileSync(device.path('contents/书.txt'), 'utf8')).toBe(text);
  expect(readFileSync(device.path('contents/mine.txt'), 'utf8')).toBe('["my own book"]');
  expect(contentsFiles()).toEqual(['mine.txt', '书.txt']);
  // Looks at the folder above the contents too: `../x` resolved from there would show up in this
  // list.
  expect(readdirSync(device.documents).sort()).toEqual(['contents', 'lineIndex']);
  expect(readdirSync(device.path('lineIndex'))).toEqual(['书.txt']);
  expect(JSON.parse(readFileSync(device.path('lineIndex/书.txt'), 'utf8'))).toMatchObject({ count: 2 });
  expect(tmpLeft).toBe(false);
});

test.each([
  ['an ordinary zip', (name: string, data: Uint8Array) => zipSync({ [name]: data })],
  ["an iPhone's zip64", (name: string, data: Uint8Array) => iphoneArchive(name, data, false)],
  [
    "an iPhone's zip64 with a zip64 end record",
    (name: string, data: Uint8Array) => iphoneArchive(name, data, true),
  ],
])(
  '%s archive of a book whose name is Chinese with a space unpacks to its contents file',
  async (_, make) => {
    const name = '我的 小说.txt';
    const text = JSON.stringify(['第一章', '正文'.repeat(30_000)]);
    const { result, done, tmpLeft } = await download(make(name, utf8(text)), name);
    expect([result, tmpLeft]).toEqual(['ok', false]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(readFileSync(device.path(`contents/${name}`), 'utf8')).toBe(text);
  },
);

const book = utf8('["第一章","正文"]');
const stored = zipSync({ '书.txt': [book, { level: 0 }] });
/**
 * 64 MiB of zeros deflates about a thousandfold, to some 65 KB, so a small archive can inflate far
 * past whatever size it records.
 */
const bomb = deflateRawSync(Buffer.alloc(64 << 20));

// The rows break at different stages, from finding the entry to the last size and CRC comparison,
// yet must all end the same way. In `unpackBook` the CRC of 0 given to `rawArchive` is never
// compared, since each of those rows is refused earlier.
test.each([
  ['not a zip', utf8('not a zip')],
  ['no entry named as the book', zipSync({ 'other.txt': book })],
  ['an entry of the name in a folder only', zipSync({ 'dir/书.txt': book })],
  // One flipped byte of stored text: "正文" would read "筣文".
  [
    'a flipped byte (CRC-32)',
    stored.map((byte, i) => (i === 30 + utf8('书.txt').length + 10 ? byte ^ 1 : byte)),
  ],
  ['a wrong CRC-32 in the directory', patchCentral(zipSync({ '书.txt': book }), 16, 12345)],
  ['an entry that inflates past its recorded size', rawArchive('书.txt', bomb, 1 << 20, 0)],
  ['an entry that inflates short of its recorded size', patchCentral(zipSync({ '书.txt': book }), 24, 999)],
  ['an entry recorded larger than the cap', rawArchive('书.txt', bomb, 0xfffffff0, 0)],
  ['cut off inside the data', rawArchive('书.txt', bomb.subarray(0, 1000), 64 << 20, 0)],
])('%s is the corrupt-archive case and leaves nothing behind', async (_, archive) => {
  const { result, done, tmpLeft } = await download(archive);
  expect(result).toBeInstanceOf(ArchiveError);
  expect(done).not.toHaveBeenCalled();
  // Comparing the whole list also proves the toast was shown just once.
  expect(device.notifier.toasts).toEqual([kUnpackFailedToast]);
  expect(tmpLeft).toBe(false);
  expect(contentsFiles()).toEqual([]);
});

describe('unpacking limits', () => {
  // 3 MiB of zeros, only a few kilobytes when deflated, so a refusal must come from the recorded
  // size and not from the archive's own.
  const archive = zipSync({ '书.txt': new Uint8Array(3 << 20) });
  const write = async () => {
    const path = device.path('a.zip');
    writeFileSync(path, archive);
    return path;
  };

  // Each row leaves the other limit out of play: infinite free space for the cap, and the default
  // 1 GiB cap for the free space.
  test.each([
    ['the cap', { cap: 2 << 20 }, Infinity, ArchiveError],
    ['the free space', {}, 1 << 20, StorageFullError],
  ])('an entry larger than %s is refused before anything is written', async (_, options, free, refusal) => {
    const files: FileSystem = { ...device.fileSystem, freeSpace: async () => free };
    const target = device.path('contents/书.txt');
    await expect(unpackBook(files, await write(), '书.txt', target, options)).rejects.toThrow(refusal);
    expect(existsSync(device.path('contents'))).toBe(false);
  });

  test('an entry within both unpacks', async () => {
    const target = device.path('contents/书.txt');
    // The cap equals the entry's size exactly, which pins the limit as inclusive.
    await unpackBook(device.fileSystem, await write(), '书.txt', target, { cap: 3 << 20 });
    expect(readFileSync(target).length).toBe(3 << 20);
  });
});

describe("the book's recorded TXT size bounds its unpacking", () => {
  // A TXT of 1000 bytes allows 1000 * 4 + 65,536 = 69,536 bytes, and the first row records one
  // more. The second records exactly 1 GiB, which the fixed cap alone would let through, so only
  // the book's own bound can refuse it.
  test.each([
    ['four times the TXT and a margin', 1000, 4 * 1000 + 64 * 1024 + 1],
    ['exactly 1 GiB recorded for a small book', 1000, 1 << 30],
  ])('an entry past %s is refused before anything is written', async (_, txtSize, recorded) => {
    device.manager.config.books = [new Book('书.txt', txtSize, 1, 0, 2, 'https://cdn/书.zip')];
    const { result, done, tmpLeft } = await download(rawArchive('书.txt', bomb, recorded, 0));
    expect(result).toBeInstanceOf(ArchiveError);
    // The data would also inflate past its recorded size or fall short of it, which is an
    // `ArchiveError` too; the message shows that the cap check came first.
    expect(String(result)).toContain('passes the cap');
    expect(done).not.toHaveBeenCalled();
    expect(device.notifier.toasts).toEqual([kUnpackFailedToast]);
    expect([tmpLeft, contentsFiles(), existsSync(device.path('lineIndex'))]).toEqual([false, [], false]);
  });

  test('an entry within the bound of its record unpacks', async () => {
    const text = JSON.stringify(['第一章', '正文'.repeat(1000)]);
    // The bound here is 4000 * 4 + 65,536 = 81,536 bytes, against about 6,000 bytes of contents.
    device.manager.config.books = [new Book('书.txt', 4000, 1, 0, 2, 'https://cdn/书.zip')];
    expect((await download(zipSync({ '书.txt': utf8(text) }))).result).toBe('ok');
    expect(readFileSync(device.path('contents/书.txt'), 'utf8')).toBe(text);
  });
});

describe('an archive whose entry is not a contents file', () => {
  test("holding the book's TXT, it is read as the book's text", async () => {
    // GBK bytes with CRLF ends, an ideographic indent and a blank line. The indent and the blank
    // line must be gone from the result, which puts the second chapter at line index 2.
    const txt = iconv.encode('第一章 雨夜\r\n　　雨下了一整夜。\r\n\r\n第二章 天明\r\n', 'gbk');
    const { result, done } = await download(zipSync({ '书.txt': new Uint8Array(txt) }));
    expect(result).toBe('ok');
    expect(done).toHaveBeenCalledTimes(1);
    const content = await device.manager.getBookContent('书.txt');
    expect(content?.lines).toEqual(['第一章 雨夜', '雨下了一整夜。', '第二章 天明']);
    expect(content?.chapters.map((chapter) => chapter.index)).toEqual([0, 2]);
    expect(readdirSync(device.path('lineIndex'))).toEqual(['书.txt']);
  });

  test('holding no text either, it is the corrupt-archive case once and leaves nothing', async () => {
    // A picture's first bytes: a PNG header and chunk lengths full of NUL bytes.
    const header = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52];
    const png = Array.from({ length: 64 }, () => header).flat();
    const { result, done, tmpLeft } = await download(zipSync({ '书.txt': new Uint8Array(png) }));
    expect(result).toBeInstanceOf(ArchiveError);
    expect(done).not.toHaveBeenCalled();
    expect(device.notifier.toasts).toEqual([kUnpackFailedToast]);
    expect([tmpLeft, contentsFiles()]).toEqual([false, []]);
  });

  test('a broken contents file downloaded again at every opening is set aside once', async () => {
    // The JSON is cut short before zipping, so size and CRC-32 match and the download succeeds;
    // the damage shows only when the contents are read.
    const broken = zipSync({ '书.txt': utf8('["第一章","正') });
    for (let opening = 0; opening < 3; opening++) {
      expect((await download(broken)).result).toBe('ok');
      await expect(device.manager.getBookContent('书.txt')).rejects.toThrow();
    }
    expect(readdirSync(device.path('contents.broken'))).toHaveLength(1);
    expect(contentsFiles()).toEqual([]);
  });
});

describe("through the platform's own inflater", () => {
  /** Node's zlib as the platform's inflater, reading the raw deflate data from the file as a stream. */
  async function* zlibInflateRaw(path: string, offset: number, length: number): AsyncGenerator<Uint8Array> {
    // The stream's `end` is inclusive, hence the `- 1`. Reading past the entry would feed the
    // inflater the directory's bytes.
    const inflater = createReadStream(path, { start: offset, end: offset + length - 1 }).pipe(
      createInflateRaw(),
    );
    for await (const chunk of inflater as AsyncIterable<Buffer>) yield new Uint8Array(chunk);
  }
  const unpack = async (archive: Uint8Array) => {
    writeFileSync(device.path('a.zip'), archive);
    const target = device.path('contents/书.txt');
    // Goes round the manager, so only the file and the error can be checked here, not toasts or
    // the line index.
    return unpackBook(device.fileSystem, device.path('a.zip'), '书.txt', target, {
      inflateRaw: zlibInflateRaw,
    }).then(
      () => readFileSync(target, 'utf8'),
      (error: unknown) => error,
    );
  };

  test('a book unpacks to its contents file', async () => {
    const text = JSON.stringify(['第一章', '正文'.repeat(400_000)]);
    expect(await unpack(zipSync({ '书.txt': utf8(text) }))).toBe(text);
  });

  // zlib reports cut-off or malformed data by failing the iteration, which `inflateNatively` must
  // turn into an `ArchiveError`. The size and CRC rows show that the output is still checked when
  // the platform does the inflating.
  test.each([
    ['a wrong CRC-32 in the directory', patchCentral(zipSync({ '书.txt': book }), 16, 12345)],
    ['an entry that inflates past its recorded size', rawArchive('书.txt', bomb, 1 << 20, 0)],
    ['an entry that inflates short of its recorded size', patchCentral(zipSync({ '书.txt': book }), 24, 999)],
    ['cut off inside the data', rawArchive('书.txt', bomb.subarray(0, 1000), 64 << 20, 0)],
    ['data that is no deflate stream', rawArchive('书.txt', utf8('\xff\xff not deflate'), 100, 0)],
  ])('%s is refused, and leaves nothing', async (_, archive) => {
    expect(await unpack(archive)).toBeInstanceOf(ArchiveError);
    expect(contentsFiles()).toEqual([]);
  });
});
