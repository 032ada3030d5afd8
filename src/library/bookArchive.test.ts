/*
 * Tests zipping one book, the entry name check, and the manager's handling of a downloaded
 * archive. Zipped output is read back with fflate, and the first test also reads the raw local
 * header. The download tests initialise the manager, write an archive to tmp.zip, pass it in, and
 * look at what is left on disk. The device is made anew before each test and disposed of after it.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { unzipSync, zipSync } from 'fflate';

import { isSafeEntryName, zipBook } from './bookArchive';
import { TestDevice } from './testDevice';

let device: TestDevice;
beforeEach(() => {
  device = new TestDevice();
});
afterEach(() => device.dispose());

test('a book archive holds one deflated entry named as the book, UTF-8 flagged, dated with the file time', async () => {
  const data = new TextEncoder().encode(JSON.stringify(['第一章 开始', '正文'.repeat(100_000)]));
  // Months count from 0, so 4 is May. The seconds are even because a zip's DOS time counts in
  // steps of two seconds.
  const modified = new Date(2024, 4, 6, 7, 8, 10).getTime();
  const archive = await zipBook('小说.txt', data, modified);

  const view = new DataView(archive.buffer, archive.byteOffset);
  expect(view.getUint32(0, true)).toBe(0x04034b50);
  expect(view.getUint16(6, true) & 0x0800).toBe(0x0800); // UTF-8 name
  expect(view.getUint16(8, true)).toBe(8); // deflate
  const dosTime = view.getUint16(10, true);
  const dosDate = view.getUint16(12, true);
  // The date packs the years since 1980 above four bits of month and five of day: 44, 5 and 6 make
  // 22694.
  expect([dosDate >> 9, (dosDate >> 5) & 15, dosDate & 31]).toEqual([2024 - 1980, 5, 6]);
  expect([dosTime >> 11, (dosTime >> 5) & 63, (dosTime & 31) * 2]).toEqual([7, 8, 10]);

  const entries = unzipSync(archive);
  expect(Object.keys(entries)).toEqual(['小说.txt']);
  expect(Buffer.compare(entries['小说.txt'] ?? new Uint8Array(), data)).toBe(0);
  expect(archive.length).toBeLessThan(data.length / 10);
});

// The entry is fed to the deflate in slices of 1 MiB.
test.each([0, 1 << 20, (1 << 20) + 1])('a contents file of %d bytes comes back whole', async (size) => {
  // The pattern repeats after 251 bytes, which does not divide a 1 MiB slice, so slices lost or
  // swapped would show.
  const data = new Uint8Array(size).map((_, i) => (i * 31) % 251);
  const archive = await zipBook('书.txt', data, Date.now());
  // The one-byte fallback differs from the data at size 0 too, so a missing entry cannot pass for
  // an empty book.
  expect(Buffer.compare(unzipSync(archive)['书.txt'] ?? new Uint8Array([1]), data)).toBe(0);
});

test.each([
  ['a.txt', true],
  ['dir/a.txt', true],
  ['../x', false],
  ['a/../../x', false],
  ['/etc/x', false],
  ['\\x', false],
  ['C:x', false],
  ['dir/', false],
])('entry name %j is safe: %s', (name, safe) => {
  expect(isSafeEntryName(name)).toBe(safe);
});

test('downloadBookOK writes the safe entries into the contents directory with their line indexes, skips "../x", deletes the archive, calls done once', async () => {
  await device.manager.init();
  const archive = zipSync({ '书.txt': new TextEncoder().encode('["a"]'), '../x': new Uint8Array([1]) });
  const tmp = device.path('tmp.zip');
  writeFileSync(tmp, archive);
  const done = jest.fn();
  await device.manager.downloadBookOK(tmp, done);
  expect(done).toHaveBeenCalledTimes(1);
  expect(readFileSync(device.path('contents/书.txt'), 'utf8')).toBe('["a"]');
  // From the contents directory, "../x" would land here, directly in the documents directory.
  expect(existsSync(join(device.documents, 'x'))).toBe(false);
  expect(readdirSync(device.documents).sort()).toEqual(['contents', 'lineIndex']);
  // The contents are 5 bytes with one line, whose opening quote is at byte 1, after the bracket.
  expect(JSON.parse(readFileSync(device.path('lineIndex/书.txt'), 'utf8'))).toMatchObject({
    size: 5,
    count: 1,
    offsets: [1],
  });
});

test('a broken archive is told with a toast and done is not called', async () => {
  await device.manager.init();
  const tmp = device.path('tmp.zip');
  writeFileSync(tmp, 'not a zip');
  const done = jest.fn();
  // The call must reject as well as raise the toast, and the useless archive must still be
  // deleted.
  await expect(device.manager.downloadBookOK(tmp, done)).rejects.toThrow();
  expect(done).not.toHaveBeenCalled();
  expect(device.notifier.toasts).toEqual(['下载的书本文件已损坏，请稍后再试']);
  expect(existsSync(tmp)).toBe(false);
});
