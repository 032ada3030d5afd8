/*
 * Sends requests that break the API's shape and checks that they are refused as the client's
 * mistake, before they reach a store or show up as a server failure. The first group runs once for
 * each test database, with one server, one user and one list of logged errors shared by its tests.
 * Its malformed cases expect the user to have no books, so the test that stores some has to come
 * after them. The login test stands apart, with a server of its own.
 */
import type { ReferenceServer } from '../start';
import { call, devSignIn, postJson, type SignedInUser, startTestServer, testDatabases } from '../testSupport';

/**
 * The name must equal the BID sent with it, or the record would be refused for that instead of for
 * the fault under test.
 */
const book = (name: string) => ({ name, size: 1, addtime: 1, readLine: 0, totalLine: 1, durl: '' });

describe.each(testDatabases())('malformed requests over %s', (_label, database) => {
  let server: ReferenceServer;
  let user: SignedInUser;
  const errorLines: string[] = [];

  beforeAll(async () => {
    server = await startTestServer({
      devLogin: true,
      ...database,
      logDestination: {
        write: (line: string) => {
          // Level 50 is "error" in the JSON lines of Fastify's logger, so warnings about a refused
          // request are not collected.
          if ((JSON.parse(line) as { level: number }).level >= 50) errorLines.push(line);
        },
      },
    });
    // A nickname of its own for each run gives a user without books, even in a database that keeps
    // rows from earlier runs.
    user = await devSignIn(server.apiBaseUrl, 'wechat', `边界-${Date.now()}-${Math.random()}`);
  });
  afterAll(() => server.close());

  const sync = (SyncData: unknown, BID: unknown) =>
    postJson(`${server.apiBaseUrl}/user/sync?token=${encodeURIComponent(user.Token)}&os=android`, {
      SyncData,
      BID,
    });
  // Two empty values ask for the list; an empty record with a BID would be a removal.
  const books = async () => (await sync('', '')).body.data;

  // Each request is wrapped in a function because the table is built before beforeAll has set
  // server and user. The first BID is 86 characters of 3 bytes each, 258 bytes, so it breaks the
  // limit of 255 although it is short in characters.
  test.each([
    ['a BID over 255 bytes of UTF-8', () => sync(JSON.stringify(book('书'.repeat(86))), '书'.repeat(86))],
    ['a removal of a 1,000,000-character BID', () => sync('', 'x'.repeat(1_000_000))],
    ['a BID holding NUL', () => sync(JSON.stringify(book('a\u0000.txt')), 'a\u0000.txt')],
    ['a BID with a lone surrogate', () => sync(JSON.stringify(book('\ud800a.txt')), '\ud800a.txt')],
    ['a record that is not text', () => sync(5, 'a.txt')],
    [
      'a body that is not an object',
      () => postJson(`${server.apiBaseUrl}/user/sync?token=${user.Token}`, '[]'),
    ],
    [
      'a configuration biz holding NUL, without sign-in',
      () => call(`${server.configBaseUrl}/config/get?biz=%00`),
    ],
    [
      'a login code holding NUL',
      () => call(`${server.apiBaseUrl}/user/login/wechat?code=dev_%00&uuid=&token&os=android`),
    ],
    ['a login path that is not UTF-8', () => call(`${server.apiBaseUrl}/user/login/%FF`)],
    [
      'a development nickname holding NUL',
      () => postJson(`${server.apiBaseUrl}/dev/oauth/code`, { platform: 'wechat', nickname: 'a\u0000b' }),
    ],
    [
      'a revoke of a user id past any id',
      () => postJson(`${server.apiBaseUrl}/dev/sessions/revoke`, { userId: 1e20 }),
    ],
  ])('%s: HTTP 400 in the envelope, nothing stored, nothing logged as a failure', async (_name, send) => {
    const reply = await send();
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ code: 400, data: null, msg: expect.any(String) });
    expect(await books()).toEqual([]);
    // The list is not emptied between cases, so an error logged by one case also fails those after
    // it.
    expect(errorLines).toEqual([]);
  });

  test('a BID of 255 bytes, and one beyond the Basic Multilingual Plane, come back as sent', async () => {
    // 85 characters of 3 bytes are exactly 255 bytes. The emoji is a proper surrogate pair, which
    // must pass where a lone surrogate is refused.
    const names = ['书'.repeat(85), '📚 三体.txt'];
    for (const name of names) expect((await sync(JSON.stringify(book(name)), name)).body.code).toBe(200);
    expect(((await books()) as { BID: string }[]).map((b) => b.BID)).toEqual(names);
  });
});

test('a HEAD of the login leaves its sign-in code for the GET', async () => {
  const server = await startTestServer({ devLogin: true });
  try {
    const issued = await postJson(`${server.apiBaseUrl}/dev/oauth/code`, {
      platform: 'wechat',
      nickname: 'HEAD',
    });
    const { code } = issued.body.data as { code: string };
    const url = `${server.apiBaseUrl}/user/login/wechat?code=${code}&uuid=&token&os=android`;
    // A code can be redeemed once, so had the HEAD run the login, the GET below would get 401.
    expect((await fetch(url, { method: 'HEAD' })).status).not.toBe(200);
    expect((await call(url)).body.code).toBe(200);
  } finally {
    await server.close();
  }
});
