/*
 * Exercises the version encoding, the decision whether an offer is newer, and the host calls that
 * download and install it. Each test writes the installed version and the offer into the stores,
 * then runs `AppUpgrader` against a scripted host. The recorded host calls show which platform
 * asks for what. `setUp` must run first in each upgrade test, because it creates the `base` that
 * `afterEach` disposes.
 */
import type { HostOs } from '../platform/hostChannel/types';
import { setUpTestBase, type TestBase } from '../testing/testBase';

import { AppUpgrader, _toVersionLong } from './appUpgrade';

describe('_toVersionLong', () => {
  // Only the second and third parts are padded to three digits, and a fourth is ignored. A part of
  // four digits is not cut: 1.2.1000 joins "1", "002" and "1000" into 10021000.
  test.each([
    ['1.2.3', 1002003],
    ['2.10', 2010],
    ['1.2.3.4', 1002003],
    ['1', 1],
    ['1.2a', -1],
    ['', -1],
    ['1.0', 1000],
    ['1.0.0', 1000000],
    ['1.2.1000', 10021000],
    ['a.b', -1],
  ])('%j gives %d', (version, expected) => {
    expect(_toVersionLong(version)).toBe(expected);
  });
});

describe('the upgrade check and installer', () => {
  let base: TestBase;

  function setUp(hostOs: HostOs, installed: string | undefined, offer: unknown): void {
    base = setUpTestBase(hostOs);
    if (installed !== undefined)
      base.keyValue.open('device_info', 'multi-process').setString('appv', installed);
    // A string offer is stored as it is, which allows malformed JSON; other values are serialised
    // first.
    if (offer !== undefined) {
      base.keyValue
        .open('app.online.config')
        .setString('upgrade', typeof offer === 'string' ? offer : JSON.stringify(offer));
    }
  }

  afterEach(() => base.dispose());

  // Numbers are only comparable between versions with equally many parts: 1.1 becomes 1001, below
  // the 1000000 of 1.0.0, so it is not offered. Without an installed version the value is -1, and
  // any offer above 0 counts as newer.
  test.each([
    ['1.2.3', '1.2.10', true],
    ['1.2.3', '1.2.3', false],
    ['1.0.0', '1.1', false],
    ['1.2.3', '0', false],
    ['1.2.3', 'new', false],
    [undefined, '1.0.1', true],
  ])('installed %s, offered %s: offered %s', async (installed, version, offered) => {
    setUp('android', installed, { version, url: 'https://x/app.apk', title: 't' });
    const offer = await AppUpgrader.checkAppUpgrade();
    expect(offer === undefined ? false : offer.version === version).toBe(offered);
  });

  test('no offer, or one without a version, offers nothing; a broken offer fails', async () => {
    setUp('android', '1.0.0', undefined);
    expect(await AppUpgrader.checkAppUpgrade()).toBeUndefined();
    base.keyValue.open('app.online.config').setString('upgrade', '{"url":"u"}');
    expect(await AppUpgrader.checkAppUpgrade()).toBeUndefined();
    base.keyValue.open('app.online.config').setString('upgrade', '{"version":2}');
    await expect(AppUpgrader.checkAppUpgrade()).rejects.toThrow('"version" must be a string');
    base.keyValue.open('app.online.config').setString('upgrade', 'plain text');
    await expect(AppUpgrader.checkAppUpgrade()).rejects.toThrow(SyntaxError);
  });

  test.each<[HostOs, string[], unknown[], boolean, boolean]>([
    ['android', ['app:download', 'app:install'], [{ url: 'U', version: '2.0' }, null], true, true],
    ['ios', ['openUrl'], ['U'], true, false],
    ['web', [], [], false, false],
  ])('on %s the host is asked for %j', async (hostOs, methods, args, downloaded, installed) => {
    setUp(hostOs, '1.0.0', undefined);
    // All three methods would succeed on every platform, so the results and the call list depend
    // only on the branch taken for `hostOs`.
    base.host.answer('app:download', true).answer('app:install', true).answer('openUrl', true);
    expect(await AppUpgrader.downloadAndInstall('U', '2.0')).toBe(downloaded);
    expect(await AppUpgrader.install()).toBe(installed);
    expect(base.host.calls.map((c) => c.method)).toEqual(methods);
    // `app:install` is sent without an argument, which shows up here as null.
    expect(base.host.calls.map((c) => c.argument ?? null)).toEqual(args);
  });

  test('a reply other than true, or a failing host, gives false', async () => {
    setUp('android', '1.0.0', undefined);
    // The reply is compared with `=== true`, so the truthy values "true" and 1 do not count as
    // success.
    base.host.answer('app:download', 'true').answer('app:install', 1);
    expect(await AppUpgrader.downloadAndInstall('U', '2.0')).toBe(false);
    expect(await AppUpgrader.install()).toBe(false);
    base.host.failAll();
    expect(await AppUpgrader.downloadAndInstall('U', '2.0')).toBe(false);
    expect(await AppUpgrader.install()).toBe(false);
  });
});
