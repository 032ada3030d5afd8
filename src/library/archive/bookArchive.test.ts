import { unzipSync } from 'fflate';

import { zipBook } from './bookArchive';

// Workers (web, Node) and this thread in slices (phones without native zip) must give the same form.
const paths = [
  ['through a worker', false],
  ['on this thread', true],
] as const;

test.each(paths)(
  'a book archive made %s holds one deflated entry named as the book, UTF-8 flagged, dated with the file time',
  async (_, onThisThread) => {
    const data = new TextEncoder().encode(JSON.stringify(['第一章 开始', '正文'.repeat(100_000)]));
    const modified = new Date(2024, 4, 6, 7, 8, 10).getTime();
    const archive = await zipBook('小说.txt', data, modified, { onThisThread });

    const view = new DataView(archive.buffer, archive.byteOffset);
    expect(view.getUint32(0, true)).toBe(0x04034b50);
    expect(view.getUint16(6, true) & 0x0800).toBe(0x0800); // UTF-8 name
    expect(view.getUint16(8, true)).toBe(8); // deflate
    const dosTime = view.getUint16(10, true);
    const dosDate = view.getUint16(12, true);
    expect([dosDate >> 9, (dosDate >> 5) & 15, dosDate & 31]).toEqual([2024 - 1980, 5, 6]);
    expect([dosTime >> 11, (dosTime >> 5) & 63, (dosTime & 31) * 2]).toEqual([7, 8, 10]);

    const entries = unzipSync(archive);
    expect(Object.keys(entries)).toEqual(['小说.txt']);
    expect(Buffer.compare(entries['小说.txt'] ?? new Uint8Array(), data)).toBe(0);
    expect(archive.length).toBeLessThan(data.length / 10);
  },
);

// The entry is fed to the deflate in slices (1 MiB to a worker, 16 KiB on this thread).
const sizes = paths.flatMap(([how, onThisThread]) =>
  [0, 1 << 20, (1 << 20) + 1].map((size) => [size, how, onThisThread] as const),
);

test.each(sizes)('a contents file of %d bytes zipped %s comes back whole', async (size, _, onThisThread) => {
  const data = new Uint8Array(size).map((_, i) => (i * 31) % 251);
  const archive = await zipBook('书.txt', data, Date.now(), { onThisThread });
  expect(Buffer.compare(unzipSync(archive)['书.txt'] ?? new Uint8Array([1]), data)).toBe(0);
});
