/*
 * Checks the words a reader is shown for failures, taking real ones from API calls where the
 * server's reply or the connection causes them, and building the others directly.
 */
import { StorageFullError } from '../platform/fileSystem/fileSystemError';
import { scriptedClientSuite } from '../testing/scriptedClientSuite';

import { ApiService } from './apiService';
import { Exception } from './exception';
import { kStorageFullText, kUnreadableReplyText, readableFailure } from './readableFailure';

const suite = scriptedClientSuite();

// All four arrive with HTTP 200, so the fault lies in the body and no transport error is involved.
test.each([
  ['code 0', 200, { code: 0, data: null }],
  ['an empty body', 200, ''],
  ['a body that is no object', 200, '[1]'],
  ['a code that is no integer', 200, { code: 'x' }],
])('a reply with %s is told in plain words, without "Exception:"', async (_, status, body) => {
  suite.server.answer(status, body);
  const failure = await suite
    .client('t')
    .getUserInfo()
    .catch((error: unknown) => error);
  expect(readableFailure(failure)).toBe(kUnreadableReplyText);
});

test("an expiry, a network failure, a full disk and the app's own messages keep their words", async () => {
  // The expected text differs from this `msg`: the reader gets the `str` of `RDException`, not the
  // server's wording.
  suite.server.answer(200, { code: 200, msg: '登录过期，请重新微信登录, Token: ,', data: null });
  const expired = await suite
    .client('t')
    .getUserInfo()
    .catch((error: unknown) => error);
  // Nothing is expected to listen on this port, so the connection itself fails; only the prefix is
  // matched because the detail in brackets can vary.
  const offline = await new ApiService({ baseUrl: 'http://127.0.0.1:9/api', token: () => 't' })
    .getUserInfo()
    .catch((error: unknown) => error);
  expect(
    [
      expired,
      offline,
      new StorageFullError('short'),
      new Exception('a.txt 已不在书架上'),
      new TypeError('x'),
    ].map(readableFailure),
  ).toEqual([
    '登录过期，请重新登录',
    expect.stringMatching(/^网络异常（/),
    kStorageFullText,
    'a.txt 已不在书架上',
    '出了点问题，请稍后再试',
  ]);
});
