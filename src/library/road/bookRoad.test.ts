/*
 * Plays the book import, upload, removal and sync paths on test phones with real files on disk,
 * against one reference server started for all the tests. The first test is the long one: what its
 * first phone uploads is what its second phone later merges, downloads and reads. The others stay
 * signed out and look at single outcomes of `addBookClick`: refusals, the charset question,
 * duplicates, and imports cut short by a kill or a full disk. Most judge by what the user and the
 * next start would find, namely the toasts, the shelf file `configs.json`, and the `contents` and
 * `lineIndex` folders.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { unzipSync } from 'fflate';
import { encode } from 'iconv-lite';

import type { ReferenceServer } from '../../../server/start';
import { devSignIn, startTestServer } from '../../../server/testSupport';
import { setDebugSink } from '../../base/appLogger';
import { AppSettings } from '../../base/appSettings';
import { ApiService } from '../../network/apiService';
import { kStorageFullText } from '../../network/readableFailure';
import { StorageFullError } from '../../platform/fileSystem/fileSystemError';
import type { FileSystem } from '../../platform/fileSystem/types';
import { installPlatform } from '../../platform/registry';
import { pollUntil } from '../../testing/pollUntil';
import { TestDevice } from '../../testing/testDevice';
import { eventBus } from '../eventBus';
import { Book } from '../records/book';
import { loginUser } from '../records/serverRecords';
import { UserInfo } from '../records/userInfo';

// The whole road of a book over the reference server: import on one phone, upload, sync and
// download on a second phone of the same user, and the reading position back to the first.

jest.setTimeout(30_000);

let server: ReferenceServer;
let dataDir: string;
let files: string;
/**
 * Filled by `device()` and emptied of nothing until `afterAll` disposes each one, so a test needs
 * no clean-up of its own even when it fails halfway.
 */
const devices: TestDevice[] = [];
/**
 * Grows over the whole run and is never cleared, so a check that some request is absent holds only
 * as long as no earlier step made one.
 */
const fetchedUrls: string[] = [];
/**
 * Taken before `beforeAll` swaps the global. The tests call it directly for their own requests,
 * which keeps those out of `fetchedUrls`.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  // The sink swallows the app's log lines unless `ROAD_LOG` is set in the environment; then they
  // go to stderr.
  setDebugSink((line) => process.env.ROAD_LOG && process.stderr.write(line + '\n'));
  dataDir = mkdtempSync(join(tmpdir(), 'quillet-road-server-'));
  files = mkdtempSync(join(tmpdir(), 'quillet-road-files-'));
  server = await startTestServer({ dataDir, devLogin: true });
  // Has to follow the server start, as the addresses are read from the running server. A phone
  // made earlier would have no server to talk to.
  AppSettings.configure({
    apiBaseUrl: server.apiBaseUrl,
    cdnBaseUrl: server.cdnBaseUrl,
    uploadHost: server.uploadHost,
    uploadProtocol: 'http',
  });
  // Observes (and passes on) the storage requests, to see which upload protocol was used.
  globalThis.fetch = (input, init) => {
    fetchedUrls.push(`${init?.method ?? 'GET'} ${String(input)}`);
    return realFetch(input, init);
  };
});
afterAll(async () => {
  // The global fetch and the settings outlive this suite's own variables, so they are put back
  // first; the server closes only after the phones that talk to it are disposed, and its data
  // folder goes last.
  globalThis.fetch = realFetch;
  AppSettings.reset();
  devices.forEach((device) => device.dispose());
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(files, { recursive: true, force: true });
});

/** The device's files, but a save of the shelf file never ends: the app is killed at that instant. */
function withShelfSaveNeverEnding(fileSystem: FileSystem): FileSystem {
  return {
    ...fileSystem,
    // A promise that never settles differs from a rejected one: the awaiting import neither goes
    // on nor reaches its error handling, so no clean-up runs, just as when the process dies.
    // Writes to other paths go through unchanged.
    writeText: (path, text) =>
      path.endsWith('/configs.json') ? new Promise<void>(() => undefined) : fileSystem.writeText(path, text),
  };
}

function device(options: { uploadPartSize?: number } = {}): TestDevice {
  const made = new TestDevice(options);
  devices.push(made);
  return made;
}

/** A small GBK novel with chapter headings and ideographic indents. */
function gbkNovel(path: string): string[] {
  const lines: string[] = [];
  for (let chapter = 1; chapter <= 12; chapter++) {
    lines.push(`第${chapter}章 雨夜`);
    for (let i = 0; i < 8; i++) {
      lines.push(
        '　　雨下了一整夜。他知道，这条路漫长而艰难，唯有坚持不懈，才能走到最后。女子轻声说道：“你来了？”',
      );
    }
  }
  // The text ends in a line break, yet the expected list has no empty 109th line, so the import
  // must not count one.
  writeFileSync(path, encode(lines.join('\r\n') + '\r\n', 'gbk'));
  return lines.map((line) => line.replace(/^\u3000+/, ''));
}

/** About 4 MB of UTF-8 text that deflate cannot shrink much, so its archive needs several parts. */
function bigNovel(path: string): void {
  // A xorshift generator with a fixed seed, so each run writes the same text. The seed must not be
  // 0, since shifting and XOR-ing 0 gives 0 for ever.
  let seed = 7;
  const random = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    // The bit operations yield signed 32-bit numbers; `>>> 0` makes the value unsigned, so the
    // quotient lies in [0, 1).
    return (seed >>> 0) / 2 ** 32;
  };
  const lines: string[] = [];
  for (let i = 0; i < 20_000; i++) {
    let line = i % 500 === 0 ? `第${i / 500 + 1}章 ` : '';
    // Code points run from 0x4E00 to 0x9C1F, all of them ideographs of three UTF-8 bytes: 20,000
    // lines × 65 × 3 is 3.9 MB. With 20,000 equally likely characters each holds about 14 bits,
    // which limits how far deflate can get.
    for (let j = 0; j < 65; j++) line += String.fromCharCode(0x4e00 + Math.floor(random() * 20_000));
    lines.push(line);
  }
  writeFileSync(path, lines.join('\n'));
}

test('a book travels from one phone to another of the same user, and its reading position comes back', async () => {
  // The second phone signs in with this same nickname, and that is what gives it the same user.
  const nickname = `读者${Date.now()}`;
  // With this part size the big novel needs several PUT requests, while the small one still goes
  // up in a single form.
  const phoneA = device({ uploadPartSize: 1 });
  await phoneA.manager.init();
  phoneA.manager.setUserInfo(UserInfo.fromMap(await devSignIn(server.apiBaseUrl, 'wechat', nickname)));
  await expect(phoneA.manager.syncFromServer()).resolves.toBe(true);
  const userId = phoneA.manager.config.userInfo.ID;

  // Import a GBK file: contents file, book on the shelf, uploaded in one form request.
  const small = '雨夜.txt';
  const expectedLines = gbkNovel(join(files, small));
  const books = jest.fn();
  eventBus.on('books', books);
  phoneA.filePicker.willPick(join(files, small));
  await phoneA.manager.addBookClick();
  expect(phoneA.filePicker.requests[0]).toEqual({
    allowMultiple: false,
    allowedExtensions: ['txt', 'Txt', 'TXT'],
    withData: false,
  });
  expect(phoneA.notifier.events[0]).toEqual({ kind: 'showLoading', text: '加载txt', mask: true });
  // The complete list in order, read right after `addBookClick` resolves: the click's promise
  // covers the upload too, not just the local import.
  expect(phoneA.notifier.toasts).toEqual(['开始上传到云端', '上传成功']);
  expect(phoneA.notifier.loadingShown).toBe(false);
  expect(books).toHaveBeenCalledTimes(1);
  expect(JSON.parse(readFileSync(phoneA.path(`contents/${small}`), 'utf8'))).toEqual(expectedLines);
  // The user's ID is part of the key, so books of the same name from two users get different
  // archives. `durl` keeps the key unescaped, hence the `encodeURI` wherever a test fetches it.
  const key = `R_Edurev/user_books/_${userId}_${small}.zip`;
  const savedShelf = JSON.parse(readFileSync(phoneA.path('configs.json'), 'utf8'));
  expect(savedShelf.books[0]).toMatchObject({
    name: small,
    readLine: 0,
    totalLine: expectedLines.length,
    durl: server.cdnBaseUrl + key,
  });
  // The contents folder holds this one file and nothing else, so no half-written or temporary file
  // was left beside it.
  expect(readdirSync(phoneA.path('contents'))).toEqual([small]);
  // Tells the form upload from the multipart one: no request seen so far went to a bucket address.
  // This works only before the big book is uploaded.
  expect(fetchedUrls.filter((url) => url.includes('/buckets/'))).toEqual([]);

  // A big book goes up as a multipart upload; the CDN then serves an archive of its contents file.
  const big = 'big.txt';
  bigNovel(join(files, big));
  phoneA.notifier.clear();
  phoneA.filePicker.willPick(join(files, big));
  await phoneA.manager.addBookClick();
  expect(phoneA.notifier.toasts).toEqual(['开始上传到云端', '上传成功']);
  expect(fetchedUrls.filter((url) => url.startsWith('PUT ')).length).toBeGreaterThan(1);
  const bigUrl = phoneA.manager.getBook(big)?.durl ?? '';
  const archive = new Uint8Array(await (await realFetch(encodeURI(bigUrl))).arrayBuffer());
  expect(Object.keys(unzipSync(archive))).toEqual([big]);

  // Removed: the server deletes its archive too, so importing it again stores the file anew (an upload
  // never replaces an archive, so a newer edition would otherwise never reach the other phones).
  await phoneA.manager.removeBook(small);
  const archiveUrl = encodeURI(server.cdnBaseUrl + key);
  // The archive's deletion is observed from outside, by polling the CDN address until it answers
  // 404. Importing again before that could meet the old archive.
  await pollUntil(async () => (await realFetch(archiveUrl)).status === 404);
  phoneA.notifier.clear();
  phoneA.filePicker.willPick(join(files, small));
  await phoneA.manager.addBookClick();
  expect(phoneA.notifier.toasts).toEqual(['开始上传到云端', '上传成功']);
  expect(phoneA.manager.getBook(small)?.durl).toBe(server.cdnBaseUrl + key);
  eventBus.off('books', books);

  // The second phone signs in as the same user and merges the shelf from the server.
  const phoneB = device();
  await phoneB.manager.init();
  // Fetches a sign-in code by hand and passes it through `loginUser`, so this phone takes the
  // app's own code exchange, unlike the first one, which got its user from `devSignIn`. The
  // service has no token yet, hence `() => null`.
  const issued = await (
    await realFetch(`${server.apiBaseUrl}/dev/oauth/code`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ platform: 'wechat', nickname }),
    })
  ).json();
  const login = new ApiService({ token: () => null });
  const params = new Map([
    ['code', issued.data.code as string],
    ['uuid', 'phone-b'],
  ]);
  phoneB.manager.setUserInfo(await loginUser(login, 'wechat', params));
  expect(phoneB.manager.config.userInfo.ID).toBe(userId);
  await expect(phoneB.manager.syncFromServer()).resolves.toBe(true);
  // Sorted on both sides, as the order of the merged shelf is not the matter here.
  expect(phoneB.manager.config.books.map((book) => book.name).sort()).toEqual([big, small].sort());

  // Both books are opened at once: the downloads share "tmp.zip" and run one after the other.
  const progress: Record<string, number[]> = { [small]: [], [big]: [] };
  // Counters rather than flags: the poll below asks for exactly 1, so a second call of a callback
  // would not pass as the first.
  const done: Record<string, number> = { [small]: 0, [big]: 0 };
  await Promise.all(
    [big, small].map((name) =>
      phoneB.manager.startRead(
        name,
        (value) => progress[name]?.push(value),
        () => (done[name] = (done[name] ?? 0) + 1),
      ),
    ),
  );
  await pollUntil(() => done[small] === 1 && done[big] === 1);
  for (const name of [small, big]) {
    const values = progress[name] ?? [];
    // 1 reports the full download and the -1 after it tells the progress bar to go.
    expect(values.slice(-2)).toEqual([1, -1]);
    // Without the closing -1, each value must be a whole number of tenths and larger than the one
    // before. 0.25 would fail, as 2.5 is 0.5 away from 3; the 1e-9 only allows for floating-point
    // error. At `i === 0` the check stops before it looks at `all[i - 1]`.
    expect(
      values
        .slice(0, -1)
        .every((v, i, all) => Math.abs(v * 10 - Math.round(v * 10)) < 1e-9 && (i === 0 || v > all[i - 1]!)),
    ).toBe(true);
    expect(readFileSync(phoneB.path(`contents/${name}`), 'utf8')).toBe(
      readFileSync(phoneA.path(`contents/${name}`), 'utf8'),
    );
  }
  expect(existsSync(phoneB.path('tmp.zip'))).toBe(false);
  await expect(phoneB.manager.getBookContent(small)).resolves.toMatchObject({
    name: small,
    lines: expectedLines,
  });

  // Reading on the second phone syncs the position back to the first.
  const read = phoneB.manager.getBook(small)!;
  phoneB.manager.readLine(read, 3);
  phoneB.manager.syncBookToServer(small);
  // The installed platform is shared by the whole process and the second phone was made last, so
  // the first is put back in use before its manager syncs.
  phoneA.use();
  await pollUntil(() => true);
  // `syncBookToServer` gives nothing to wait for, so the first syncs may still fetch the old
  // position. Up to 50 tries are made; if none brings 3, the expectation after the loop fails.
  for (let i = 0; i < 50 && phoneA.manager.getBook(small)?.readLine !== 3; i++) {
    await phoneA.manager.syncFromServer();
  }
  expect(phoneA.manager.getBook(small)?.readLine).toBe(3);
});

test('an import without a signed-in user keeps the book and shows why the upload failed', async () => {
  const phone = device();
  await phone.manager.init();
  // Two edge cases in one file: the extension is in capitals, and the text is empty, which must
  // give a book of 0 lines and the contents `[]` rather than a parse failure.
  writeFileSync(join(files, 'LOUD.TXT'), '');
  const books = jest.fn();
  eventBus.on('books', books);
  phone.filePicker.willPick(join(files, 'LOUD.TXT'));
  await phone.manager.addBookClick();
  eventBus.off('books', books);
  expect(phone.notifier.toasts).toEqual(['登录过期，请重新登录']);
  expect(books).toHaveBeenCalledTimes(1);
  // The empty `durl` marks a book that is not on the server. Picking its file again then imports
  // it anew instead of reporting a duplicate, as a later test shows.
  expect(phone.manager.getBook('LOUD.TXT')).toMatchObject({ totalLine: 0, durl: '' });
  expect(readFileSync(phone.path('contents/LOUD.TXT'), 'utf8')).toBe('[]');
  expect(readdirSync(phone.path('contents'))).toEqual(['LOUD.TXT']);
});

// The second column is joined to the files folder, so '.' names the folder itself, which cannot be
// read as a file. `null` stands for a picker closed without a choice and must stay silent.
test.each([
  ['a cancelled pick', null, []],
  ['a file that cannot be read', '.', ['解析书本失败，目前只支持txt格式']],
  ['a binary file named .txt', 'image.txt', ['解析书本失败，目前只支持txt格式']],
])('%s changes nothing', async (_case, pick, toasts) => {
  const phone = device();
  await phone.manager.init();
  // A picture's first bytes: a PNG header and chunk lengths full of NUL bytes.
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52];
  writeFileSync(join(files, 'image.txt'), Buffer.from(Array.from({ length: 64 }, () => png).flat()));
  phone.filePicker.willPick(pick === null ? null : join(files, pick));
  await phone.manager.addBookClick();
  expect(phone.notifier.toasts).toEqual(toasts);
  // The binary file has to be refused before the charset step; otherwise the user would be asked
  // to choose an encoding for a picture.
  expect(phone.notifier.events.some((event) => event.kind === 'askCharset')).toBe(false);
  expect(phone.notifier.loadingShown).toBe(false);
  expect(phone.manager.config.books).toEqual([]);
  // Not even an unchanged shelf may be saved: the file does not exist after `init`, and it must
  // not exist now.
  expect(existsSync(phone.path('configs.json'))).toBe(false);
});

describe('a text whose charset the detector cannot tell', () => {
  // Rare characters that read cleanly, and as rare, in both GBK and Big5.
  const lines = ['饕餮 魑魅魍魎', '第一章 麒麟'];
  // Two lines repeated 8 times give the 16 lines that the shelf record must count.
  const write = () =>
    writeFileSync(join(files, '異獸.txt'), encode(`${lines.join('\r\n')}\r\n`.repeat(8), 'big5'));

  test('is imported in the charset the user picks from the first lines read in each', async () => {
    const phone = device();
    await phone.manager.init();
    write();
    // The answer is set before the import starts. The cancelling test sets none, which the
    // notifier takes as a cancelled question.
    phone.notifier.charsetAnswer = 'big5';
    phone.filePicker.willPick(join(files, '異獸.txt'));
    await phone.manager.addBookClick();

    const asked = phone.notifier.events.find((event) => event.kind === 'askCharset');
    // The comparison with `kind` also narrows the event's type. If no question was asked, the
    // expression is `false` and the list comparison fails.
    expect(asked?.kind === 'askCharset' && asked.choices.map((choice) => choice.label)).toEqual([
      'GBK',
      'GB18030',
      'Big5',
      'UTF-8',
      'UTF-16LE',
      'UTF-16BE',
    ]);
    const big5 = asked?.kind === 'askCharset' ? asked.choices[2] : undefined;
    // The preview holds the first three lines, and the third is the first again because the text
    // repeats after two.
    expect(big5?.preview).toBe(`${lines[0]}\n${lines[1]}\n${lines[0]}`);
    // Asked without the loading overlay over the question, which comes back for the rest of the import.
    const kinds = phone.notifier.events.map((event) => event.kind);
    // Cuts out the question with one event on either side, so the order is checked without fixing
    // the rest of the list.
    expect(kinds.slice(kinds.indexOf('askCharset') - 1, kinds.indexOf('askCharset') + 2)).toEqual([
      'dismissLoading',
      'askCharset',
      'showLoading',
    ]);
    expect(phone.manager.getBook('異獸.txt')).toMatchObject({ readLine: 0, totalLine: 16 });
    expect(JSON.parse(readFileSync(phone.path('contents/異獸.txt'), 'utf8'))).toEqual(
      Array.from({ length: 8 }, () => lines).flat(),
    );
    expect(phone.notifier.toasts).not.toContain('解析书本失败，目前只支持txt格式');
  });

  test('is not imported when the user cancels the choice', async () => {
    const phone = device();
    await phone.manager.init();
    write();
    phone.filePicker.willPick(join(files, '異獸.txt'));
    await phone.manager.addBookClick();
    // Cancelling is the user's own choice, so no failure toast may appear, unlike for a file that
    // cannot be decoded.
    expect(phone.notifier.toasts).toEqual([]);
    expect(phone.notifier.loadingShown).toBe(false);
    expect(phone.manager.config.books).toEqual([]);
    expect(existsSync(phone.path('contents/異獸.txt'))).toBe(false);
  });
});

test('picking a book already on the shelf stores nothing', async () => {
  const phone = device();
  await phone.manager.init();
  writeFileSync(join(files, 'twice.txt'), 'a\nb');
  // The picks form a queue, and each `addBookClick` takes one.
  phone.filePicker.willPick(join(files, 'twice.txt')).willPick(join(files, 'twice.txt'));
  await phone.manager.addBookClick();
  // Uploaded, as a signed-in import leaves it.
  phone.manager.getBook('twice.txt')!.durl = 'http://cdn.test/twice.txt.zip';
  await phone.manager.save();
  const shelf = readFileSync(phone.path('configs.json'), 'utf8');
  phone.notifier.clear();
  await phone.manager.addBookClick();
  expect(phone.notifier.toasts).toEqual(['已经存在这本书了.']);
  expect(readFileSync(phone.path('configs.json'), 'utf8')).toBe(shelf);
});

test('picking again the file of a book that never reached the server imports it anew, in its place', async () => {
  const phone = device();
  await phone.manager.init();
  writeFileSync(join(files, 'first.txt'), 'x');
  writeFileSync(join(files, 'again.txt'), 'a\nb');
  phone.filePicker.willPick(join(files, 'first.txt')).willPick(join(files, 'again.txt'));
  await phone.manager.addBookClick();
  await phone.manager.addBookClick();
  // A position read before the second import. It must survive as 1 while the line count goes from
  // 2 to 3 with the new text.
  phone.manager.getBook('again.txt')!.readLine = 1;
  writeFileSync(join(files, 'again.txt'), 'a\nb\nc');
  phone.filePicker.willPick(join(files, 'again.txt'));
  phone.notifier.clear();
  await phone.manager.addBookClick();
  expect(phone.notifier.toasts).not.toContain('已经存在这本书了.');
  expect(phone.manager.config.books.map((book) => [book.name, book.totalLine, book.readLine])).toEqual([
    ['first.txt', 1, 0],
    ['again.txt', 3, 1],
  ]);
  expect(readFileSync(phone.path('contents/again.txt'), 'utf8')).toBe('["a","b","c"]');
});

test('a book of the same name that a sync brings during the decoding stays, with the duplicate toast', async () => {
  const phone = device();
  await phone.manager.init();
  const synced = new Book('同名.txt', 9, 1, 500, 900, 'https://cdn.example/同名.zip');
  installPlatform({
    filePicker: {
      pickFile: async () => ({
        name: '同名.txt',
        size: 3,
        uri: '同名.txt',
        // The sync lands while the file is being read.
        readBytes: async () => {
          // By now the picked name has passed as new, so a check made only at the pick would miss
          // this book. The import has to look at the shelf again after decoding, or it would
          // replace the synced record with its own two lines.
          phone.manager.setBook(synced.name, synced);
          return new TextEncoder().encode('一\n二');
        },
      }),
    },
  });
  await phone.manager.addBookClick();
  expect(phone.notifier.toasts).toEqual(['已经存在这本书了.']);
  expect(phone.manager.config.books).toEqual([synced]);
});

test('an import stopped between its contents file and the shelf save leaves no contents file at the next start', async () => {
  const phone = device();
  await phone.manager.init();
  installPlatform({
    filePicker: {
      pickFile: async () => ({
        name: '半途.txt',
        size: 3,
        uri: '半途.txt',
        readBytes: async () => new TextEncoder().encode('一\n二'),
      }),
    },
  });
  // A save that never ends: the app is killed at that instant.
  const { fileSystem } = phone;
  installPlatform({
    fileSystem: withShelfSaveNeverEnding(fileSystem),
  });
  // Not awaited, because the promise never settles while the shelf save hangs.
  void phone.manager.addBookClick();
  // The line index is the last file to wait for: once it exists the contents file does too, as the
  // next line checks, and only the shelf save is outstanding.
  await pollUntil(() => existsSync(phone.path('lineIndex/半途.txt')));
  expect(existsSync(phone.path('contents/半途.txt'))).toBe(true);

  // The next start reads the shelf file as it was before the import.
  installPlatform({ fileSystem });
  writeFileSync(phone.path('configs.json'), JSON.stringify({ books: [] }));
  await phone.manager.init();
  expect(readdirSync(phone.path('contents'))).toEqual([]);
  // The mark of the unfinished import must go together with its file, or later starts would keep
  // treating the name as unfinished.
  expect(phone.manager.importsInProgress.names()).toEqual([]);
});

test('an import killed before its shelf save leaves its mark to the next run, which removes the contents file', async () => {
  const phone = device();
  await phone.manager.init();
  const { fileSystem } = phone;
  installPlatform({
    // The kill comes while the shelf file is being written.
    fileSystem: withShelfSaveNeverEnding(fileSystem),
    filePicker: {
      pickFile: async () => ({
        name: '被杀.txt',
        size: 3,
        uri: '被杀.txt',
        readBytes: async () => new TextEncoder().encode('一\n二'),
      }),
    },
  });
  void phone.manager.addBookClick();
  await pollUntil(() => existsSync(phone.path('lineIndex/被杀.txt')));

  // Here a restarted phone cleans up instead of the same manager, so it can rely only on what the
  // killed run left in storage.
  const again = phone.restarted();
  await again.manager.init();
  expect(again.manager.config.books).toEqual([]);
  expect(readdirSync(again.path('contents'))).toEqual([]);
  expect(existsSync(again.path('lineIndex/被杀.txt'))).toBe(false);
});

test.each([
  ['its contents file', '/contents/满.txt'],
  ['the shelf file', '/configs.json'],
])('a disk that fills up while writing %s is told as such and keeps nothing of the book', async (_, full) => {
  const phone = device();
  await phone.manager.init();
  // Puts a shelf file on disk first, so the test can show afterwards that the failed import left
  // its text unchanged.
  await phone.manager.save();
  const shelf = readFileSync(phone.path('configs.json'), 'utf8');
  const { fileSystem } = phone;
  installPlatform({
    fileSystem: {
      ...fileSystem,
      writeText: (path, text) =>
        path.endsWith(full)
          ? Promise.reject(new StorageFullError('short'))
          : fileSystem.writeText(path, text),
      // The contents text is written piece by piece as it is made.
      openWriter: async (path) => {
        // The real writer is opened and only its `write` fails, so the disk fills up after the
        // file was created, and the import has something to remove.
        const writer = await fileSystem.openWriter(path);
        if (!path.endsWith(full)) return writer;
        return { ...writer, write: () => Promise.reject(new StorageFullError('short')) };
      },
    },
    filePicker: {
      pickFile: async () => ({
        name: '满.txt',
        size: 3,
        uri: '满.txt',
        readBytes: async () => new TextEncoder().encode('一\n二'),
      }),
    },
  });
  phone.notifier.clear();
  await phone.manager.addBookClick();
  // In the shelf case each write to that path is refused, not just the first, so the text shows
  // twice; a failed contents file shows it once.
  expect(phone.notifier.toasts).toEqual(
    full === '/configs.json' ? [kStorageFullText, kStorageFullText] : [kStorageFullText],
  );
  expect(phone.manager.config.books).toEqual([]);
  expect(readFileSync(phone.path('configs.json'), 'utf8')).toBe(shelf);
  expect(existsSync(phone.path('contents/满.txt'))).toBe(false);
  expect(existsSync(phone.path('lineIndex/满.txt'))).toBe(false);
  expect(phone.manager.importsInProgress.names()).toEqual([]);
});
