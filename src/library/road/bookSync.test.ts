/*
 * Checks shelf sync, position upload and book download against a scripted server whose replies
 * each test writes itself. Many tests hold a reply back by storing its sending in a variable,
 * change the phone's state while the request is open, and then let the reply go; this fixes the
 * order of events that would otherwise be a race. Downloads run through one queue, so several
 * tests start two at once or add an empty job to learn when the queue has drained. Results are
 * read from the shelf in memory, the toasts and the files on disk.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';

import { zipSync } from 'fflate';

import { setDebugSink } from '../../base/appLogger';
import { AppSettings } from '../../base/appSettings';
import { errorFromWorker, workerErrorInfo } from '../../platform/byteWorker/workerErrors';
import type { EntryUnpack, FileSystem } from '../../platform/fileSystem/types';
import { installPlatform } from '../../platform/registry';
import { pollUntil } from '../../testing/pollUntil';
import { scriptedDeviceSuite } from '../../testing/scriptedDeviceSuite';
import { ScriptedServer } from '../../testing/scriptedServer';
import { unpackBookWithOffsets } from '../archive/unpackWithOffsets';
import { ContentManager } from '../contentManager';
import { parseLineIndex } from '../contents/lineIndex';
import { Book, type BookMap } from '../records/book';
import { Chapter } from '../records/chapter';
import { UserInfo } from '../records/userInfo';
import { kTokenEntry } from '../tokenStore';

import { _doubleFixDigit, serverReadLine } from './bookSync';

/**
 * Shared by all the tests and already signed in with the token `t`. Tests reach the device through
 * `phone.device` at each use, as `phone.renew` sets up the phone again with other options.
 */
const phone = scriptedDeviceSuite({ signedIn: true });

/**
 * The default `durl` describes a book that is on the server; `onDevice` passes an empty one, for a
 * book that has not been uploaded. The small `size` matters too, as it limits how far a download
 * may unpack.
 */
const record = (name: string, readLine: number, durl = `cdn/${name}`): BookMap => ({
  name,
  size: 10,
  addtime: 5,
  readLine,
  totalLine: 100,
  durl,
});
const onDevice = (name: string, readLine: number) => Book.fromMap(record(name, readLine, ''));

/** Answers the shelf fetch with these entries and the user record with `user`. */
function serve(entries: { Data: string }[], user: unknown = { ID: 12, Token: 't2', NickName: '读者' }) {
  phone.server.handle((request, response) => {
    // Each entry carries its book as JSON text inside `Data`, so a record is encoded twice on the
    // way. The path is matched by its start because a query follows it.
    if (request.url.startsWith('/api/user/sync')) ScriptedServer.json(response, { code: 200, data: entries });
    else ScriptedServer.json(response, { code: 200, data: user });
  });
}

describe('syncFromServer', () => {
  test('merges by name: the server wins in place, new books are appended in reply order, device-only books stay', async () => {
    // `a.txt` is further on here (50) than on the server (10), which shows that the server's
    // record wins even when it would move the reader back.
    phone.device.manager.config.books = [onDevice('a.txt', 50), onDevice('b.txt', 1)];
    serve([
      { Data: JSON.stringify(record('c.txt', 0)) },
      { Data: JSON.stringify(record('a.txt', 10)) },
      { Data: '' },
      { Data: JSON.stringify(record('d.txt', 0)) },
      { Data: JSON.stringify(record('c.txt', 7)) },
    ]);
    await expect(phone.device.manager.syncFromServer()).resolves.toBe(true);
    const shelf = phone.device.manager.config.books.map((b) => [b.name, b.readLine, b.durl]);
    // `c.txt` comes twice in the reply: it keeps the place of its first entry, ahead of `d.txt`,
    // but takes the position 7 of its last. The entry with empty `Data` adds nothing.
    expect(shelf).toEqual([
      ['a.txt', 10, 'cdn/a.txt'],
      ['b.txt', 1, ''],
      ['c.txt', 7, 'cdn/c.txt'],
      ['d.txt', 0, 'cdn/d.txt'],
    ]);
    // The user record in the same sync brings a new token, which must replace the old one.
    expect(phone.device.manager.config.userInfo.Token).toBe('t2');
    expect(existsSync(phone.device.path('configs.json'))).toBe(true);
  });

  // A book's name becomes a file name under `contents`. From there 'x/../../configs.json' would
  // lead back up to the shelf file itself, so a name that is not a plain file name must not reach
  // the shelf.
  test.each(['', '.', '..', 'x/../../configs.json', 'a/b'])('skips a server book named %j', async (name) => {
    serve([{ Data: JSON.stringify(record(name, 0)) }, { Data: JSON.stringify(record('ok.txt', 0)) }]);
    await phone.device.manager.syncFromServer();
    expect(phone.device.manager.config.books.map((b) => b.name)).toEqual(['ok.txt']);
  });

  test('without network: toast, false, and no save', async () => {
    // A local port where no server is expected to listen, so the request fails in the connection
    // itself and not with an error status.
    AppSettings.configure({ apiBaseUrl: 'http://127.0.0.1:9/api' });
    phone.device.manager.config.books = [onDevice('a.txt', 3)];
    await expect(phone.device.manager.syncFromServer()).resolves.toBe(false);
    expect(phone.device.notifier.toasts).toEqual(['网络异常，同步书架失败']);
    expect(existsSync(phone.device.path('configs.json'))).toBe(false);
    expect(phone.device.manager.config.books).toHaveLength(1);
  });

  test('the log of a launch and a sync holds neither the shelf, the reply nor the nickname', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    // Written before `init`, so that the launch reads private names too and the log is checked for
    // both steps.
    writeFileSync(
      phone.device.path('configs.json'),
      JSON.stringify({
        books: [record('藏书.txt', 1)],
        userInfo: { ID: 12, Token: null, NickName: '月下读者' },
      }),
    );
    await phone.device.manager.init();
    const entries = Array.from({ length: 2000 }, (_, i) => ({
      Data: JSON.stringify(record(`秘本${i}.txt`, 0)),
    }));
    serve(entries, { ID: 12, Token: 't2', NickName: '月下读者' });
    await expect(phone.device.manager.syncFromServer()).resolves.toBe(true);
    const log = lines.join('\n');
    expect(log).toContain('/user/sync code 200, 2000 entries');
    expect(log).not.toMatch(/藏书|秘本|月下读者|t2/);
    // A reply of 2,000 records would make a far longer line, so the bound also catches a log that
    // prints the reply in a form the pattern above misses.
    expect(Math.max(...lines.map((line) => line.length))).toBeLessThan(2100);
  });

  // The reply has code 200 like a good one, so the expired sign-in must be recognised from its
  // other fields. It is thrown rather than returned as `false`, which lets the caller tell it from
  // a lost network.
  test('an expired sign-in reaches the caller', async () => {
    phone.server.handle((_request, response) =>
      ScriptedServer.json(response, { code: 200, msg: '登录过期，请重新微信登录', Token: '', data: null }),
    );
    await expect(phone.device.manager.syncFromServer()).rejects.toMatchObject({ name: 'RDException' });
  });
});

describe('replies that arrive after a sign-out or a new sign-in change nothing', () => {
  const expired = { code: 200, msg: '登录过期，请重新微信登录', Token: '', data: null };
  const newUser = () => UserInfo.fromMap({ ID: 13, Token: 't13', NickName: '新读者' });

  test.each([
    ['the shelf fetch, then a sign-out', 'sync', 'out'],
    ['the user record, then a sign-out', 'user_info', 'out'],
    ['the user record, then a sign-out and a new sign-in', 'user_info', 'in'],
    ['an expired-sign-in reply, then a sign-out and a new sign-in', 'expired', 'in'],
  ] as const)('%s', async (_case, held, then) => {
    phone.device.manager.config.books = [onDevice('a.txt', 3)];
    phone.device.manager.config.userInfo = UserInfo.fromMap({ ID: 12, Token: 't', NickName: '读者' });
    // Saves the old user and shelf to disk, so the relaunch at the end would bring them back if
    // the sign-out did not overwrite them.
    await phone.device.manager.save();
    // Set by the server's handler once the request to be held arrives; the `!` tells the compiler
    // that it is assigned elsewhere.
    let release!: () => void;
    phone.server.handle((request, response) => {
      const isSync = request.url.startsWith('/api/user/sync');
      const answer = () =>
        ScriptedServer.json(
          response,
          isSync
            ? { code: 200, data: [{ Data: JSON.stringify(record('b.txt', 0)) }] }
            : held === 'expired'
              ? expired
              : { code: 200, data: { ID: 12, Token: 't', NickName: '读者' } },
        );
      // Holds just one of the two requests. With `held` as 'sync' the shelf fetch waits; with
      // 'user_info' or 'expired' the shelf is answered at once and the user record waits.
      if (isSync === (held === 'sync')) release = answer;
      else answer();
    });
    const sync = phone.device.manager.syncFromServer();
    // Makes sure that the request is open before the sign-out. Signing out earlier would test a
    // sync that never had a user.
    await pollUntil(() => release !== undefined);
    await phone.device.manager.logOut();
    if (then === 'in') {
      phone.device.manager.setUserInfo(newUser());
      await phone.device.manager.save();
    }
    release();
    // Also holds for the expired reply, which would reject for the current user: it speaks of a
    // sign-in that is already gone, so it must not disturb the new one.
    await expect(sync).resolves.toBe(false);

    const { userInfo, books } = phone.device.manager.config;
    expect([userInfo.ID, userInfo.Token]).toEqual(then === 'out' ? [0, null] : [13, 't13']);
    // Empty in both ways: the sign-out cleared `a.txt`, and `b.txt` from the late or earlier reply
    // must not come back to the shelf.
    expect(books).toEqual([]);
    // The token lives in the secure store and not only in memory, so a late reply could also do
    // harm there by writing the old token back.
    expect(phone.device.secureStore.values.get(kTokenEntry)).toBe(then === 'out' ? undefined : 't13');
    // The next launch opens what the sign-out or sign-in left.
    const relaunched = new ContentManager();
    await relaunched.init();
    expect(relaunched.config.userInfo.ID).toBe(then === 'out' ? 0 : 13);
    expect(phone.device.notifier.toasts).toEqual([]);
  });

  test('a download that finishes after a sign-out is dropped and the book not opened', async () => {
    const archive = zipSync({ 'a.txt': new TextEncoder().encode('["行"]') });
    let release!: () => void;
    phone.server.handle((_request, response) => {
      release = () => {
        response.writeHead(200, { 'Content-Length': String(archive.length) });
        response.end(archive);
      };
    });
    phone.device.manager.config.books = [
      Book.fromMap(record('a.txt', 0, `${phone.server.url}/cdn/a.txt.zip`)),
    ];
    const done = jest.fn();
    const reading = phone.device.manager.startRead('a.txt', () => undefined, done);
    await pollUntil(() => release !== undefined);
    await phone.device.manager.logOut();
    release();
    await reading;
    // An empty job at the end of the download queue. When it resolves, the dropped download has
    // finished its clean-up, so the checks on files do not come too early.
    await phone.device.manager.serialiseDownload(() => Promise.resolve());
    expect(done).not.toHaveBeenCalled();
    expect(existsSync(phone.device.path('contents/a.txt'))).toBe(false);
    expect(existsSync(phone.device.path('tmp.zip'))).toBe(false);
  });
});

// Here the first record of a name counts, 612 and not 7, whereas `syncFromServer` lets the last of
// several records win.
describe('serverReadLine', () => {
  test.each([
    ['the first record of the name', false, 612],
    ['nothing when a sign-out came while the reply was on its way', true, null],
  ])('gives %s', async (_case, signOut, expected) => {
    let release!: () => void;
    phone.server.handle((_request, response) => {
      release = () =>
        ScriptedServer.json(response, {
          code: 200,
          data: [record('b.txt', 3), record('a.txt', 612), record('a.txt', 7)].map((r) => ({
            Data: JSON.stringify(r),
          })),
        });
    });
    const line = serverReadLine(phone.device.manager, 'a.txt');
    await pollUntil(() => release !== undefined);
    // The request already left with the old token. Its answer belongs to a user who is no longer
    // signed in, so the result must be `null` even though the record is there.
    if (signOut) await phone.device.manager.logOut();
    release();
    await expect(line).resolves.toBe(expected);
    expect(phone.server.requests[0]?.url).toMatch(/^\/api\/user\/sync\?token=t&os=/);
  });
});

describe('syncBookToServer', () => {
  test('sends the book record; of quick calls the last one arrives with the latest position', async () => {
    const book = onDevice('a.txt', 1);
    phone.device.manager.config.books = [book];
    // Collects the replies instead of sending them, so that both calls are open at the same time.
    // The second request must go out without waiting for the answer to the first.
    const held: (() => void)[] = [];
    phone.server.handle((_request, response) =>
      held.push(() => ScriptedServer.json(response, { code: 200, data: [] })),
    );
    phone.device.manager.syncBookToServer('a.txt');
    await pollUntil(() => phone.server.requests.length >= 1);
    // Changes the same object that stands on the shelf, so the second call has to read the record
    // when it is made and not reuse what the first one sent.
    book.readLine = 42;
    phone.device.manager.syncBookToServer('a.txt');
    await pollUntil(() => phone.server.requests.length >= 2);
    held.forEach((release) => release());
    const last = JSON.parse(phone.server.requests[1]?.body ?? '');
    expect(last.BID).toBe('a.txt');
    // `SyncData` is JSON text inside the JSON body, the same double encoding as in the shelf
    // reply, and so is parsed a second time.
    expect(JSON.parse(last.SyncData)).toEqual({ ...record('a.txt', 42, ''), durl: '' });
  });

  // The toast is expected without any waiting, so the missing book must be noticed before the call
  // returns.
  test('a book not on the shelf is told with a toast', () => {
    phone.device.manager.syncBookToServer('gone.txt');
    expect(phone.device.notifier.toasts).toEqual(['同步 gone.txt 失败']);
  });
});

describe('startRead without a download', () => {
  test('a book whose contents file exists opens at once without any request, whatever its durl', async () => {
    // Neither book has a `durl`. `b.txt` can still open, since its contents file is on the phone,
    // and opening it moves it to the front of the shelf.
    phone.device.manager.config.books = [onDevice('a.txt', 0), onDevice('b.txt', 0)];
    await phone.device.fileSystem.writeText(phone.device.manager.fileManager.bookPath('b.txt'), '["x"]');
    const done = jest.fn();
    await phone.device.manager.startRead('b.txt', () => undefined, done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(phone.server.requests).toEqual([]);
    expect(phone.device.manager.config.books.map((b) => b.name)).toEqual(['b.txt', 'a.txt']);
  });

  test.each([
    ['a book with durl ""', [onDevice('a.txt', 0)], '这本书还未同步到服务器，请稍后再试'],
    ['a book not on the shelf', [], '这本书不见了'],
  ])('%s is told with a toast and not opened', async (_case, books, toast) => {
    phone.device.manager.config.books = books;
    const done = jest.fn();
    await phone.device.manager.startRead('a.txt', () => undefined, done);
    expect(phone.device.notifier.toasts).toEqual([toast]);
    expect(done).not.toHaveBeenCalled();
  });

  // An error status counts as a failed transport. `startRead` passes it on by rejecting, unlike
  // the two cases above, which end in a toast and a resolved promise.
  test('a failed download rejects with the transport error; done is not called', async () => {
    phone.device.manager.config.books = [
      Book.fromMap(record('a.txt', 0, `${phone.server.url}/cdn/a.txt.zip`)),
    ];
    phone.server.answer(503, 'unavailable');
    const done = jest.fn();
    await expect(phone.device.manager.startRead('a.txt', () => undefined, done)).rejects.toMatchObject({
      name: 'TransportError',
    });
    expect(done).not.toHaveBeenCalled();
  });
});

test('a download reports every tenth once, then -1, unpacks and calls done once', async () => {
  // Level 0 stores the text uncompressed, about 600,000 bytes; compressed, one repeated character
  // would shrink to next to nothing and leave no progress to report. The record below needs its
  // larger `size` for the same reason: with 10, the limit for unpacking would be 65,576 bytes.
  const archive = zipSync(
    { 'a.txt': new TextEncoder().encode(JSON.stringify(['行'.repeat(200_000)])) },
    { level: 0 },
  );
  phone.server.handle((_request, response) => {
    response.writeHead(200, { 'Content-Length': String(archive.length) });
    // Dribbled out so that the HTTP client reports progress several times on the way.
    const step = Math.ceil(archive.length / 6);
    let sent = 0;
    const timer = setInterval(() => {
      response.write(archive.subarray(sent, sent + step));
      sent += step;
      if (sent >= archive.length) {
        clearInterval(timer);
        response.end();
      }
    }, 200);
  });
  // The TXT of 200,000 such characters in GBK.
  phone.device.manager.config.books = [
    Book.fromMap({ ...record('a.txt', 0, `${phone.server.url}/cdn/a.txt.zip`), size: 400_000 }),
  ];
  const lines: string[] = [];
  setDebugSink((line) => lines.push(line));
  const progress: number[] = [];
  let done = 0;
  await phone.device.manager.startRead(
    'a.txt',
    (value) => progress.push(value),
    () => (done += 1),
  );
  await pollUntil(() => done > 0);
  expect(done).toBe(1);
  // 0 as the download is queued; the HTTP client reports a few times a second at most, and the tenths it
  // skipped are reported too.
  expect(progress).toEqual([0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1, -1]);
  // Written with one decimal: "down progress 0.1/1" … "down progress 1.0/1".
  const logged = lines.filter((line) => line.startsWith('down progress '));
  // The opening 0 and the closing -1 are signals for the progress bar and are not logged, hence
  // the slice.
  expect(logged).toEqual(progress.slice(1, -1).map((value) => `down progress ${value.toFixed(1)}/1`));
  expect(readFileSync(phone.device.path('contents/a.txt'), 'utf8')).toContain('行行');
  expect(existsSync(phone.device.path('tmp.zip'))).toBe(false);
});

describe('a silent server', () => {
  // Sends the headers and half the archive, then nothing more.
  const stall = (archive: Uint8Array) => (response: ServerResponse) => {
    response.writeHead(200, { 'Content-Length': String(archive.length) });
    // The response is left open, and its `Content-Length` promises twice as much, so the client
    // goes on waiting until its own time-out ends the download.
    response.write(archive.subarray(0, archive.length >> 1));
  };
  const archiveOf = (name: string) => zipSync({ [name]: new TextEncoder().encode('["行"]') });

  test.each(['before the reply', 'within the body'])(
    'fails a download after the idle time-out %s, and the next download starts',
    async (when) => {
      // A short idle limit keeps the test quick. It must be set before the books are put on the
      // shelf, as the phone is set up again here.
      await phone.renew({ downloadIdleTimeoutMs: 300 });
      phone.server.handle((request, response) => {
        if (request.url.includes('stuck')) {
          if (when === 'within the body') stall(archiveOf('stuck.txt'))(response);
          // In the 'before the reply' case nothing is written, not even headers, so the time-out
          // has to cover the wait for the reply as well as the body.
          return;
        }
        const archive = archiveOf('ok.txt');
        response.writeHead(200, { 'Content-Length': String(archive.length) });
        response.end(archive);
      });
      phone.device.manager.config.books = [
        Book.fromMap(record('stuck.txt', 0, `${phone.server.url}/cdn/stuck.zip`)),
        Book.fromMap(record('ok.txt', 0, `${phone.server.url}/cdn/ok.zip`)),
      ];
      const opened: string[] = [];
      const stuck = phone.device.manager.startRead(
        'stuck.txt',
        () => undefined,
        () => opened.push('stuck'),
      );
      // Started while the first download is still stuck. It can only resolve if the failed one
      // gives up its turn in the queue.
      const ok = phone.device.manager.startRead(
        'ok.txt',
        () => undefined,
        () => opened.push('ok'),
      );
      await expect(stuck).rejects.toMatchObject({ name: 'TransportError', message: '网络异常（下载超时）' });
      await ok;
      await phone.device.manager.serialiseDownload(() => Promise.resolve());
      expect(opened).toEqual(['ok']);
      expect(existsSync(phone.device.path('contents/stuck.txt'))).toBe(false);
    },
  );

  test('a book tapped while another download stalls shows its bar at 0 and why it waits, then starts', async () => {
    await phone.renew({ downloadIdleTimeoutMs: 400 });
    phone.server.handle((request, response) => {
      if (request.url.includes('stuck')) return stall(archiveOf('stuck.txt'))(response);
      const archive = archiveOf('ok.txt');
      response.writeHead(200, { 'Content-Length': String(archive.length) });
      response.end(archive);
    });
    phone.device.manager.config.books = [
      Book.fromMap(record('stuck.txt', 0, `${phone.server.url}/cdn/stuck.zip`)),
      Book.fromMap(record('ok.txt', 0, `${phone.server.url}/cdn/ok.zip`)),
    ];
    const stuck = phone.device.manager.startRead(
      'stuck.txt',
      () => undefined,
      () => undefined,
    );
    // Nothing in this test waits for the stalled download, so its rejection is caught here; left
    // unhandled, it could fail the run.
    stuck.catch(() => undefined);
    // Only when the stalled request has reached the server is the queue surely occupied, and the
    // second book then has a reason to wait.
    await pollUntil(() => phone.server.requests.length > 0);
    const progress: number[] = [];
    let opened = false;
    const ok = phone.device.manager.startRead(
      'ok.txt',
      (value) => progress.push(value),
      () => (opened = true),
    );
    await pollUntil(() => progress.length > 0);
    expect(phone.device.notifier.toasts).toEqual(['前一本书还在下载，这本书稍后开始']);
    // 0 is reported on queueing, so the bar shows before the download has its turn. The complete
    // list below has a single 0, so the start must not report it again.
    expect(progress).toEqual([0]);
    await ok;
    await pollUntil(() => opened);
    expect(progress).toEqual([0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1, -1]);
  });

  // The reply takes 400 ms, four times the limit of 100 ms, and must still be accepted: the limit
  // belongs to downloads alone.
  test('other requests have no time-out: a slow user record still completes the sync', async () => {
    await phone.renew({ downloadIdleTimeoutMs: 100 });
    phone.server.handle((request, response) => {
      if (request.url.startsWith('/api/user/sync')) ScriptedServer.json(response, { code: 200, data: [] });
      else setTimeout(() => ScriptedServer.json(response, { code: 200, data: { ID: 12, Token: 't' } }), 400);
    });
    await expect(phone.device.manager.syncFromServer()).resolves.toBe(true);
  });
});

// Rounds to one decimal with halves going up, as 0.25 and 0.05 show. 0.149 guards against rounding
// in two steps, which would go through 0.15 to 0.2.
test.each([
  [0.25, 0.3],
  [0.149, 0.1],
  [0.96, 1.0],
  [0.05, 0.1],
  [1, 1],
])('_doubleFixDigit(%p) is %p', (x, rounded) => {
  expect(_doubleFixDigit(x)).toBe(rounded);
});

test('a contents file that cannot be read is set aside, and the next opening downloads the book again', async () => {
  const lines = ['第一章', '正文'];
  phone.server.handle((_request, response) => {
    const archive = zipSync({ 'a.txt': new TextEncoder().encode(JSON.stringify(lines)) });
    response.writeHead(200, { 'Content-Length': String(archive.length) });
    response.end(archive);
  });
  phone.device.manager.config.books = [Book.fromMap(record('a.txt', 0, `${phone.server.url}/cdn/a.txt.zip`))];
  // JSON cut off within its second string, as a broken write would leave it. Parsing fails, and so
  // must the opening.
  await phone.device.fileSystem.writeText(phone.device.path('contents/a.txt'), '["第一章","筣');
  await expect(phone.device.manager.openBook('a.txt')).rejects.toThrow();

  let done = 0;
  // A contents file that still exists would be opened without a request, so this call downloads
  // only because the failed opening moved the broken file out of the way.
  await phone.device.manager.startRead(
    'a.txt',
    () => undefined,
    () => (done += 1),
  );
  await pollUntil(() => done > 0);
  expect(done).toBe(1);
  // The download made the index, chapters and all.
  const index = parseLineIndex(readFileSync(phone.device.path('lineIndex/a.txt'), 'utf8'));
  // A chapter holds its number, its title and the index of its line, with both numbers counted
  // from 0.
  expect(index?.chapters).toEqual([new Chapter(0, '第一章', 0)]);
  const book = await phone.device.manager.openBook('a.txt');
  expect(book?.content.lines).toEqual(lines);
  // One request in all: the failed opening asked the server for nothing, and the last one read the
  // file already stored.
  expect(phone.server.requests.map((request) => request.url)).toEqual(['/cdn/a.txt.zip']);
});

describe('a download unpacked off the page', () => {
  /**
   * The platform's off-page unpacking as the web's byte worker runs it, on this device's files: the core's
   * own unzip, its result and errors crossing as they cross from a worker; `undefined` where none starts.
   */
  function unpackingOffPage(worker: boolean, files: Partial<FileSystem> = {}) {
    // `files` replaces single members, such as `freeSpace`, for both the unpacking and the
    // installed platform, so the two see the same disk.
    const fileSystem = { ...phone.device.fileSystem, ...files };
    const jobs: EntryUnpack[] = [];
    installPlatform({
      fileSystem: {
        ...fileSystem,
        async unpackOffPage(job) {
          jobs.push(job);
          // `undefined` tells the caller that no worker did the job, and the unpacking then has to
          // happen on the page.
          if (!worker) return undefined;
          try {
            const offsets = await unpackBookWithOffsets(
              fileSystem,
              job.archivePath,
              job.name,
              job.targetPath,
              job.cap,
            );
            // `structuredClone` copies as a message between threads does, so a result that relies
            // on a class or a function would fail here as it would with a real worker.
            return { offsets: structuredClone(offsets) };
          } catch (error) {
            // An error loses its class on that way. It is turned into plain data, copied and
            // rebuilt, and the app must still be able to choose the right toast from it.
            throw errorFromWorker(structuredClone(workerErrorInfo(error)));
          }
        },
      },
    });
    return jobs;
  }

  function serveArchive(entry: unknown, size = 10) {
    const archive = zipSync({ 'a.txt': new TextEncoder().encode(JSON.stringify(entry)) });
    phone.server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Length': String(archive.length) });
      response.end(archive);
    });
    phone.device.manager.config.books = [
      Book.fromMap({ ...record('a.txt', 0, `${phone.server.url}/cdn/a.txt.zip`), size }),
    ];
  }

  test.each([
    ['in a worker', true],
    ['where no worker starts, on the page', false],
  ])('%s: the contents file and its index, chapters and all', async (_, worker) => {
    // The last line has quotes and a backslash, which are escaped in the stored JSON, so a
    // character of text is not always one character in the file.
    const lines = ['第一章', '正文', '第二章', '"引号"\\'];
    const jobs = unpackingOffPage(worker);
    serveArchive(lines);
    let done = 0;
    await phone.device.manager.startRead(
      'a.txt',
      () => undefined,
      () => (done += 1),
    );
    await pollUntil(() => done > 0);
    // The job is offered even where no worker starts. The cap comes from the record's size: 10 × 4
    // + 65,536 = 65,576 bytes.
    expect(jobs).toEqual([
      {
        archivePath: phone.device.path('tmp.zip'),
        name: 'a.txt',
        targetPath: phone.device.path('contents/a.txt'),
        cap: 10 * 4 + 64 * 1024,
      },
    ]);
    const index = parseLineIndex(readFileSync(phone.device.path('lineIndex/a.txt'), 'utf8'));
    expect(index).toMatchObject({ count: 4, lines: [0], offsets: [1] });
    expect(index?.chapters).toEqual([new Chapter(0, '第一章', 0), new Chapter(1, '第二章', 2)]);
    expect((await phone.device.manager.openBook('a.txt'))?.content.lines).toEqual(lines);
    expect(existsSync(phone.device.path('tmp.zip'))).toBe(false);
  });

  // In the first case 30,000 characters of 3 bytes plus 4 for brackets and quotes make 90,004
  // bytes, above the cap of 65,576. In the second the file needs 7 bytes and only 4 are free.
  test.each([
    [
      'inflating past what the book record allows',
      ['长'.repeat(30_000)],
      {},
      '下载的书本文件已损坏，请稍后再试',
    ],
    ['larger than the space left', ['短'], { freeSpace: async () => 4 }, '存储空间不足，请清理后再试'],
  ])('an archive %s is told, and nothing of it stays', async (_, entry, files, toast) => {
    unpackingOffPage(true, files);
    serveArchive(entry);
    let done = 0;
    // The rejection is dropped on purpose: the test waits for the toast, which is what the user
    // gets to see.
    void phone.device.manager
      .startRead(
        'a.txt',
        () => undefined,
        () => (done += 1),
      )
      .catch(() => undefined);
    await pollUntil(() => phone.device.notifier.toasts.length > 0);
    expect(done).toBe(0);
    expect(phone.device.notifier.toasts).toEqual([toast]);
    // A contents file left behind would open as a complete book the next time, so the partial file
    // must go along with its index and the archive.
    for (const left of ['contents/a.txt', 'lineIndex/a.txt', 'tmp.zip']) {
      expect(existsSync(phone.device.path(left))).toBe(false);
    }
  });
});
