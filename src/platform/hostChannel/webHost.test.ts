/*
 * Runs the browser host against a real reference server, so that the sign-in replies are proved by
 * redeeming them there. The server and its data directory are shared by all tests, while the
 * key-value store, nickname and log lines start afresh before each one. Tests build their channel
 * through host(), which reads those variables, and override single options where a case needs it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { ReferenceServer } from '../../../server/start';
import { startTestServer } from '../../../server/testSupport';
import { MemoryKeyValue } from '../keyValue/node';
import { installPlatform } from '../registry';

import { createWebHost, modelFromUserAgent, type WebHostOptions } from './webHost';

const kPixelAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

describe('the browser host', () => {
  let server: ReferenceServer;
  let dataDir: string;
  let keyValue: MemoryKeyValue;
  let nickname: string | null;
  let logLines: string[];

  // Development login has to be on for the server to redeem the codes and tokens the sign-in tests
  // send.
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'webhost-'));
    server = await startTestServer({ dataDir, devLogin: true });
  });

  // The server closes first, since its data directory is removed next.
  afterAll(async () => {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  beforeEach(() => {
    keyValue = new MemoryKeyValue();
    nickname = '读者';
    logLines = [];
    installPlatform({
      log: {
        // Debug lines are kept as they come, while warnings are joined as "logger message: error";
        // the last test compares both forms exactly.
        debug: (line) => logLines.push(line),
        warning: (logger, message, error) => logLines.push(`${logger} ${message}: ${String(error)}`),
      },
    });
  });

  // Each call starts another host on the same keyValue, which is how a test imitates a second
  // start of the app.
  function host(overrides: Partial<WebHostOptions> = {}) {
    return createWebHost({
      keyValue,
      manifest: { rtl: false, online: { interval: 10 } },
      appVersion: '1.2.3',
      appVersionCode: 12,
      userAgent: kPixelAgent,
      screenWidth: 390,
      screenHeight: 844,
      newDeviceId: () => 'fresh-id',
      apiBaseUrl: () => server.apiBaseUrl,
      // Read when the host asks, so a test can change nickname up to the sign-in call.
      askNickname: () => nickname,
      fetch,
      ...overrides,
    });
  }

  test('publishes the device values at start and keeps the device id across starts', () => {
    host();
    const info = keyValue.open('device_info', 'multi-process');
    expect(['brand', 'model', 'os', 'osv', 'appv', 'deviceid'].map((k) => info.getString(k))).toEqual([
      'Android',
      'Pixel 7',
      'web',
      '14',
      '1.2.3',
      'fresh-id',
    ]);
    expect([info.getInt('appc'), info.getInt('sw'), info.getInt('sh')]).toEqual([12, 390, 844]);
    // The second start offers another id, but the stored 'fresh-id' must win, or the device would
    // change identity with every page load.
    host({ newDeviceId: () => 'another-id' });
    expect(info.getString('deviceid')).toBe('fresh-id');
  });

  // The iPhone agent writes its version with an underscore, so 17_4 has to come out as 17.4; the
  // desktop agents are expected to give an empty version.
  test.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 'iPhone', '17.4'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0', 'Linux', ''],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Windows', ''],
  ])('reads the model from %s', (agent, model, osv) => {
    expect(modelFromUserAgent(agent)).toMatchObject({ model, osv });
  });

  test('answers the manifest, records the agreement and refuses installs', async () => {
    const channel = host();
    expect(await channel.invokeMethod('manifest:get', { key: 'online' })).toEqual({ interval: 10 });
    // A key the manifest lacks answers null, not undefined and not an error.
    expect(await channel.invokeMethod('manifest:get', { key: 'api' })).toBeNull();
    await expect(channel.invokeMethod('manifest:get', 'rtl')).rejects.toThrow('argument must be a map');
    // The flag must read false first, or the check after agreePrivacy would prove nothing.
    expect(keyValue.open('app_config', 'multi-process').getBoolean('privacy_agree')).toBe(false);
    expect(await channel.invokeMethod('agreePrivacy')).toBe(true);
    expect(keyValue.open('app_config', 'multi-process').getBoolean('privacy_agree')).toBe(true);
    // These answer false instead of rejecting, unlike the unknown method below, which fails with a
    // code.
    for (const method of ['app:download', 'app:install', 'openUrl']) {
      expect(await channel.invokeMethod(method, { url: 'u' })).toBe(false);
    }
    await expect(channel.invokeMethod('nope')).rejects.toMatchObject({
      name: 'HostCallError',
      code: 'notImplemented',
    });
  });

  test('WeChat and Apple count as installed', async () => {
    const channel = host();
    // 0 is WeChat and 5 is Apple, as in the sign-in tests; 1 shows that other platforms are not
    // reported as installed.
    const installed = await Promise.all(
      [0, 1, 5].map((platform) => channel.invokeMethod('socials:isInstall', { platform })),
    );
    expect(installed).toEqual([true, false, true]);
  });

  test('WeChat sign-in gets a code the reference server redeems', async () => {
    const reply = (await host().invokeMethod('socials:auth', { platform: 0 })) as Record<string, unknown>;
    expect(reply).toMatchObject({ success: true, errorCode: 0 });
    const login = await fetch(
      `${server.apiBaseUrl}/user/login/wechat?code=${String(reply.authCode)}&uuid=t&os=web`,
    );
    // The 200 compared here is the code inside the JSON body, not the HTTP status; the nickname
    // coming back shows that it travelled from the prompt through the code to the server.
    const body = (await login.json()) as { code: number; data: { NickName: string } };
    expect([body.code, body.data.NickName]).toEqual([200, '读者']);
  });

  test('Apple sign-in answers an identity token and user id the server accepts', async () => {
    nickname = '苹果读者';
    const reply = (await host().invokeMethod('socials:auth', { platform: 5 })) as {
      rawData: { identityToken: string; userIdentifier: string };
    };
    const { identityToken, userIdentifier } = reply.rawData;
    // URLSearchParams escapes the token and user id, whose characters might otherwise break the
    // query.
    const query = new URLSearchParams({
      appleToken: identityToken,
      userID: userIdentifier,
      uuid: 't',
      os: 'web',
    });
    const body = (await (await fetch(`${server.apiBaseUrl}/user/login/apple?${query}`)).json()) as {
      code: number;
      data: { NickName: string };
    };
    expect([body.code, body.data.NickName]).toEqual([200, '苹果读者']);
  });

  test('a cancelled nickname prompt is a failed sign-in, not an error', async () => {
    // Null is what a browser prompt returns when it is cancelled; the call still resolves, with
    // success false.
    nickname = null;
    expect(await host().invokeMethod('socials:auth', { platform: 0 })).toMatchObject({ success: false });
  });

  test("writes its events and failures to the app's log, and fails a broken call with a HostCallError", async () => {
    // The event call must resolve although fetch always rejects here; only the sign-in fails.
    const channel = host({ fetch: () => Promise.reject(new Error('offline')) });
    await channel.invokeMethod('analysis:event', { ev: 'Home.IM' });
    await expect(channel.invokeMethod('socials:auth', { platform: 0 })).rejects.toMatchObject({
      name: 'HostCallError',
      message: expect.stringContaining('offline'),
    });
    // The warning ends in "Error: offline", the error as fetch raised it, while the caller
    // receives it wrapped in a HostCallError. An event without parameters is logged with {}.
    expect(logLines).toEqual([
      'analysis:event Home.IM {}',
      'WebHost host method socials:auth failed: Error: offline',
    ]);
  });
});
