/*
 * Checks the parameter maps built for the WeChat and Apple sign-ins, without a server or a
 * platform. Missing Apple values must stay in the map as null, while a missing WeChat code must
 * throw.
 */
import { AuthState } from '../../base/socials/authState';

import { appleLoginParams, wechatLoginParams } from './loginWith';

/**
 * A successful result in which just the authorisation code and the raw data vary.
 */
const signedIn = (authCode?: string, rawData?: Record<string, unknown>) =>
  new AuthState(true, 0, '', authCode, undefined, undefined, rawData);

test.each([
  [
    'WeChat',
    wechatLoginParams(signedIn('c1'), 'dev-1'),
    [
      ['code', 'c1'],
      ['uuid', 'dev-1'],
    ],
  ],
  [
    'WeChat without a device id',
    wechatLoginParams(signedIn('c1'), ''),
    [
      ['code', 'c1'],
      ['uuid', ''],
    ],
  ],
  [
    'Apple',
    appleLoginParams(signedIn(undefined, { identityToken: 'jwt', userIdentifier: 'u1' }), 'dev-1'),
    [
      ['appleToken', 'jwt'],
      ['userID', 'u1'],
      ['uuid', 'dev-1'],
    ],
  ],
  [
    'Apple without raw data',
    appleLoginParams(signedIn(), ''),
    [
      ['appleToken', null],
      ['userID', null],
      ['uuid', ''],
    ],
  ],
])('the %s parameters hold exactly these keys in this order', (_case, params, entries) => {
  // Spreading a Map yields its entries in insertion order, so this comparison covers the order as
  // well as the keys.
  expect([...params]).toEqual(entries);
});

test('a WeChat result without an authorisation code cannot be sent', () => {
  expect(() => wechatLoginParams(signedIn(), 'dev-1')).toThrow('微信登录没有返回授权码');
});
