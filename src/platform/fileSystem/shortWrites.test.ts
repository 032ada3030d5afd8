/*
 * Checks that a device write taking fewer bytes than it was given ends as `StorageFullError` on
 * the web worker's sink, in Node's `writeAll` and in the phones' handle writer, and that
 * `isStorageFull` tells such errors from others. Each row of the first table supplies a short
 * write, and one shared test runs it.
 */
import { isStorageFull, StorageFullError } from './fileSystemError';
import { writeAll } from './node';
import { syncAccessSink } from './opfs';
import { writeThroughHandle } from './shortWrites';

const bytes = new Uint8Array(100);

// Each platform's lowest write, over a device write that takes 40 of the 100 bytes it is given.
describe.each([
  [
    'the web worker',
    () => {
      const sink = syncAccessSink({ write: () => 40, flush() {}, close() {} }, '/documents/configs.json');
      return sink.write(bytes);
    },
  ],
  ['Node', () => writeAll({ write: async () => ({ bytesWritten: 40, buffer: bytes }) } as never, bytes)],
  [
    "the phones' writer",
    () => {
      const handle = {
        offset: 0,
        // Reports no count, so the shortfall shows only in the offset: it moves from 0 to 40 where
        // 100 bytes were due.
        writeBytes() {
          this.offset += 40;
        },
      };
      writeThroughHandle(handle, bytes, '/docs/contents/a.txt');
    },
  ],
])('a write that stops short on %s', (_, write) => {
  test('fails as the storage being full', async () => {
    // The async wrapper turns a synchronous throw, as from `writeThroughHandle`, into a rejection,
    // so one assertion fits every row.
    const outcome = (async () => write())();
    await expect(outcome).rejects.toThrow(StorageFullError);
    expect(isStorageFull(await outcome.catch((error: unknown) => error))).toBe(true);
  });
});

test.each([
  ["the browser's quota error", { name: 'QuotaExceededError' }, true],
  ["Node's ENOSPC", Object.assign(new Error('write failed'), { code: 'ENOSPC' }), true],
  ["a phone's native message", new Error('Unable to write: No space left on device'), true],
  ['a network failure', new Error('network down'), false],
  ['no error', undefined, false],
])('tells storage full from other failures: %s', (_, error, full) => {
  expect(isStorageFull(error)).toBe(full);
});
