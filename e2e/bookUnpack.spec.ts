import { createDeflateRaw } from 'node:zlib';

import { zipSync } from 'fflate';

import type { unpackBook } from '../src/library/archive/bookUnpack';
import type { FileSystem } from '../src/platform/fileSystem/types';

import { pageBundle } from './fixtures/pageBundle';
import { expect, test } from './fixtures/test';

// The download's unpacking on the web file store, run in Chromium on the reference server's origin.
const open = pageBundle(`
  import { unpackBook } from './src/library/archive/bookUnpack';
  import { fileSystem } from './src/platform/fileSystem/index';
  window.quilletUnpack = { fileSystem, unpackBook };
`);

declare global {
  interface Window {
    quilletUnpack: { fileSystem: FileSystem; unpackBook: typeof unpackBook };
  }
}

/** Raw deflate of `size` zero bytes (about a thousandth of that), made without holding them. */
function deflatedZeros(size: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const deflate = createDeflateRaw({ level: 9 });
    const parts: Buffer[] = [];
    deflate.on('data', (part: Buffer) => parts.push(part));
    deflate.on('end', () => resolve(Buffer.concat(parts)));
    deflate.on('error', reject);
    const piece = Buffer.alloc(1 << 24);
    let left = size;
    const pump = () => {
      while (left > 0) {
        left -= piece.length;
        if (!deflate.write(piece)) return void deflate.once('drain', pump);
      }
      deflate.end();
    };
    pump();
  });
}

/** A one-entry archive of `deflated` recorded as `size` bytes: the zip container of fflate around it. */
function archiveOf(name: string, deflated: Buffer, size: number): Buffer {
  const shell = Buffer.from(zipSync({ [name]: [new Uint8Array([0]), { level: 0 }] }));
  const header = 30 + Buffer.byteLength(name);
  const local = shell.subarray(0, header);
  const central = Buffer.from(shell.subarray(header + 1));
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(0, 16);
  central.writeUInt32LE(deflated.length, 20);
  central.writeUInt32LE(size, 24);
  central.writeUInt32LE(header + deflated.length, central.length - 6);
  return Buffer.concat([local, deflated, central]);
}

test('an archive that inflates past what it records stops at that size, holds none of it, and leaves no file', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // 1 MB that inflates to 1 GiB, recorded as 768 MiB: under the cap, so only the streaming keeps it small.
  const archive = archiveOf('书.txt', await deflatedZeros(2 ** 30), 768 * 2 ** 20);
  await open(page);
  await page.route('**/bomb.zip', (route) => route.fulfill({ body: archive }));
  const cdp = await page.context().newCDPSession(page);
  const memory = async () => {
    const usage = (await cdp.send('Runtime.getHeapUsage')) as {
      usedSize: number;
      backingStorageSize?: number;
    };
    return usage.usedSize + (usage.backingStorageSize ?? 0);
  };

  await page.evaluate(async () => {
    const reply = await fetch('/bomb.zip');
    await window.quilletUnpack.fileSystem.writeBytes(
      '/documents/tmp.zip',
      new Uint8Array(await reply.arrayBuffer()),
    );
  });
  const before = await memory();
  let peak = before;
  const unpacking = page.evaluate(() =>
    window.quilletUnpack
      .unpackBook(
        window.quilletUnpack.fileSystem,
        '/documents/tmp.zip',
        '书.txt',
        '/documents/contents/书.txt',
      )
      .then(
        () => 'unpacked',
        (error: Error) => `${error.name}: ${error.message}`,
      ),
  );
  let finished = false;
  void unpacking.finally(() => (finished = true));
  while (!finished) {
    peak = Math.max(peak, await memory());
    await page.waitForTimeout(100);
  }

  expect(await unpacking).toBe('ArchiveError: entry inflates past its size');
  // Nothing of the inflated data is held: once collected, the page's JS and array buffers are back where
  // they started. (Before that, the inflater's spent pieces wait for the collector; the peak is noted.)
  await cdp.send('HeapProfiler.collectGarbage');
  expect((await memory()) - before).toBeLessThan(50 * 2 ** 20);
  test.info().annotations.push({
    type: 'peak before collection',
    description: `${((peak - before) / 2 ** 20).toFixed(0)} MiB`,
  });
  const left = await page.evaluate(async () => ({
    contents: await window.quilletUnpack.fileSystem.list('/documents/contents'),
    root: (await window.quilletUnpack.fileSystem.list('/documents')).sort(),
  }));
  expect(left).toEqual({ contents: [], root: ['contents', 'tmp.zip'] });
});
