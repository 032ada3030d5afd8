/*
 * Tests the strict reading of the host's sign-in reply and the two `Socials` calls built on it.
 * `AuthState.fromMap` throws on a malformed reply, while `Socials` turns such errors into plain
 * results. The scripted host supplies replies or failures, and the captured log records show which
 * failures are logged.
 */
import { setUpTestBase, type TestBase } from '../../testing/testBase';

import { AuthState, AuthStateFormatError, cnName, Socials, SocialsPlatform } from '.';

/**
 * A valid reply that the tests below spread and then spoil in one field, so a rejection can only
 * come from that field.
 */
const good = {
  success: true,
  errorCode: 0,
  msg: 'ok',
  authCode: 'c',
  accessToken: null,
  openId: 'o',
  rawData: { k: 1 },
};

describe('AuthState.fromMap', () => {
  test('reads a complete reply, null optionals as absent', () => {
    const state = AuthState.fromMap(good);
    expect(state).toEqual(new AuthState(true, 0, 'ok', 'c', undefined, 'o', { k: 1 }));
  });

  // Setting a required field to undefined has the same effect as leaving it out, since `fromMap`
  // checks its `typeof`. A list is an object too, so it needs the separate array check to be
  // refused.
  test.each([
    ['not a map', 'text'],
    ['a list', [good]],
    ['no msg', { ...good, msg: undefined }],
    ['success as text', { ...good, success: 'true' }],
    ['errorCode as real', { ...good, errorCode: 1.5 }],
    ['errorCode missing', { ...good, errorCode: undefined }],
    ['authCode as number', { ...good, authCode: 7 }],
    ['rawData as list', { ...good, rawData: [] }],
  ])('rejects %s', (_name, reply) => {
    expect(() => AuthState.fromMap(reply)).toThrow(AuthStateFormatError);
  });
});

describe('Socials', () => {
  let base: TestBase;

  beforeEach(() => {
    base = setUpTestBase();
  });

  afterEach(() => base.dispose());

  test('sends the platform index: wechat 0, apple 5; names in Chinese', async () => {
    base.host.answer('socials:isInstall', true);
    await Socials.isInstall(SocialsPlatform.wechat);
    await Socials.isInstall(SocialsPlatform.apple);
    // The enum member travels as its number, so renumbering `SocialsPlatform` would change what
    // the host receives.
    expect(base.host.callsOf('socials:isInstall')).toEqual([{ platform: 0 }, { platform: 5 }]);
    expect([SocialsPlatform.wechat, SocialsPlatform.qzone, SocialsPlatform.apple].map(cnName)).toEqual([
      '微信',
      'QQ空间',
      '苹果',
    ]);
  });

  test.each([
    [true, true],
    [1, false],
    ['true', false],
    [null, false],
  ])('isInstall answers %j → %s', async (reply, expected) => {
    base.host.answer('socials:isInstall', reply);
    expect(await Socials.isInstall(SocialsPlatform.wechat)).toBe(expected);
  });

  test('isInstall on a failing host is false, without a record', async () => {
    base.host.failAll();
    expect(await Socials.isInstall(SocialsPlatform.apple)).toBe(false);
    // `isInstall` swallows the error without logging it, unlike `auth`.
    expect(base.messagesOf('Socials')).toEqual([]);
  });

  test('auth passes the host result on', async () => {
    // A refused or cancelled sign-in is still a well-formed reply. It passes through `fromMap`
    // with the host's own code and message, and the fixed failure result is not used.
    base.host.answer('socials:auth', { ...good, success: false, errorCode: -2, msg: '取消' });
    const state = await Socials.auth(SocialsPlatform.wechat);
    expect([state.success, state.errorCode, state.msg]).toEqual([false, -2, '取消']);
  });

  test.each([
    ['a reply without msg', () => ({ ...good, msg: undefined })],
    [
      'a failing host',
      () => {
        throw new Error('no host');
      },
    ],
  ])('%s gives the fixed failure result and a SEVERE "auth failed"', async (_name, handler) => {
    // The two cases reach the same `catch` in `auth` by different routes: the first reply arrives
    // but makes `fromMap` throw, the second makes the host call itself fail.
    base.host.on('socials:auth', handler);
    const state = await Socials.auth(SocialsPlatform.apple);
    expect(state).toEqual(new AuthState(false, -100000, '发生异常'));
    const record = base.records.find((r) => r.loggerName === 'Socials')!;
    expect([record.level.name, record.message]).toEqual(['SEVERE', 'auth failed']);
    // `auth` hands the caught error's stack to the logger, so the record keeps the cause that the
    // returned state does not carry.
    expect(record.stackTrace).toBeDefined();
  });
});
