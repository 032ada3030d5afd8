/*
 * Runs `ApiService` against a scripted HTTP server and checks both sides of the exchange: the
 * address and body the server received, and the value, error or file the caller ends up with. A
 * test scripts the server's reply first, then makes the call, then reads the recorded requests,
 * the log lines or the disk. Expected failures are caught into a value, so that their class and
 * the text `errorText` gives for them can both be asserted. Tests that depend on the host or on
 * files install that platform service themselves before the call.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodeFileSystem } from '../platform/fileSystem/node';
import { FakeHost } from '../platform/hostChannel/node';
import { installPlatform } from '../platform/registry';
import { scriptedClientSuite } from '../testing/scriptedClientSuite';

import { ApiService } from './apiService';
import { ArchiveGoneError } from './archiveGoneError';
import { errorText } from './errorText';
import { RDException } from './rdException';
import { renderReply } from './renderReply';
import { TransportError } from './transportError';

/**
 * `client` and `lines` are taken out once while `server` is read through `suite` at each use, so
 * `lines` has to remain the same array for later log entries to show up in it.
 */
const suite = scriptedClientSuite();
const { client, lines } = suite;

const book = { name: '小说.txt', size: 3, addtime: 1, readLine: 2, totalLine: 9, durl: '' };

describe('query parameters', () => {
  // A null token is written without an equals sign, unlike an empty string, which keeps it
  // (`uuid=` in the next test).
  test('signed out, the query carries the bare key "token", then "os"', async () => {
    await client().getUserInfo();
    expect(suite.server.requests[0]?.url).toBe('/api/user/user_info?token&os=android');
  });

  test('login parameters come first, in order, percent-encoded; "os" is "ios" on iOS', async () => {
    // The client reads the host's system at each request, so installing the host before the call
    // is enough to change "os".
    installPlatform({ hostChannel: new FakeHost('ios') });
    suite.server.answer(200, { code: 200, data: { ID: 7, Token: 't/1' } });
    const params = new Map([
      ['appleToken', 'a b&c'],
      ['userID', '用户'],
      ['uuid', ''],
    ]);
    const info = await client('tok=1').login('apple', params);
    expect(info).toMatchObject({ ID: 7 });
    // Encoding keeps the values from breaking the query apart: `a b&c` becomes `a%20b%26c`, so its
    // `&` starts no new parameter, and the token `tok=1` becomes `tok%3D1`.
    expect(suite.server.requests[0]?.url).toBe(
      `/api/user/login/apple?appleToken=a%20b%26c&userID=${encodeURIComponent('用户')}&uuid=&token=tok%3D1&os=ios`,
    );
  });
});

test('request log lines keep the session token and the sign-in credentials out', async () => {
  suite.server.answer(200, { code: 200, data: { ID: 7, Token: 't' } });
  const api = client('session-secret');
  await api.login(
    'wechat',
    new Map([
      ['code', 'wechat-secret'],
      ['uuid', 'd1'],
    ]),
  );
  await api.login(
    'apple',
    new Map([
      ['appleToken', 'apple-secret'],
      ['userID', 'u1'],
      ['uuid', 'd1'],
    ]),
  );
  await api.getUserInfo();
  // The paths have no `/api` because the interceptor logs the request's relative address, before
  // axios joins it to the base URL. Only "os" stays readable; even the device id is masked.
  expect(lines.filter((line) => line.startsWith('GET '))).toEqual([
    'GET /user/login/wechat?code=***&uuid=***&token=***&os=android',
    'GET /user/login/apple?appleToken=***&userID=***&uuid=***&token=***&os=android',
    'GET /user/user_info?token=***&os=android',
  ]);
  // Each credential above contains the word "secret", so one pattern over all the lines also
  // covers entries other than the request lines.
  expect(lines.join('\n')).not.toMatch(/secret/);
});

describe('reply envelope', () => {
  // Each row fails at a different check of `checkResponse`. Status 201 gets that far because axios
  // accepts any 2xx here, and `[1]` is valid JSON but an array, so it is refused as an envelope.
  test.each([
    ['code 500', 200, { code: 500, data: null }, 'Exception: code 500'],
    ['an empty body', 200, '', 'Exception: 数据为空'],
    ['status 201', 201, { code: 200, data: 'x' }, 'Exception: Status err 201'],
    ['a body that is no object', 200, '[1]', 'Exception: 回复格式错误：不是 JSON 对象'],
  ])('%s fails with the plain error', async (_case, status, body, text) => {
    suite.server.answer(status, body);
    const error = await client('t')
      .getUpToken()
      .catch((e: unknown) => e);
    expect(errorText(error)).toBe(text);
  });

  // The body is a good envelope on purpose: axios rejects the status first, so `checkResponse`
  // never sees it.
  test('HTTP 500 is a transport error', async () => {
    suite.server.answer(500, { code: 200, data: 'x' });
    const error = await client('t')
      .getUpToken()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).status).toBe(500);
  });

  test.each([
    [
      'the envelope’s message',
      { code: 429, msg: '请求太多了，歇一会儿', data: null },
      '请求太多了，歇一会儿',
    ],
    ['no envelope', 'Too Many Requests', '请求过于频繁，请稍后再试'],
  ])('HTTP 429 with %s is a transport error whose text reads as a toast', async (_case, body, text) => {
    suite.server.answer(429, body);
    const error = await client('t')
      .getUpToken()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect([(error as TransportError).status, errorText(error)]).toEqual([429, text]);
  });

  test('the expiry marker raises RDException even with code 200', async () => {
    // The order of the members matters: the marker is searched in the rendered reply and spans the
    // message, the empty `Token` and the comma after it, so `Token` must directly follow `msg` and
    // must not come last.
    suite.server.answer(200, { code: 200, msg: '登录过期，请重新微信登录', Token: '', data: null });
    const error = await client('old')
      .getUserInfo()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RDException);
    expect(errorText(error)).toBe('登录过期，请重新登录');
  });

  // The expiry marker is matched against this format; quoting strings or changing the separators
  // would stop `checkResponse` from recognising an expired sign-in.
  test('the rendering writes strings bare and nests arrays and objects', () => {
    expect(renderReply({ code: 200, a: ['x', 1, true, null], b: { c: '' } })).toBe(
      '{code: 200, a: [x, 1, true, null], b: {c: }}',
    );
  });

  test('a good reply gives its "data"', async () => {
    suite.server.answer(200, { code: 200, data: 'upload-token' });
    await expect(client('t').getUpToken()).resolves.toBe('upload-token');
  });
});

describe('syncData', () => {
  test("gives the reply's list as sent, and null when the sync fails", async () => {
    // The first entry's blank `Data` must come through untouched: the client neither parses nor
    // filters the records.
    const data = [
      { BID: 'x', Data: ' ' },
      { BID: book.name, Data: JSON.stringify(book) },
    ];
    suite.server.answer(200, { code: 200, data });
    await expect(client('t').syncData(false, '', '')).resolves.toEqual(data);
    suite.server.answer(200, { code: 500, data });
    await expect(client('t').syncData(false, '', '')).resolves.toBeNull();
  });

  test('the body of a fetch is empty', async () => {
    // With `add` false the other two arguments are dropped. No reply is scripted, since `syncData`
    // turns any failure into null and only the sent body is checked.
    await client('t').syncData(false, 'ignored', 'ignored');
    expect(JSON.parse(suite.server.requests[0]?.body ?? '')).toEqual({ SyncData: '', BID: '' });
  });
});

describe('downLoadBook', () => {
  test('writes the bytes and reports (received, total) pairs ending with both equal', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillet-download-'));
    installPlatform({ fileSystem: createNodeFileSystem(dir) });
    // The pattern repeats every 251 bytes, out of step with power-of-two chunks (a chunk starting
    // at 65536 begins with 25), so repeated or swapped chunks would fail the comparison.
    const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
    suite.server.handle((request, response) => {
      response.writeHead(200, { 'Content-Length': String(bytes.length) });
      response.write(bytes.subarray(0, 100_000));
      // The pause makes the body arrive in separate parts, which the check for more than one
      // report relies on.
      setTimeout(() => response.end(bytes.subarray(100_000)), 20);
    });
    const reports: [number, number][] = [];
    try {
      await client().downLoadBook(`${suite.server.url}/cdn/书 #1.zip`, join(dir, 'tmp.zip'), (r, t) =>
        reports.push([r, t]),
      );
      // The address is passed in raw; an unencoded `#` would start a fragment, and the rest of the
      // name would never reach the server.
      expect(suite.server.requests[0]?.url).toBe(`/cdn/${encodeURIComponent('书 #1.zip')}`);
      expect(Buffer.compare(readFileSync(join(dir, 'tmp.zip')), bytes)).toBe(0);
      expect(reports.at(-1)).toEqual([bytes.length, bytes.length]);
      expect(reports.every(([r, t]) => t === bytes.length && r <= t)).toBe(true);
      expect(reports.length).toBeGreaterThan(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a reply cut off in its body is a transport error of the connection, and leaves no file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillet-download-'));
    installPlatform({ fileSystem: createNodeFileSystem(dir) });
    suite.server.handle((_request, response) => {
      // Announces 3,000,000 bytes but sends half before the connection is destroyed, so the
      // failure comes after a good status line.
      response.writeHead(200, { 'Content-Length': '3000000' });
      response.write(new Uint8Array(1_500_000));
      setTimeout(() => response.destroy(), 20);
    });
    try {
      const error = await client()
        .downLoadBook(`${suite.server.url}/cdn/x.zip`, join(dir, 'tmp.zip'), () => undefined)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TransportError);
      // The 200 already received must not be reported as the failure's status.
      expect((error as TransportError).status).toBeUndefined();
      expect(errorText(error)).not.toContain('200');
      // The whole directory is checked, so a partial file under another name would fail the test
      // too.
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test.each([
    ['announces more than the cap', { 'Content-Length': '5000' }],
    ['sends more than the cap without a length', {}],
  ])('a reply that %s fails before it is written', async (_case, headers) => {
    const dir = mkdtempSync(join(tmpdir(), 'quillet-download-'));
    installPlatform({ fileSystem: createNodeFileSystem(dir) });
    suite.server.handle((_request, response) => {
      response.writeHead(200, headers);
      // Against the cap of 4096, the first 2500 bytes alone are within it; without a length, only
      // the running total of 5000 goes over.
      response.write(new Uint8Array(2500));
      setTimeout(() => response.end(new Uint8Array(2500)), 20);
    });
    try {
      // Built directly because the size cap is fixed at construction.
      const error = await new ApiService({
        baseUrl: `${suite.server.url}/api`,
        token: () => null,
        downloadSizeCap: 4096,
      })
        .downLoadBook(`${suite.server.url}/cdn/x.zip`, join(dir, 'tmp.zip'), () => undefined)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TransportError);
      expect(errorText(error)).toBe('网络异常（下载文件过大）');
      expect(existsSync(join(dir, 'tmp.zip'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // `ArchiveGoneError` is itself a `TransportError`, so the last column is what separates a
  // removed archive from an ordinary server failure.
  test.each([
    [404, '这本书的文件已不在服务器上了', true],
    [410, '这本书的文件已不在服务器上了', true],
    [500, '网络异常（HTTP 500）', false],
  ])('an HTTP %i is a transport error saying %s', async (status, text, gone) => {
    suite.server.answer(status, 'missing');
    const error = await client()
      .downLoadBook(`${suite.server.url}/cdn/x.zip`, '/nowhere', () => undefined)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect([errorText(error), error instanceof ArchiveGoneError]).toEqual([text, gone]);
  });
});
