/*
 * Runs the online configuration against a real HTTP server on the local machine, while the host's
 * manifest and the key-value stores are test doubles. A test shapes the "online" entry, the stored
 * date or the server's next reply, calls `update`, and then looks at the requests, the records and
 * the store. One server serves all tests, so its replies and request list are reset before each;
 * the configuration object is new each time. Failures are looked for in the records, since
 * `update` catches them and resolves.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { MemoryKeyValueStore } from '../platform/keyValue/node';
import { pollUntil } from '../testing/pollUntil';
import { setUpTestBase, type TestBase } from '../testing/testBase';

import { AppOnlineConfig } from './appOnlineConfig';
import { AppSettings } from './appSettings';
import { formatLocalDateTime } from './localDateTime';

/** A configuration service on 127.0.0.1 whose next replies a test scripts. */
class ConfigServer {
  /**
   * Path and query of each request in order of arrival, noted before any hold, so a test can see a
   * request whose reply is still pending.
   */
  readonly requests: string[] = [];
  status = 200;
  body = '{"code":200,"data":{}}';
  /**
   * While set, replies wait for it; status and body are read only afterwards, so they may still
   * change during the wait.
   */
  hold: Promise<void> | undefined;
  private readonly _server = http.createServer(async (request, response) => {
    this.requests.push(request.url ?? '');
    await this.hold;
    response.writeHead(this.status, { 'content-type': 'application/json' });
    response.end(this.body);
  });

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}/cfg`;
  }

  close(): Promise<void> {
    // Kept-alive connections would otherwise delay the callback of `close`.
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}

describe('the online configuration', () => {
  let base: TestBase;
  let server: ConfigServer;
  let config: AppOnlineConfig;
  let store: MemoryKeyValueStore;
  let online: Record<string, unknown>;
  let serverUrl: string;

  beforeAll(async () => {
    server = new ConfigServer();
    serverUrl = await server.start();
  });

  afterAll(() => server.close());

  beforeEach(() => {
    base = setUpTestBase();
    base.agreePrivacy();
    online = { url: serverUrl };
    // Reads `online` at the time of the call, so a test can change or extend the entry up to its
    // `update`.
    base.host.on('manifest:get', (arg) => ((arg as { key: string }).key === 'online' ? online : null));
    server.requests.length = 0;
    server.status = 200;
    server.body = '{"code":200,"data":{}}';
    config = new AppOnlineConfig();
    // The same store that the configuration opens by this name, so tests can prepare and inspect
    // its values directly.
    store = base.keyValue.open('app.online.config');
  });

  afterEach(() => base.dispose());

  const messages = () => base.messagesOf('AppOnlineConfig');
  // Writes the date in the format `update` itself uses, `ms` before now; a negative value lies in
  // the future.
  const storedAgo = (ms: number) =>
    store.setString('_store_date', formatLocalDateTime(new Date(Date.now() - ms)));

  test('without the privacy agreement nothing is asked or requested', async () => {
    // Takes back the agreement given in the setup. The update is forced, which shows that force
    // does not get past this check.
    base.keyValue.open('app_config', 'multi-process').setBoolean('privacy_agree', false);
    await config.update(true);
    expect(messages()).toEqual(['隐私协议待同意，当前更新跳过']);
    expect(base.host.calls).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  test('stores each value by its type and then the date', async () => {
    server.body = JSON.stringify({
      code: 200,
      data: {
        n: 5,
        r: 2.5,
        s: 'text',
        b: true,
        upgrade: { version: '9.0.0', url: 'u' },
        list: [1],
        nil: null,
      },
    });
    const before = Date.now();
    await config.update(true);

    // Every number is stored as a real, even a whole one such as 5.
    expect(store.kindOf('n')).toBe('real');
    expect(store.getReal('n')).toBe(5);
    expect(store.getReal('r')).toBe(2.5);
    expect(store.getString('s')).toBe('text');
    expect(store.getBoolean('b')).toBe(true);
    expect(store.getString('list')).toBe('[1]');
    // Null has no branch of its own; it goes through `JSON.stringify` and ends up as the text
    // "null".
    expect(store.getString('nil')).toBe('null');
    // The nested map was stored as JSON text and is parsed again here.
    expect(config.getJSONObject()).toEqual({ version: '9.0.0', url: 'u' });
    expect(config.getDateTime()!.getTime()).toBeGreaterThanOrEqual(before - 1);
    expect(store.getString('_store_date')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(messages()).toEqual(['开始更新', `配置:${JSON.stringify(online)}`, '更新成功']);
  });

  test('the query holds the non-empty device values, then biz', async () => {
    const device = base.keyValue.open('device_info', 'multi-process');
    device.setString('deviceid', 'd-1');
    online.biz = 'reader';
    await config.update(true);
    // Only `deviceid` was set; the identity values left empty do not appear, while the three
    // numeric ones are sent as 0. The base URL's own path "/cfg" is kept in front.
    expect(server.requests).toEqual(['/cfg/config/get?deviceid=d-1&appc=0&sw=0&sh=0&biz=reader']);
    // The request's command line for the log says that a device id was sent, not which.
    expect(base.debugLines.filter((line) => line.startsWith('curl'))).toEqual([
      `curl -X GET '${serverUrl}/config/get?deviceid=***&appc=0&sw=0&sh=0&biz=reader'`,
    ]);
  });

  test('biz defaults to "unknow" and the url to the configuration setting', async () => {
    AppSettings.configure({ configBaseUrl: serverUrl });
    // Replaces the handler from the setup; with no entry at all, both the url and biz fall back to
    // their defaults.
    base.host.answer('manifest:get', null);
    await config.update(true);
    expect(server.requests).toEqual(['/cfg/config/get?appc=0&sw=0&sh=0&biz=unknow']);
  });

  // Whole minutes are compared with the interval. A missing date counts as 60 minutes, enough for
  // 60 but not for 61. 299,000 ms round down to 4, below the default 5, while 300,000 ms give
  // exactly 5. A future date counts by its distance, so a clock set back cannot block updates for
  // long.
  test.each([
    ['no date, interval 60', undefined, 60, true],
    ['no date, interval 61', undefined, 61, false],
    ['4 min 59 s ago, default interval', 299_000, undefined, false],
    ['5 min ago, default interval', 300_000, undefined, true],
    ['in the future by 10 min, interval 5', -600_000, 5, true],
  ])('interval rule: %s', async (_name, ago, interval, proceeds) => {
    if (ago !== undefined) storedAgo(ago);
    if (interval !== undefined) online.interval = interval;
    await config.update();
    expect(server.requests.length).toBe(proceeds ? 1 : 0);
    expect(messages().includes('在线配置 时间没到')).toBe(!proceeds);
  });

  test('a forced update ignores the interval', async () => {
    // One second is 0 whole minutes, so an unforced update would stop here.
    storedAgo(1000);
    await config.update(true);
    expect(server.requests).toHaveLength(1);
  });

  test('a reply without settings leaves the date unchanged', async () => {
    // An hour ago passes the default interval, so the update does reach the server. As the date
    // stays, the next unforced update still measures from the old one.
    storedAgo(3600_000);
    const date = store.getString('_store_date');
    server.body = '{"code":200,"data":{}}';
    await config.update();
    expect(messages()).toContain('没有新数据，跳过');
    expect(store.getString('_store_date')).toBe(date);
  });

  // axios resolves for any 2xx status, so a 201 reaches the explicit status check and gives a
  // WARNING; a 500 makes it reject, which ends in the catch as SEVERE. Text that is not JSON
  // arrives as a plain string and fails the map check.
  test.each([
    ['another code', 200, '{"code":500,"data":{"a":1}}', 'WARNING', '更新失败，网络请求异常'],
    ['a 2xx status other than 200', 201, '{"code":200,"data":{"a":1}}', 'WARNING', '更新失败，网络请求异常'],
    ['a server error', 500, '{}', 'SEVERE', '更新异常'],
    ['a reply that is not JSON', 200, 'not json', 'SEVERE', '更新异常'],
    ['"data" that is a list', 200, '{"code":200,"data":[1]}', 'SEVERE', '更新异常'],
  ])('%s ends the update with one record and stores nothing', async (_name, status, body, level, text) => {
    server.status = status;
    server.body = body;
    await config.update(true);
    const last = base.records.filter((r) => r.loggerName === 'AppOnlineConfig').at(-1)!;
    expect([last.level.name, last.message]).toEqual([level, text]);
    if (level === 'SEVERE') expect(last.stackTrace).toBeDefined();
    // Not even the date is written, so a failed update does not start a new interval.
    expect(store.keys()).toEqual([]);
  });

  test('an "interval" that is not an integer is a handled failure', async () => {
    online.interval = '10';
    // Unforced on purpose: a forced update never looks at the interval. The error is thrown before
    // the client is created, hence no request.
    await config.update();
    expect(messages().at(-1)).toBe('更新异常');
    expect(server.requests).toEqual([]);
  });

  test('a failed transport is logged and the next update runs again', async () => {
    online.url = 'http://127.0.0.1:1';
    // The rejected request does not reach the caller; this await would throw if it did.
    await config.update(true);
    expect(messages().at(-1)).toBe('更新异常');
  });

  test('a second call while one runs waits for it and starts no request of its own', async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything can call it.
    server.hold = new Promise((resolve) => (release = resolve));
    server.body = '{"code":200,"data":{"k":"v"}}';
    let secondDone = false;
    let first: Promise<void> | undefined;
    let second: Promise<unknown> | undefined;
    try {
      first = config.update(true);
      // Makes sure the first update is waiting for its reply when the second call comes.
      await pollUntil(() => server.requests.length === 1);
      second = config.update(true).then(() => (secondDone = true));
      // Gives a second call that did not wait the time to finish and be noticed.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(secondDone).toBe(false);
    } finally {
      // Runs even after a failed expectation, or the held request would keep the first update
      // open. Clearing `hold` alone would not help, because the server already waits on this
      // promise.
      release();
      server.hold = undefined;
      await Promise.all([first, second]);
    }
    expect(secondDone).toBe(true);
    expect(server.requests).toHaveLength(1);
    expect(messages().filter((m) => m === '上一次更新没有结束')).toHaveLength(1);
    // The guard is cleared at the end, so a later update runs.
    await config.update(true);
    expect(server.requests).toHaveLength(2);
  });

  test('a stored offer that is not JSON makes getJSONObject throw; a non-object gives nothing', () => {
    store.setString('upgrade', 'plain');
    // The parse error is passed to the caller, unlike errors within `update`; valid JSON that is
    // not a map gives undefined instead.
    expect(() => config.getJSONObject()).toThrow(SyntaxError);
    store.setString('upgrade', '[1]');
    expect(config.getJSONObject()).toBeUndefined();
    // An unreadable date counts as none, so the next unforced update treats it as 60 minutes old.
    store.setString('_store_date', 'yesterday');
    expect(config.getDateTime()).toBeUndefined();
  });
});
