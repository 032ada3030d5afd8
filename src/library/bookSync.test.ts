/*
 * Tests the manager's shelf merge, the upload of a book's record, and opening a book with and
 * without a download, against a scripted HTTP server. One server lasts for all the tests, while
 * the device, the API address and the list of recorded requests are set up again before each. A
 * test scripts the replies, calls the manager, then checks the shelf, toasts, files or requests.
 * The table at the end checks the rounding to one decimal by itself.
 */
import { existsSync, readFileSync } from 'node:fs';

import { zipSync } from 'fflate';

import { setDebugSink } from '../base/appLogger';
import { AppSettings } from '../base/appSettings';
import { ScriptedServer } from '../network/scriptedServer';
import { Book, type BookMap } from './book';
import { _doubleFixDigit } from './bookSync';
import { TestDevice } from './testDevice';

let device: TestDevice;
let server: ScriptedServer;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(async () => {
  AppSettings.reset();
  await server.close();
});
beforeEach(async () => {
  setDebugSink(() => undefined);
  // Set before each test because the one without network points the address elsewhere.
  AppSettings.configure({ apiBaseUrl: `${server.url}/api` });
  // The server outlives a test, so its recorded requests are dropped here; otherwise the checks on
  // their number and order would count earlier ones.
  server.requests.length = 0;
  device = new TestDevice();
  await device.manager.init();
  // The merge test expects the token from the user record, 't2', to replace this one.
  device.manager.config.userInfo.Token = 't';
});
afterEach(() => device.dispose());

const record = (name: string, readLine: number, durl = `cdn/${name}`): BookMap => ({
  name,
  size: 10,
  addtime: 5,
  readLine,
  totalLine: 100,
  durl,
});
/**
 * A book with no download address, as one that exists on this device only.
 */
const onDevice = (name: string, readLine: number) => Book.fromMap(record(name, readLine, ''));

/** Answers the shelf fetch with these entries and the user record with `user`. */
function serve(entries: { Data: string }[], user: unknown = { ID: 12, Token: 't2', NickName: '读者' }) {
  server.handle((request, response) => {
    // Data is itself a JSON string inside the JSON reply, so a record is encoded twice.
    if (request.url.startsWith('/api/user/sync')) ScriptedServer.json(response, { code: 200, data: entries });
    else ScriptedServer.json(response, { code: 200, data: user });
  });
}

describe('syncFromServer', () => {
  test('merges by name: the server wins in place, new books are appended in reply order, device-only books stay', async () => {
    device.manager.config.books = [onDevice('a.txt', 50), onDevice('b.txt', 1)];
    serve([
      { Data: JSON.stringify(record('c.txt', 0)) },
      { Data: JSON.stringify(record('a.txt', 10)) },
      { Data: '' },
      { Data: JSON.stringify(record('d.txt', 0)) },
      { Data: JSON.stringify(record('c.txt', 7)) },
    ]);
    await expect(device.manager.syncFromServer()).resolves.toBe(true);
    const shelf = device.manager.config.books.map((b) => [b.name, b.readLine, b.durl]);
    expect(shelf).toEqual([
      ['a.txt', 10, 'cdn/a.txt'],
      ['b.txt', 1, ''],
      ['c.txt', 7, 'cdn/c.txt'],
      ['d.txt', 0, 'cdn/d.txt'],
    ]);
    expect(device.manager.config.userInfo.Token).toBe('t2');
    expect(existsSync(device.path('configs.json'))).toBe(true);
  });

  // A book's name becomes part of its contents file's path, so names with path parts must not
  // reach the shelf. The good record beside the bad one shows that only the bad one is dropped.
  test.each(['', '.', '..', 'x/../../configs.json', 'a/b'])('skips a server book named %j', async (name) => {
    serve([{ Data: JSON.stringify(record(name, 0)) }, { Data: JSON.stringify(record('ok.txt', 0)) }]);
    await device.manager.syncFromServer();
    expect(device.manager.config.books.map((b) => b.name)).toEqual(['ok.txt']);
  });

  test('without network: toast, false, and no save', async () => {
    // No server is expected on this port, so the request fails before there is a reply.
    AppSettings.configure({ apiBaseUrl: 'http://127.0.0.1:9/api' });
    device.manager.config.books = [onDevice('a.txt', 3)];
    await expect(device.manager.syncFromServer()).resolves.toBe(false);
    expect(device.notifier.toasts).toEqual(['网络异常，同步书架失败']);
    // This also shows that init does not write the file, so in the merge test it comes from the
    // sync.
    expect(existsSync(device.path('configs.json'))).toBe(false);
    expect(device.manager.config.books).toHaveLength(1);
  });

  test('an expired sign-in reaches the caller', async () => {
    // The code is 200 as in a good reply, so the expiry has to be recognised from the rest of the
    // body.
    server.handle((_request, response) =>
      ScriptedServer.json(response, { code: 200, msg: '登录过期，请重新微信登录', Token: '', data: null }),
    );
    // Unlike a lost network, which resolves to false, this must reject so that the caller can act
    // on it.
    await expect(device.manager.syncFromServer()).rejects.toMatchObject({ name: 'RDException' });
  });
});

describe('syncBookToServer', () => {
  test('sends the book record; of quick calls the last one arrives with the latest position', async () => {
    const book = onDevice('a.txt', 1);
    device.manager.config.books = [book];
    // Replies are kept back here, so the first request is still open when the second call is made.
    const held: (() => void)[] = [];
    server.handle((_request, response) =>
      held.push(() => ScriptedServer.json(response, { code: 200, data: [] })),
    );
    device.manager.syncBookToServer('a.txt');
    // The first request must have arrived before the position changes, so that the second call
    // really overlaps it.
    while (server.requests.length < 1) await new Promise((resolve) => setTimeout(resolve, 5));
    book.readLine = 42;
    device.manager.syncBookToServer('a.txt');
    // Nothing has been answered yet, so this wait ends only if the second request is sent without
    // waiting for the first one's reply.
    while (server.requests.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    held.forEach((release) => release());
    const last = JSON.parse(server.requests[1]?.body ?? '');
    expect(last.BID).toBe('a.txt');
    // SyncData is a JSON string within the JSON body and needs a second parse. The whole record is
    // compared, so a lost or added field fails as well as an old position.
    expect(JSON.parse(last.SyncData)).toEqual({ ...record('a.txt', 42, ''), durl: '' });
  });

  test('a book not on the shelf is told with a toast', () => {
    // The call is not awaited, so the toast has to be raised before it returns.
    device.manager.syncBookToServer('gone.txt');
    expect(device.notifier.toasts).toEqual(['同步 gone.txt 失败']);
  });
});

describe('startRead without a download', () => {
  test('a book whose contents file exists opens at once without any request, whatever its durl', async () => {
    device.manager.config.books = [onDevice('a.txt', 0), onDevice('b.txt', 0)];
    // The contents file alone decides here: b.txt has no download address, yet it opens because
    // its file is there.
    await device.fileSystem.writeText(device.manager.fileManager.bookPath('b.txt'), '["x"]');
    const done = jest.fn();
    await device.manager.startRead('b.txt', () => undefined, done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(server.requests).toEqual([]);
    // Opening a book moves it to the front of the shelf.
    expect(device.manager.config.books.map((b) => b.name)).toEqual(['b.txt', 'a.txt']);
  });

  test.each([
    ['a book with durl ""', [onDevice('a.txt', 0)], '这本书还未同步到服务器，请稍后再试'],
    ['a book not on the shelf', [], '这本书不见了'],
  ])('%s is told with a toast and not opened', async (_case, books, toast) => {
    // No contents file is written in these cases, so the book cannot be opened from the device.
    device.manager.config.books = books;
    const done = jest.fn();
    await device.manager.startRead('a.txt', () => undefined, done);
    expect(device.notifier.toasts).toEqual([toast]);
    expect(done).not.toHaveBeenCalled();
  });

  test('a failed download rejects with the transport error; done is not called', async () => {
    device.manager.config.books = [Book.fromMap(record('a.txt', 0, `${server.url}/cdn/a.txt.zip`))];
    server.answer(404, 'no such object');
    const done = jest.fn();
    await expect(device.manager.startRead('a.txt', () => undefined, done)).rejects.toMatchObject({
      name: 'TransportError',
    });
    expect(done).not.toHaveBeenCalled();
  });
});

test('a download reports rising one-decimal steps, then 1 and -1, unpacks and calls done once', async () => {
  // Level 0 stores the text as it is, about 600 KB. Deflated, such repeated text would shrink to
  // very little and arrive at once, with no steps to report.
  const archive = zipSync(
    { 'a.txt': new TextEncoder().encode(JSON.stringify(['行'.repeat(200_000)])) },
    { level: 0 },
  );
  server.handle((_request, response) => {
    // The client needs the total length to turn the bytes received into a fraction.
    response.writeHead(200, { 'Content-Length': String(archive.length) });
    // Dribbled out so that the HTTP client reports progress several times on the way.
    const step = Math.ceil(archive.length / 6);
    let sent = 0;
    const timer = setInterval(() => {
      // With the step rounded up, the sixth write reaches the end; subarray stops at the end of
      // the data, so that piece may be shorter.
      response.write(archive.subarray(sent, sent + step));
      sent += step;
      if (sent >= archive.length) {
        clearInterval(timer);
        response.end();
      }
    }, 200);
  });
  device.manager.config.books = [Book.fromMap(record('a.txt', 0, `${server.url}/cdn/a.txt.zip`))];
  const lines: string[] = [];
  setDebugSink((line) => lines.push(line));
  const progress: number[] = [];
  let done = 0;
  await device.manager.startRead(
    'a.txt',
    (value) => progress.push(value),
    () => (done += 1),
  );
  // Gives done up to about a second more, 100 waits of 10 ms, after startRead has resolved.
  for (let i = 0; i < 100 && done === 0; i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(done).toBe(1);
  expect(progress.slice(-2)).toEqual([1, -1]);
  // Written with one decimal, as the steps are: "down progress 0.5/1" … "down progress 1.0/1".
  const logged = lines.filter((line) => line.startsWith('down progress '));
  // The closing -1 is cut off because it is reported to the callback but not logged.
  expect(logged).toEqual(progress.slice(0, -1).map((value) => `down progress ${value.toFixed(1)}/1`));
  const steps = progress.slice(0, -1);
  expect(steps.length).toBeGreaterThan(2);
  // Ten times a step must be a whole number, give or take floating-point error, and each step must
  // exceed the one before, so a value repeated after rounding fails.
  expect(
    steps.every((v, i) => Math.abs(v * 10 - Math.round(v * 10)) < 1e-9 && (i === 0 || v > steps[i - 1]!)),
  ).toBe(true);
  expect(readFileSync(device.path('contents/a.txt'), 'utf8')).toContain('行行');
  expect(existsSync(device.path('tmp.zip'))).toBe(false);
});

// Halves go up, as 0.25 and 0.05 show, while 0.149 goes down to 0.1. 0.96 gives 1, so a rounded
// value of 1 does not by itself mean the whole was reached.
test.each([
  [0.25, 0.3],
  [0.149, 0.1],
  [0.96, 1.0],
  [0.05, 0.1],
  [1, 1],
])('_doubleFixDigit(%p) is %p', (x, rounded) => {
  expect(_doubleFixDigit(x)).toBe(rounded);
});
