/*
 * Drives the reader API, and the configuration route beside it, over HTTP against a running
 * server, once per entry of testDatabases(). A typical test signs in through the development
 * provider, puts the returned Token in the query of later calls and checks the envelope that comes
 * back. One server is shared by the whole block and stored records stay between tests, so tests
 * that compare a shelf sign in under a fresh nickname to get a fresh user.
 */
import { parseConfigValue, setConfigValue } from '../cli/configSet';
import type { ReferenceServer } from '../start';
import {
  call,
  devSignIn,
  postJson,
  revokeSessions,
  type SignedInUser,
  startTestServer,
  testDatabases,
} from '../testSupport';

/**
 * Members stand in the order canonicalBookRecord writes them, so JSON.stringify(book(...)) is the
 * exact text the server stores and can be compared with Data as a string.
 */
function book(name: string, readLine = 0, durl: string | null = '') {
  return { name, size: 1024, addtime: 1_700_000_000_000, readLine, totalLine: 300, durl };
}

describe.each(testDatabases())('reader API over %s', (_label, database) => {
  let server: ReferenceServer;

  beforeAll(async () => {
    server = await startTestServer({ devLogin: true, ...database });
  });
  afterAll(() => server.close());

  const query = (user: SignedInUser | null) =>
    `token=${user ? encodeURIComponent(user.Token) : ''}&os=android`;
  // Which arguments are empty picks the action: both empty lists the shelf, a BID with empty
  // SyncData removes that book, and both filled stores a record.
  const sync = (user: SignedInUser, SyncData: string, BID: string) =>
    postJson(`${server.apiBaseUrl}/user/sync?${query(user)}`, { SyncData, BID });
  const fetchBooks = async (user: SignedInUser) => (await sync(user, '', '')).body.data;
  // The development sign-in maps equal nicknames to one user, so the time and random suffix give a
  // user with no sessions or books left from an earlier test or run.
  const uniqueName = (name: string) => `${name}-${Date.now()}-${Math.random().toString(36).slice(2)}`;

  test('signs in with the development provider and answers the user record in the app’s member order', async () => {
    const nickname = uniqueName('小明');
    const user = await devSignIn(server.apiBaseUrl, 'wechat', nickname);
    expect(Object.keys(user)).toEqual(['ID', 'Token', 'NickName', 'Avatar', 'ValidTime', 'DueTo']);
    expect(user).toMatchObject({ NickName: nickname, Avatar: null });
    // Base64url without padding turns 32 bytes into 43 characters: 256 bits at 6 per character,
    // rounded up.
    expect(user.Token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const info = await call(`${server.apiBaseUrl}/user/user_info?${query(user)}`);
    expect(info.body).toEqual({ code: 200, data: user });

    // The same nickname is the same user on a second device, with a session of its own.
    const again = await devSignIn(server.apiBaseUrl, 'apple', nickname);
    expect(again.ID).toBe(user.ID);
    expect(again.Token).not.toBe(user.Token);
  });

  test('a development code is redeemed once only', async () => {
    const issued = await postJson(`${server.apiBaseUrl}/dev/oauth/code`, {
      platform: 'wechat',
      nickname: '一次',
    });
    const { code } = issued.body.data as { code: string };
    const login = () => call(`${server.apiBaseUrl}/user/login/wechat?code=${code}&uuid=&token&os=android`);
    expect((await login()).body.code).toBe(200);
    expect((await login()).body).toMatchObject({ code: 401, data: null });
  });

  test.each([
    ['no token', () => 'os=android'],
    ['an empty token', () => 'token&os=android'],
    ['an unknown token', () => 'token=not-a-session&os=ios'],
  ])('answers %s with the expired sign-in reply on every endpoint', async (_name, makeQuery) => {
    // The sign-in check is a preHandler, which Fastify runs after schema validation, so the sync
    // call needs a well-formed body to reach it; a malformed one would get HTTP 400 instead.
    for (const reply of [
      await call(`${server.apiBaseUrl}/user/user_info?${makeQuery()}`),
      await call(`${server.apiBaseUrl}/user/token?${makeQuery()}`),
      await postJson(`${server.apiBaseUrl}/user/sync?${makeQuery()}`, { SyncData: '', BID: '' }),
    ]) {
      expect(reply.status).toBe(200);
      expect(reply.text).toBe('{"code":200,"msg":"登录过期，请重新微信登录","Token":"","data":null}');
    }
  });

  test('revoked and expired sessions get the expired sign-in reply', async () => {
    const user = await devSignIn(server.apiBaseUrl, 'wechat', uniqueName('撤销'));
    expect(await revokeSessions(server.apiBaseUrl, user.ID)).toBe(1);
    expect((await call(`${server.apiBaseUrl}/user/user_info?${query(user)}`)).body.msg).toBe(
      '登录过期，请重新微信登录',
    );

    // A lifetime of zero seconds leaves the session expired from the start, so no wait is needed.
    // Signing in still succeeds; the expiry shows when the token is next looked up.
    const shortLived = await startTestServer({ ...database, settings: { sessionTtlSeconds: 0 } });
    try {
      const expired = await devSignIn(shortLived.apiBaseUrl, 'wechat', uniqueName('过期'));
      const reply = await call(`${shortLived.apiBaseUrl}/user/user_info?${query(expired)}`);
      expect(reply.body).toMatchObject({ msg: '登录过期，请重新微信登录', Token: '' });
    } finally {
      await shortLived.close();
    }
  });

  test('sync keeps books in first-added order, updates in place and keeps removed books as blank entries', async () => {
    const user = await devSignIn(server.apiBaseUrl, 'wechat', uniqueName('书架'));
    expect(await fetchBooks(user)).toEqual([]);

    for (const name of ['斗破苍穹.txt', 'b.txt', 'c.txt']) {
      expect((await sync(user, JSON.stringify(book(name)), name)).body).toEqual({ code: 200, data: null });
    }
    await sync(user, JSON.stringify(book('斗破苍穹.txt', 42, 'http://cdn/x.zip')), '斗破苍穹.txt');
    await sync(user, '', 'b.txt');

    // Array equality checks order too: the first book keeps its place although it was written
    // again after c.txt, and the removed b.txt keeps its slot with empty Data.
    expect(await fetchBooks(user)).toEqual([
      { BID: '斗破苍穹.txt', Data: JSON.stringify(book('斗破苍穹.txt', 42, 'http://cdn/x.zip')) },
      { BID: 'b.txt', Data: '' },
      { BID: 'c.txt', Data: JSON.stringify(book('c.txt')) },
    ]);
  });

  test('stores a book record in the shelf file’s member order whatever order the client used', async () => {
    const user = await devSignIn(server.apiBaseUrl, 'wechat', uniqueName('顺序'));
    // Written out by hand because JSON.stringify could not produce 2.0. Parsing turns it into the
    // number 2, which passes the integer check and is written back as 2.
    await sync(
      user,
      '{"durl":null,"totalLine":3,"readLine":1,"addtime":5,"size":2.0,"name":"x.txt"}',
      'x.txt',
    );
    expect(await fetchBooks(user)).toEqual([
      { BID: 'x.txt', Data: '{"name":"x.txt","size":2,"addtime":5,"readLine":1,"totalLine":3,"durl":null}' },
    ]);
  });

  // The first seven cases aim at a.txt, the BID already on the shelf, so a record wrongly accepted
  // would overwrite readLine 7 and show in the final comparison. JSON.stringify drops an undefined
  // member, which is how the record without a name is made.
  test.each([
    ['not JSON', '{"name":', 'a.txt'],
    ['a JSON array', '[1,2]', 'a.txt'],
    ['a name other than BID', JSON.stringify(book('other.txt')), 'a.txt'],
    ['no name', JSON.stringify({ ...book('a.txt'), name: undefined }), 'a.txt'],
    ['a string size', JSON.stringify({ ...book('a.txt'), size: '1024' }), 'a.txt'],
    ['a fractional readLine', JSON.stringify({ ...book('a.txt'), readLine: 1.5 }), 'a.txt'],
    ['a numeric durl', JSON.stringify({ ...book('a.txt'), durl: 7 }), 'a.txt'],
    ['a record without BID', JSON.stringify(book('a.txt')), ''],
  ])('rejects SyncData with %s and keeps the stored books', async (_name, syncData, bid) => {
    const user = await devSignIn(server.apiBaseUrl, 'wechat', uniqueName('坏数据'));
    await sync(user, JSON.stringify(book('a.txt', 7)), 'a.txt');
    const reply = await sync(user, syncData, bid);
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(400);
    expect(await fetchBooks(user)).toEqual([{ BID: 'a.txt', Data: JSON.stringify(book('a.txt', 7)) }]);
  });

  // Here the outer request is malformed, not the record inside SyncData, so it is turned away
  // before the sync handler runs. That is why the HTTP status is 400 too, where a bad record gets
  // HTTP 200 with code 400 in the envelope.
  test.each([
    ['a body that is not JSON', '{"SyncData":'],
    ['members that are not strings', { SyncData: 5, BID: [] }],
  ])('answers HTTP 400 for %s', async (_name, body) => {
    const user = await devSignIn(server.apiBaseUrl, 'wechat', uniqueName('格式'));
    const reply = await postJson(`${server.apiBaseUrl}/user/sync?${query(user)}`, body);
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(400);
  });

  // The first two pass the schema, which requires no query member, and are refused by the
  // handler's own check. The platform qq fails earlier, at the enum of the path parameter.
  test.each([
    ['a WeChat login without its code', '/user/login/wechat?uuid=&token&os=android'],
    ['an Apple login without its identity token', '/user/login/apple?userID=x&uuid=&token&os=ios'],
    ['a login on an unknown platform', '/user/login/qq?code=1&uuid=&token&os=android'],
  ])('answers HTTP 400 for %s', async (_name, path) => {
    const reply = await call(`${server.apiBaseUrl}${path}`);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ code: 400, data: null });
  });

  test('keeps every user’s books and upload prefix to that user', async () => {
    const alice = await devSignIn(server.apiBaseUrl, 'wechat', uniqueName('甲'));
    const bob = await devSignIn(server.apiBaseUrl, 'wechat', uniqueName('乙'));
    await sync(alice, JSON.stringify(book('共享.txt', 100)), '共享.txt');
    await sync(bob, JSON.stringify(book('共享.txt', 1)), '共享.txt');
    await sync(bob, '', '共享.txt');

    expect(await fetchBooks(alice)).toEqual([
      { BID: '共享.txt', Data: JSON.stringify(book('共享.txt', 100)) },
    ]);
    expect(await fetchBooks(bob)).toEqual([{ BID: '共享.txt', Data: '' }]);

    const token = (await call(`${server.apiBaseUrl}/user/token?${query(bob)}`)).body.data as string;
    // The upload token has three parts joined by colons, and the third is the policy as base64url
    // JSON.
    const policy = JSON.parse(Buffer.from(token.split(':')[2]!, 'base64url').toString('utf8'));
    // With isPrefixalScope set, the scope matches object keys by prefix. The underscore after the
    // ID matters: for user 1 the prefix ends in _1_, which does not match the folder _12_ of user
    // 12.
    expect(policy).toMatchObject({ scope: `quillet:R_Edurev/user_books/_${bob.ID}_`, isPrefixalScope: 1 });
    expect(policy.deadline).toBeGreaterThan(Date.now() / 1000);
  });

  test('a second server on the same records serves the same sessions, books and sign-in codes', async () => {
    const user = await devSignIn(server.apiBaseUrl, 'wechat', uniqueName('多进程'));
    await sync(user, JSON.stringify(book('共用.txt', 9)), '共用.txt');
    const second = await startTestServer({ dataDir: server.settings.dataDir, ...database });
    try {
      const reply = await postJson(`${second.apiBaseUrl}/user/sync?${query(user)}`, {
        SyncData: '',
        BID: '',
      });
      expect(reply.body.data).toEqual([{ BID: '共用.txt', Data: JSON.stringify(book('共用.txt', 9)) }]);

      // Issued by the first server and redeemed at the second, so a code kept only in one
      // process's memory would fail here.
      const issued = await postJson(`${server.apiBaseUrl}/dev/oauth/code`, {
        platform: 'wechat',
        nickname: user.NickName,
      });
      const { code } = issued.body.data as { code: string };
      const login = await call(`${second.apiBaseUrl}/user/login/wechat?code=${code}&uuid=&token&os=android`);
      expect(login.body).toMatchObject({ code: 200, data: { ID: user.ID } });
    } finally {
      await second.close();
    }
  });

  test('answers the configuration values of the biz, over the values for every biz', async () => {
    const biz = uniqueName('reader');
    const setValue = (b: string, key: string, value: string) =>
      setConfigValue(server.settings, b, key, parseConfigValue(value));
    await setValue('*', 'notice', '欢迎');
    await setValue(
      biz,
      'upgrade',
      '{"version":"1.3.0","url":"https://example.com/app.apk","title":"发现新版本"}',
    );
    // The text 5 is parsed as JSON and comes back as a number, while 欢迎, which is not valid JSON,
    // comes back as a string.
    await setValue(biz, 'interval', '5');

    const reply = await call(
      `${server.configBaseUrl}/config/get?os=android&appv=1.0.0&biz=${encodeURIComponent(biz)}`,
    );
    expect(reply.body).toEqual({
      code: 200,
      data: {
        interval: 5,
        notice: '欢迎',
        upgrade: { version: '1.3.0', url: 'https://example.com/app.apk', title: '发现新版本' },
      },
    });
  });
});
