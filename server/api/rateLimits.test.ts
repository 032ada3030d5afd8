/*
 * Starts real servers and sends them HTTP requests to check at which request a limit begins to
 * refuse, and what a refused request no longer reaches. A local HTTP server plays the sign-in
 * provider for the first test, and its call count shows how many logins got past the limiter.
 * Servers opened through the start helper are collected and closed after the last test, while one
 * opened directly is closed by its own test. Requests are sent one after another, because the
 * expected replies depend on their order.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ReferenceServer } from '../start';
import { call, devSignIn, startTestServer, tempDataDir } from '../testSupport';

import { TOO_MANY_REQUESTS } from './rateLimits';

// The limits on sign-ins, upload grants and sessions, each against a server of its own.

/** Stands in for WeChat's OAuth API, which refuses every code, and counts the calls. */
let wechatCalls = 0;
const wechat = http.createServer((_request, response) => {
  wechatCalls++;
  // The refusal is an HTTP 200 with an errcode in the body, as WeChat reports its errors, so the
  // server has to read the body to see it.
  response
    .writeHead(200, { 'Content-Type': 'application/json' })
    .end(JSON.stringify({ errcode: 40029, errmsg: 'invalid code' }));
});
let wechatUrl: string;
const servers: ReferenceServer[] = [];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the URL can be built only once listening has
  // begun.
  await new Promise<void>((resolve) => wechat.listen(0, '127.0.0.1', resolve));
  wechatUrl = `http://127.0.0.1:${(wechat.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await Promise.all(servers.map((server) => server.close()));
  await new Promise((resolve) => wechat.close(resolve));
});

async function start(settings: Parameters<typeof startTestServer>[0] = {}): Promise<ReferenceServer> {
  // The settings are spread last, so a test's own dataDir replaces the fresh one; the last test
  // needs this to reopen a directory.
  const server = await startTestServer({ dataDir: tempDataDir(), ...settings });
  servers.push(server);
  return server;
}

/**
 * 0 turns a limit off, so a test that omits the third value has no limit on upload grants.
 */
const limits = (signInPerAddress: number, signInPerProvider: number, uploadTokensPerUser = 0) => ({
  rateLimits: { signInPerAddress, signInPerProvider, uploadTokensPerUser },
});

const madeUpLogin = (server: ReferenceServer, n: number, headers: Record<string, string> = {}) =>
  call(`${server.apiBaseUrl}/user/login/wechat?code=made-up-${n}&uuid=&token&os=android`, { headers });

test('made-up WeChat codes from one address get 429 well before the 300th, and reach WeChat only until then', async () => {
  const server = await start({
    settings: {
      ...limits(20, 600),
      logLevel: 'silent',
      wechat: { appId: 'wx-app', appSecret: 'wx-secret', apiBaseUrl: wechatUrl },
    },
  });
  wechatCalls = 0;
  const replies = [];
  // All 300 must fall within one minute, or the count would start again and later requests would
  // pass.
  for (let n = 0; n < 300; n++) replies.push(await madeUpLogin(server, n));

  // A login the provider refuses is still HTTP 200 with 401 in the body, hence body.code here and
  // status for the limiter's 429.
  expect(replies.slice(0, 20).map((reply) => reply.body.code)).toEqual(Array(20).fill(401));
  const first429 = replies.findIndex((reply) => reply.status === 429);
  expect(first429).toBe(20);
  expect(replies.slice(20).every((reply) => reply.status === 429)).toBe(true);
  expect(replies[20]!.body).toEqual({ code: 429, data: null, msg: TOO_MANY_REQUESTS });
  // The limit runs before the handler, so requests 21 to 300 add nothing to this count.
  expect(wechatCalls).toBe(20);
});

test('behind a trusted balancer each client address has its own count, and a provider one for all of them', async () => {
  const server = await start({ settings: { ...limits(3, 7), trustProxy: true, logLevel: 'silent' } });
  const from = (address: string, n: number) => madeUpLogin(server, n, { 'X-Forwarded-For': address });
  const statuses = async (address: string, count: number) => {
    const seen = [];
    for (let n = 0; n < count; n++) seen.push((await from(address, n)).status);
    return seen;
  };
  // The fourth request is stopped by the address limit of 3, so only three of these four count
  // towards the provider's 7.
  expect(await statuses('203.0.113.1', 4)).toEqual([200, 200, 200, 429]);
  expect(await statuses('203.0.113.2', 3)).toEqual([200, 200, 200]);
  // A request refused for its address never reached the provider's count, which is at 6 of 7 now.
  expect(await statuses('203.0.113.3', 2)).toEqual([200, 429]);
  // This address has sent just one of its 3 requests, so the 429 can only come from the provider's
  // count.
  expect(await statuses('203.0.113.4', 1)).toEqual([429]);
});

test('upload grants are limited per user, and a user keeps only the newest sessions', async () => {
  const server = await start({
    devLogin: true,
    settings: { ...limits(0, 0, 3), maxSessionsPerUser: 3 },
  });
  const sessions = [];
  // With a limit of 3 sessions, the fourth and fifth sign-ins push out the first and second.
  for (let n = 0; n < 5; n++) sessions.push(await devSignIn(server.apiBaseUrl, 'wechat', '常客'));
  // An expired sign-in also answers with code 200, so the presence of msg is what tells it from a
  // user record.
  const live = async (token: string) =>
    (await call(`${server.apiBaseUrl}/user/user_info?token=${encodeURIComponent(token)}`)).body.msg ===
    undefined;
  expect(await Promise.all(sessions.map((session) => live(session.Token)))).toEqual([
    false,
    false,
    true,
    true,
    true,
  ]);

  const grant = (token: string) => call(`${server.apiBaseUrl}/user/token?token=${encodeURIComponent(token)}`);
  const newest = sessions[4]!.Token;
  for (let n = 0; n < 3; n++) expect((await grant(newest)).body.code).toBe(200);
  const refused = await grant(newest);
  expect(refused.status).toBe(429);
  expect(refused.body).toEqual({ code: 429, data: null, msg: TOO_MANY_REQUESTS });
  // Another user has a count of their own.
  const other = await devSignIn(server.apiBaseUrl, 'wechat', '别人');
  expect((await grant(other.Token)).body.code).toBe(200);
});

test('turning the development sign-in off ends the sessions it opened', async () => {
  const dataDir = tempDataDir();
  // Opened without the start helper because the test closes it itself, before a second server
  // takes over the same directory.
  const dev = await startTestServer({ dataDir, devLogin: true });
  const user = await devSignIn(dev.apiBaseUrl, 'wechat', '开发者');
  await dev.close();
  const closed = await start({ dataDir, devLogin: false, settings: { logLevel: 'silent' } });
  const reply = await call(`${closed.apiBaseUrl}/user/user_info?token=${encodeURIComponent(user.Token)}`);
  expect(reply.body.msg).toBe('登录过期，请重新微信登录');
});
