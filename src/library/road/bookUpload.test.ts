/*
 * Runs book uploads end to end against one scripted HTTP server, where paths under /api/ play the
 * API and any other path is taken as the storage put. A test installs its request handler, writes
 * a contents file and puts a Book without an address on the shelf before it starts the upload. It
 * then compares what the upload left behind: toasts, the durl in memory and in configs.json, the
 * requests the server saw, and the log. The tests share the phone device and its server, and
 * assertions on whole toast lists count on starting from an empty one.
 */
import { readdirSync, readFileSync } from 'node:fs';

import { setDebugSink } from '../../base/appLogger';
import { AppSettings } from '../../base/appSettings';
import { RDException } from '../../network/rdException';
import { urlSafeBase64 } from '../../platform/upload/qiniuProtocol';
import { scriptedDeviceSuite } from '../../testing/scriptedDeviceSuite';
import { ScriptedServer } from '../../testing/scriptedServer';
import { Book } from '../records/book';

import { bookObjectKey } from './bookUpload';

// The API server and the storage service played by one scripted server, to give the odd storage
// answers: the closing steps must run whatever the put's outcome.

const phone = scriptedDeviceSuite({ signedIn: true });
/**
 * Third part of the upload token the handlers return as ak:sign:policy. The deadline of 4e9 Unix
 * seconds lies in 2096, so the token does not expire during a run.
 */
const policy = urlSafeBase64(new TextEncoder().encode(JSON.stringify({ scope: 'quillet', deadline: 4e9 })));

beforeEach(() => {
  AppSettings.configure({
    cdnBaseUrl: 'http://cdn.test/',
    uploadHost: phone.server.url.replace('http://', ''),
  });
  // This id goes into the object key, hence the _123_ in the expected addresses below.
  phone.device.manager.config.userInfo.ID = 123;
});

test('the object key is built from the user id and the book name', () => {
  expect(bookObjectKey(123, '小说.txt')).toBe('R_Edurev/user_books/_123_小说.txt.zip');
});

// A put that stored nothing leaves the book local: no address, no record, the shelf file as it was.
test.each([
  [
    'a storage error other than 614',
    631,
    { error: 'no such bucket' },
    ['开始上传到云端', '上传失败，请重试'],
    false,
  ],
  ['a put answered without a key', 200, { hash: 'h' }, ['开始上传到云端', '上传失败，请重试'], false],
  ['no storage service at all', 0, null, ['开始上传到云端', '上传失败，请重试'], false],
  ['an archive stored already (614)', 614, { error: 'file exists' }, ['开始上传到云端', '上传成功'], true],
  [
    'a stored archive',
    200,
    { key: 'R_Edurev/user_books/_123_a.txt.zip', hash: 'h' },
    ['开始上传到云端', '上传成功'],
    true,
  ],
])(
  '%s: its toasts, and durl and the record only once stored',
  async (_case, status, body, toasts, stored) => {
    // Points the put at a loopback port where no server is expected, so the connection itself
    // fails; the token request still reaches the scripted server. beforeEach restores the host for
    // the next case.
    if (status === 0) AppSettings.configure({ uploadHost: '127.0.0.1:9' });
    phone.server.handle((request, response) => {
      if (request.url.startsWith('/api/user/token'))
        ScriptedServer.json(response, { code: 200, data: `ak:sign:${policy}` });
      else if (request.url.startsWith('/api/user/sync'))
        ScriptedServer.json(response, { code: 200, data: null });
      else ScriptedServer.json(response, body, status);
    });
    const path = phone.device.manager.fileManager.bookPath('a.txt');
    await phone.device.fileSystem.writeText(path, '["第一章"]');
    phone.device.manager.config.books = [new Book('a.txt', 1, 1, 0, 1, '')];
    // Saved before the upload so that configs.json exists, with an empty durl, in the cases where
    // nothing gets stored.
    await phone.device.manager.save();

    await phone.device.manager.uploadNovel('a.txt', path);

    expect(phone.device.notifier.toasts).toEqual(toasts);
    // The 614 reply carries no key, yet the same address is expected as for a stored archive:
    // there it has to come from the object key built from user id and book name.
    const durl = stored ? 'http://cdn.test/R_Edurev/user_books/_123_a.txt.zip' : '';
    expect(phone.device.manager.getBook('a.txt')?.durl).toBe(durl);
    expect(JSON.parse(readFileSync(phone.device.path('configs.json'), 'utf8')).books[0].durl).toBe(durl);
    const sync = phone.server.requests.find((request) => request.url.startsWith('/api/user/sync'));
    // SyncData is a JSON string inside the JSON body, hence the two parses. Without a sync
    // request, find gives undefined and the && passes it on, so a record sent with an empty durl
    // would fail the unstored cases.
    expect(sync && JSON.parse(JSON.parse(sync.body).SyncData).durl).toBe(stored ? durl : undefined);
    // The archive made for the upload must not stay behind beside the contents file.
    expect(readdirSync(phone.device.path('contents'))).toEqual(['a.txt']);
  },
);

test('a record the server refuses (the sign-in expired meanwhile) leaves the address empty and is no success', async () => {
  phone.server.handle((request, response) => {
    if (request.url.startsWith('/api/user/token'))
      ScriptedServer.json(response, { code: 200, data: `ak:sign:${policy}` });
    else if (request.url.startsWith('/api/user/sync'))
      ScriptedServer.json(response, { code: 200, msg: '登录过期，请重新微信登录, Token: ,', data: null });
    else ScriptedServer.json(response, { key: 'R_Edurev/user_books/_123_a.txt.zip', hash: 'h' });
  });
  const path = phone.device.manager.fileManager.bookPath('a.txt');
  await phone.device.fileSystem.writeText(path, '["第一章"]');
  phone.device.manager.config.books = [new Book('a.txt', 1, 1, 0, 1, '')];
  await phone.device.manager.save();

  // The put succeeds and the refusal comes with code 200, so only its msg and null data tell it
  // from an accepted record. The upload must reject rather than toast, and the address must not
  // stay in memory or on disk.
  await expect(phone.device.manager.uploadNovel('a.txt', path)).rejects.toThrow(RDException);
  expect(phone.device.notifier.toasts).toEqual(['开始上传到云端']);
  expect(phone.device.manager.getBook('a.txt')?.durl).toBe('');
  expect(JSON.parse(readFileSync(phone.device.path('configs.json'), 'utf8')).books[0].durl).toBe('');
});

describe('the retry of uploads that did not reach the server', () => {
  // The storage callback receives the number of puts answered before this one, so 0 stands for the
  // first.
  const serve = (storage: (count: number) => [number, unknown]) => {
    let puts = 0;
    phone.server.handle((request, response) => {
      if (request.url.startsWith('/api/user/token'))
        ScriptedServer.json(response, { code: 200, data: `ak:sign:${policy}` });
      else if (request.url.startsWith('/api/user/sync'))
        ScriptedServer.json(response, {
          code: 200,
          data: request.method === 'POST' && JSON.parse(request.body).BID === '' ? [] : null,
        });
      else if (request.url.startsWith('/api/user/user_info'))
        ScriptedServer.json(response, { code: 200, data: { ID: 123, Token: 't' } });
      else {
        const [status, body] = storage(puts++);
        ScriptedServer.json(response, body, status);
      }
    });
  };
  // gone.txt gets a record but no contents file, so a retry round has nothing to upload for it and
  // its durl stays empty.
  const shelfOf = async (...names: string[]) => {
    for (const name of names) {
      await phone.device.fileSystem.writeText(phone.device.manager.fileManager.bookPath(name), '["一"]');
    }
    phone.device.manager.config.books = names.map((name) => new Book(name, 1, 1, 0, 1, ''));
    phone.device.manager.config.books.push(new Book('gone.txt', 1, 1, 0, 1, ''));
  };
  const puts = () => phone.server.requests.filter((request) => !request.url.startsWith('/api/')).length;

  test('after a sync it uploads every such book with a contents file, one at a time and silently', async () => {
    serve(() => [200, { key: 'k', hash: 'h' }]);
    await shelfOf('a.txt', 'b.txt');
    await expect(phone.device.manager.syncFromServer()).resolves.toBe(true);
    await phone.device.manager.retryUploads();
    expect(phone.device.manager.config.books.map((book) => book.durl)).toEqual([
      'http://cdn.test/k',
      'http://cdn.test/k',
      '',
    ]);
    expect(puts()).toBe(2);
    expect(phone.device.notifier.toasts).toEqual([]);
  });

  test('a failure is told once and ends the round; the next round uploads the book', async () => {
    serve((count) => (count === 0 ? [631, { error: 'down' }] : [200, { key: 'k', hash: 'h' }]));
    await shelfOf('a.txt', 'b.txt');
    await phone.device.manager.retryUploads();
    expect(phone.device.notifier.toasts).toEqual(['上传失败，请重试']);
    // Put 0 gets the 631 for a.txt and the round stops before b.txt. The second round sends puts 1
    // and 2, which store both books.
    expect(puts()).toBe(1);
    await phone.device.manager.retryUploads();
    expect(phone.device.manager.config.books.map((book) => book.durl)).toEqual([
      'http://cdn.test/k',
      'http://cdn.test/k',
      '',
    ]);
  });
});

test('a stored upload writes its steps to the log, fractions as decimals', async () => {
  const lines: string[] = [];
  setDebugSink((line) => lines.push(line));
  phone.server.handle((request, response) => {
    if (request.url.startsWith('/api/user/token'))
      ScriptedServer.json(response, { code: 200, data: `ak:sign:${policy}` });
    else if (request.url.startsWith('/api/user/sync')) ScriptedServer.json(response, { code: 200, data: [] });
    else ScriptedServer.json(response, { key: 'k', hash: 'h' });
  });
  const path = phone.device.manager.fileManager.bookPath('a.txt');
  await phone.device.fileSystem.writeText(path, '["第一章"]');
  phone.device.manager.config.books = [new Book('a.txt', 1, 1, 0, 1, '')];

  await phone.device.manager.uploadNovel('a.txt', path);

  // Drops the request lines of the HTTP client, leaving the upload's own steps.
  const steps = lines.filter((line) => !line.startsWith('GET ') && !line.startsWith('POST '));
  expect(steps.slice(0, 3)).toEqual([path, '状态变化: 当前任务状态：start', 'put file start.']);
  expect(steps).toContain('任务进度变化：已发送：1.0');
  expect(steps).toContain('已上传进度变化：已发送：1.0');
  // Compares everything from the success line to the end, so an extra or reordered line fails: the
  // zip is deleted first, then the record is sent, and the config is saved last. The progress
  // lines before it are only checked for presence.
  expect(steps.slice(steps.indexOf('状态变化: 当前任务状态：success'))).toEqual([
    '状态变化: 当前任务状态：success',
    'put file ok.',
    'will delete zip',
    expect.stringMatching(/^\/user\/sync /),
    'save config',
  ]);
});
