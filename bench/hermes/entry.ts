/**
 * The core's heavy steps on a generated GBK novel, run by bench/hermesBench.ts in the Hermes VM and in Node
 * from one bundle, so both engines run the same code: the phones' charset decoder, the line split, the
 * contents text, the archive, the sync merge, and the whole import → upload path with the event loop's
 * longest wait. Prints one JSON line per step: {"step": …, "ms": …, …}.
 */

import { inflateSync, zipSync } from 'fflate';
import iconv from 'iconv-lite';

import { setDebugSink } from '../../src/base/appLogger';
import { zipBook } from '../../src/library/archive/bookArchive';
import { unpackBook } from '../../src/library/archive/bookUnpack';
import { crc32 } from '../../src/library/archive/crc32';
import { detectCharset } from '../../src/library/charset/charsetDetector';
import { ContentManager } from '../../src/library/contentManager';
import { BookContent } from '../../src/library/contents/bookContent';
import { LineOffsetScan } from '../../src/library/contents/lineIndex';
import { OpenBook } from '../../src/library/contents/openBook';
import { Book } from '../../src/library/records/book';
import { UserInfo } from '../../src/library/records/userInfo';
import { addBookClick } from '../../src/library/road/bookImport';
import { startRead, syncFromServer } from '../../src/library/road/bookSync';
import type { ApiService } from '../../src/network/apiService';
// The phones' download: the bench bundles the phones' files first.
import { downloadToFile } from '../../src/network/downloadToFile';
import { charset } from '../../src/platform/charset/index.native';
import { buildPairTable } from '../../src/platform/charset/pairTableDecoder';
import { RecordingNotifier } from '../../src/platform/notifier/node';
import { installPlatform, platform } from '../../src/platform/registry';
import { MemorySecureStore } from '../../src/platform/secureStore/node';
import { nextTurn, TimeSlice } from '../../src/platform/timeSlice';
import { urlSafeBase64 } from '../../src/platform/upload/qiniuProtocol';
import { createQiniuUploader } from '../../src/platform/upload/qiniuUploader';
import { createTransfersTransport } from '../../src/platform/upload/transfersTransport';
import { PutController } from '../../src/platform/upload/types';
import { generateNovel } from '../novelGenerator';

import { instantUploader, memoryFileSystem, standInTransfers } from './memoryPlatform';
import { watchTurns } from './turnWatch';
import { installUtf8StandIn, standInMs } from './utf8StandIn';

declare const print: (...a: unknown[]) => void;
declare const BENCH_MB: number;

const clock = () => Date.now();
const emit = (step: string, ms: number, extra: Record<string, unknown> = {}) =>
  print(JSON.stringify({ step, ms, ...extra }));

function time<T>(step: string, run: () => T, extra?: (value: T) => Record<string, unknown>): T {
  const start = clock();
  const value = run();
  emit(step, clock() - start, extra?.(value));
  return value;
}

/** `work` with its time and longest stretch between two turns of the event loop, as one step. */
async function watched<T>(step: string, work: () => Promise<T>): Promise<T> {
  const before = standInMs();
  const { value, ms, longest } = await watchTurns(work);
  emit(step, ms, { longest, standIn: standInMs() - before });
  return value;
}

/** GBK bytes of a text of GB2312 characters, through the reverse of the phones' table. */
function encodeGbk(text: string): Uint8Array {
  const table = buildPairTable((bytes) => iconv.decode(bytes, 'gb18030'));
  if (table === undefined) throw new Error('no GB18030 table');
  const reverse = new Uint16Array(0x10000);
  for (let pair = 0x8140; pair < 0x10000; pair++) {
    const unit = table[pair] as number;
    if (unit !== 0 && reverse[unit] === 0) reverse[unit] = pair;
  }
  const bytes = new Uint8Array(text.length * 2);
  let at = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      bytes[at++] = unit;
      continue;
    }
    const pair = reverse[unit] as number;
    if (pair === 0) throw new Error(`not in GBK: ${text[i]}`);
    bytes[at++] = pair >> 8;
    bytes[at++] = pair & 0xff;
  }
  return bytes.slice(0, at);
}

/** The API server's replies as `ApiService` hands them over: the library reads the records from them. */
const stubApi = (books: Book[], user: UserInfo) =>
  ({
    getUpToken: async () => kUploadToken,
    syncData: async () => books.map((book) => ({ Data: book.toJsonStr() })),
    getUserInfo: async () => ({ ID: user.ID, Token: user.Token, NickName: user.NickName }),
    async downLoadBook(url, savePath, onProgress) {
      await downloadToFile(undefined as never, url, savePath, onProgress, platform('fileSystem'));
    },
  }) satisfies Pick<
    ApiService,
    'getUpToken' | 'syncData' | 'getUserInfo' | 'downLoadBook'
  > as unknown as ApiService;

/** An upload token whose policy names the bucket, as the storage protocol reads it. */
const kUploadToken = `ak:sign:${urlSafeBase64(new TextEncoder().encode(JSON.stringify({ scope: 'quillet' })))}`;

/**
 * The VM runs every timer at its next turn, whatever the delay: the download's 30 s idle time-out would
 * fire at once. Timers of a second or more are left waiting, as a step this short leaves them on a phone.
 * And as on a phone, clearing what is no timer (undefined) does nothing, where the VM throws.
 */
function holdLongTimers(): void {
  const vmTimeout = globalThis.setTimeout;
  const vmClear = globalThis.clearTimeout;
  globalThis.setTimeout = ((run: () => void, ms?: number, ...rest: unknown[]) =>
    (ms ?? 0) >= 1000 ? 0 : vmTimeout(run, ms, ...rest)) as typeof setTimeout;
  globalThis.clearTimeout = ((id: unknown) => {
    if (typeof id === 'number' && id > 0) vmClear(id);
  }) as typeof clearTimeout;
}

async function main(): Promise<void> {
  holdLongTimers();
  // The VM has no UTF-8 decoder, a phone a native one (the upload token's policy, the line index's
  // chapters): the time in this stand-in is reported with each step.
  installUtf8StandIn();
  setDebugSink(() => undefined);
  const documents = '/documents';
  installPlatform({
    charset,
    fileSystem: memoryFileSystem(documents),
    notifier: new RecordingNotifier(),
    secureStore: new MemorySecureStore(),
    uploader: instantUploader,
  });

  const text = generateNovel((BENCH_MB * 1e6) / 2);
  const bytes = encodeGbk(text);
  emit('novel', 0, { bytes: bytes.length, characters: text.length });

  // The detector's first run builds the GB18030 and Big5 tables as well.
  const found = await watched('detect', () => detectCharset(bytes));
  emit('detected', 0, { charset: found });
  await watched('detect again', () => detectCharset(bytes));
  const reference = time('decode iconv-lite', () => iconv.decode(bytes, 'gb18030'));
  // The table is built at the first decode of a run; the detector's samples have built it already.
  const whole = time('decode table', () => charset.decode(bytes, 'gb18030'));
  const pieces = await watched('decode table sliced', () =>
    charset.decodePieces(bytes, 'gb18030', new TimeSlice()),
  );
  emit('decode identical', 0, { identical: whole === reference && pieces.join('') === reference });

  const content = time('lines + chapters', () => BookContent.fromTxt('novel.txt', whole));
  await watched('lines + chapters sliced', () =>
    BookContent.fromTxtSliced('novel.txt', pieces, new TimeSlice()),
  );
  const json = time('contents text', () => content.toJson());
  await watched('contents text in pieces', () => content.toJsonPieces(new TimeSlice()));
  const utf8 = time('UTF-8 encode', () => new TextEncoder().encode(json));

  const archive = await watched('zip', () => zipBook('novel.txt', utf8, Date.now()));
  time('zip unsliced', () => zipSync({ 'novel.txt': utf8 }, { level: 6 }));
  const files = platform('fileSystem');
  await files.writeBytes(`${documents}/tmp.zip`, archive);
  await watched('unzip', () =>
    unpackBook(files, `${documents}/tmp.zip`, 'novel.txt', `${documents}/contents/novel.txt`),
  );
  // The same inflate and CRC-32 of the entry in one piece: its data follows the 30 + 9 byte local header.
  time('unzip unsliced', () => crc32(inflateSync(archive.subarray(39))));
  time('JSON.parse contents', () => JSON.parse(json) as unknown);
  // What the download's unpacking does besides the inflate, in one piece: the CRC-32 of the unpacked
  // file (after a native unzip) and the line index from its bytes.
  time('CRC-32 unsliced', () => crc32(utf8));
  time('line index unsliced', () => {
    const scan = new LineOffsetScan(utf8);
    while (!scan.step());
    return scan.result;
  });

  // The merge of the server's 2,000 books into a shelf that holds half of them.
  const user = new UserInfo();
  user.ID = 1;
  user.Token = 'token';
  const manager = new ContentManager();
  await manager.init();
  manager.config.userInfo = user;
  const serverBooks = Array.from(
    { length: 2000 },
    (_, k) => new Book(`书${k}.txt`, 1000 + k, 1_700_000_000_000 + k, k, 5000, `https://cdn/${k}.zip`),
  );
  manager.config.books = serverBooks.slice(0, 1000).map((book) => new Book(book.name, 1, 1, 0, 1, ''));
  manager.newApiClient = () => stubApi(serverBooks, user);
  await watched('sync merge 2000', () => syncFromServer(manager));
  if (manager.config.books.length !== 2000) throw new Error('the sync merged no server books');

  // The whole import of the novel, from the picked file to the upload's end, as the shelf's add button runs it.
  manager.config.books = [];
  installPlatform({
    filePicker: {
      pickFile: async () => ({
        name: 'novel.txt',
        size: bytes.length,
        uri: 'file:///picked/novel.txt',
        readBytes: async () => bytes,
      }),
    },
  });
  await watched('import → upload', () => addBookClick(manager));
  const imported = manager.getBook('novel.txt');
  emit('import → upload result', 0, { lines: imported?.totalLine ?? 0, durl: imported?.durl !== '' });

  // The same with the archive made in native code, as phones with a native zip module do: what is left
  // on the JS thread is the import's own work.
  manager.config.books = [];
  installPlatform({
    fileZipper: {
      async zipFile(_source, archivePath) {
        await platform('fileSystem').writeBytes(archivePath, new Uint8Array(22));
        return true;
      },
    },
  });
  await watched('import → upload, native zip', () => addBookClick(manager));

  // The phones' upload of the novel's archive in 4 MiB parts: the stand-ins answer for the network and
  // copy each part file as the native file handles would; what is left is the protocol's own work.
  const phoneUploader = createQiniuUploader(createTransfersTransport(standInTransfers(files), standInSend));
  installPlatform({
    uploader: phoneUploader,
    settings: { apiBaseUrl: 'https://api.test', uploadHost: 'up.test', uploadProtocol: 'https' },
  });
  await files.writeBytes(`${documents}/contents/novel.txt.zip`, archive);
  await watched('upload in parts', () =>
    phoneUploader.putFile(`${documents}/contents/novel.txt.zip`, kUploadToken, {
      key: 'R_Edurev/user_books/_1_novel.txt.zip',
      forceBySingle: false,
      partSize: 4,
      maxPartsRequestNumber: 5,
      controller: new PutController(),
    }),
  );
  emit('upload parts', 0, { parts: Math.ceil(archive.length / (4 << 20)), bytes: archive.length });

  // The download of the novel's archive on a phone: the stand-in writes it into the file a mebibyte per
  // turn, as the native task does off the JS thread, and the book is unpacked into its contents file and
  // indexed: first by the core's own unzip (where the native module is absent), then by a stand-in of
  // the native unzip that puts the entry in place at once.
  manager.newApiClient = () => stubApi([], user);
  installPlatform({ transfers: standInTransfers(files, archive) });
  await watched('download (native stand-in) → tmp.zip', () =>
    stubApi([], user).downLoadBook('https://cdn.test/n.zip', `${documents}/tmp.zip`, () => undefined),
  );
  await files.delete(`${documents}/tmp.zip`);
  const downloaded = new Book(
    'novel.txt',
    bytes.length,
    Date.now(),
    0,
    content.lines.length,
    'https://cdn.test/n.zip',
  );
  for (const [step, unzip] of [
    ['download → contents file', undefined],
    [
      'download → contents file, native unzip',
      {
        async unzipEntry(_archive: string, entry: string, directory: string) {
          await files.writeBytes(`${directory}/${entry}`, utf8);
        },
      },
    ],
  ] as const) {
    await files.delete(`${documents}/contents/novel.txt`);
    manager.config.books = [downloaded];
    installPlatform({ nativeUnzip: unzip });
    await watched(
      step,
      () =>
        new Promise<void>((resolve, reject) => {
          startRead(manager, 'novel.txt', () => undefined, resolve).catch(reject);
        }),
    );
  }
  const unpacked = await files.stat(`${documents}/contents/novel.txt`);
  emit('download result', 0, { identical: unpacked?.size === utf8.length });

  // The reader's opening of the downloaded book at its middle: through the line index the unpacking made,
  // then, as a first opening without one, by a scan of the whole file that makes it.
  const middle = Math.floor(content.lines.length / 2);
  const open = async () => {
    const book = await OpenBook.open(manager.fileManager, 'novel.txt', middle);
    if (book === null || book.lineAt(middle) !== content.lines[middle]) {
      throw new Error('the opened book shows another line');
    }
    book.close();
  };
  await watched('open the book', open);
  await files.delete(manager.fileManager.lineIndexPath('novel.txt'));
  await watched('open the book without its line index', open);
  // The reader's window of the downloaded book: opened at five sixths through its index, jumps to parts
  // not read yet, and a scroll through 30,000 lines asked for one at a time as the list asks for them,
  // with a turn after each read as the frames between them give (this stand-in's file reads take none).
  const count = content.lines.length;
  let held = 0;
  let same = true;
  await watched('windowed reads: open, jumps, scroll', async () => {
    const book = await manager.openBook('novel.txt');
    if (book === null) throw new Error('the downloaded book did not open');
    for (const fraction of [0.1, 0.5, 0.9, 0, 1]) {
      await nextTurn();
      const line = Math.min(count - 1, Math.floor(count * fraction));
      await book.ensure(line);
      same &&= book.lineAt(line) === content.lines[line];
    }
    // Bounded by the book: a small bench book has fewer than 30,000 lines past its first third.
    const end = Math.min(count, Math.floor(count / 3) + 30_000);
    for (let line = Math.floor(count / 3); line < end; line++) {
      if (!book.has(line)) {
        await nextTurn();
        await book.ensure(line);
      }
      same &&= book.lineAt(line) === content.lines[line];
    }
    held = book.heldBytes;
    manager.closeBook(book);
  });
  emit('windowed reads result', 0, { identical: same, heldBytes: held });
}

/** The storage service's answers to the protocol's small requests. */
const standInSend: Parameters<typeof createTransfersTransport>[1] = async (_method, url) => ({
  status: 200,
  body: JSON.stringify(url.endsWith('/uploads') ? { uploadId: 'u' } : { key: 'k', hash: 'h' }),
});

main().then(
  () => emit('done', 0),
  (error: unknown) => emit('failed', 0, { error: String((error as Error)?.stack ?? error) }),
);
