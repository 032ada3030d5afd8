/*
 * Covers the device values read from the store, the privacy flag, and the query that the
 * interceptor builds from those values. The tests write to the same multi-process "device_info"
 * store that `DeviceInfo` opens on each read, so a write is visible at once. The interceptor is
 * tested over real HTTP against a scripted server, which shows the parameters in the order they
 * are sent.
 */
import { create } from 'axios';

import { ScriptedServer } from '../testing/scriptedServer';
import { setUpTestBase, type TestBase } from '../testing/testBase';

import { AppConfig } from './appConfig';
import { DeviceInfo } from './deviceInfo';
import { GlobalParamsInterceptor } from './network/globalParamsInterceptor';

describe('device values, the privacy flag and the query interceptor', () => {
  let base: TestBase;

  beforeEach(() => {
    base = setUpTestBase();
  });

  afterEach(() => base.dispose());

  const deviceStore = () => base.keyValue.open('device_info', 'multi-process');

  test('an empty "device_info" gives only appc, sw and sh, each 0, in that order', () => {
    // Spreading the map into an array makes the order count; comparing two maps with `toEqual`
    // would ignore it.
    expect([...DeviceInfo.all]).toEqual([
      ['appc', 0],
      ['sw', 0],
      ['sh', 0],
    ]);
    expect(DeviceInfo.deviceid).toBe('');
  });

  test('all keeps the table order, drops empty strings and reads the store anew each time', () => {
    const store = deviceStore();
    store.setString('idfv', 'V');
    store.setString('os', 'android');
    store.setString('brand', '');
    store.setInt('sw', 1080);
    store.setString('deviceid', 'D1');
    // `idfv` was written first but comes last, because the order comes from `kDeviceKeys` and not
    // from the writes. `appc` and `sh` were never written and still appear as 0.
    expect([...DeviceInfo.all.keys()]).toEqual(['deviceid', 'os', 'appc', 'sw', 'sh', 'idfv']);
    store.setString('deviceid', 'D2');
    expect(DeviceInfo.deviceid).toBe('D2');
    expect(DeviceInfo.sw).toBe(1080);
  });

  test('isPrivacyAgree stays false when the host refuses, and follows what the host wrote', async () => {
    base.host.answer('agreePrivacy', 'yes');
    expect(await AppConfig.setPrivacyAgree()).toBe(false);
    expect(AppConfig.isPrivacyAgree).toBe(false);

    // The handler sets the flag itself before replying, standing in for a host that records the
    // consent.
    base.host.on('agreePrivacy', () => {
      base.agreePrivacy();
      return true;
    });
    expect(await AppConfig.setPrivacyAgree()).toBe(true);
    expect(AppConfig.isPrivacyAgree).toBe(true);
  });

  test('a failing host call gives false', async () => {
    base.host.failAll();
    expect(await AppConfig.setPrivacyAgree()).toBe(false);
  });

  test('the interceptor sends device values first; a request parameter replaces one in its place', async () => {
    const store = deviceStore();
    store.setString('brand', 'Acme');
    store.setString('model', 'X1');
    store.setString('deviceid', 'dev-1');
    store.setInt('appc', 7);

    const server = await ScriptedServer.start();
    // The reply body is the request's own URL, so the test can read back the query exactly as it
    // was sent.
    server.handle((request, response) => response.end(request.url));
    try {
      const client = create({ baseURL: server.url });
      new GlobalParamsInterceptor().install(client);
      // Setting an existing key in a `Map` keeps its position, so `brand` changes its value but
      // stays first. `zed` and `n` are new keys and follow the device values, and the undefined
      // parameter is left out.
      const reply = await client.get<string>('/q', {
        params: { zed: 'last', brand: '自带', skipped: undefined, n: 2 },
      });
      // The echoed URL has only a path and a query, so `URL` needs some base to parse it; the host
      // name plays no part.
      const query = [...new URL(reply.data, 'http://x').searchParams];
      expect(query).toEqual([
        ['brand', '自带'],
        ['model', 'X1'],
        ['deviceid', 'dev-1'],
        ['appc', '7'],
        ['sw', '0'],
        ['sh', '0'],
        ['zed', 'last'],
        ['n', '2'],
      ]);
    } finally {
      await server.close();
    }
  });
});
