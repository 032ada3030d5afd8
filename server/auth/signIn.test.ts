/*
 * Exercises the Apple and WeChat sign-in endpoints end to end, over HTTP against a real server
 * process. A local HTTP server answers in place of both identity services; its address reaches the
 * server through environment variables, so it must be listening before the process is spawned. The
 * spawned server picks its own port, which is read back from its output into `api`, the base
 * address the tests call. Apple tokens are signed here, with a key pair whose public half the
 * local server publishes.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { call, postJson, tempDataDir } from '../testSupport';

// The server runs in its own process here, started as `npm start` starts it: jose is an ES module,
// which this test runner cannot load but the server's runtime can.
const APPLE_AUDIENCE = 'com.quillet.reader';
const appleKey = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const strangerKey = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });

/**
 * Builds a compact JWT by hand: header and payload in base64url joined by a dot, then a signature
 * over exactly that text. The given claims are spread last, so a test can spoil one of them, such
 * as `aud`, while the others stay valid.
 */
function identityToken(claims: Record<string, unknown>, key: crypto.KeyObject = appleKey.privateKey): string {
  const now = Math.floor(Date.now() / 1000);
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const body = `${encode({ alg: 'RS256', kid: 'apple-1' })}.${encode({
    iss: 'https://appleid.apple.com',
    aud: APPLE_AUDIENCE,
    sub: '000123.apple-user',
    iat: now,
    exp: now + 600,
    ...claims,
  })}`;
  // With an RSA key, Node's default padding is PKCS#1 v1.5, which together with SHA-256 is what
  // the header's RS256 promises.
  return `${body}.${crypto.sign('sha256', Buffer.from(body), key).toString('base64url')}`;
}

/** Stands in for Apple's key set and WeChat's OAuth API. */
const providers = http.createServer((request, response): void => {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  const reply = (body: unknown): void => {
    response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  };
  if (url.pathname === '/auth/keys') {
    return reply({
      keys: [{ ...appleKey.publicKey.export({ format: 'jwk' }), kid: 'apple-1', alg: 'RS256', use: 'sig' }],
    });
  }
  if (url.pathname === '/sns/oauth2/access_token') {
    // The secret is compared too, so a good answer also proves that the server passes its
    // configured secret on. The refusal goes out with HTTP 200 and an `errcode`, so the server has
    // to read the body to notice it.
    const good =
      url.searchParams.get('code') === 'wechat-good' && url.searchParams.get('secret') === 'wx-secret';
    return reply(
      good
        ? { access_token: 'at', openid: 'open-1', unionid: 'union-1' }
        : { errcode: 40029, errmsg: 'invalid code' },
    );
  }
  if (url.pathname === '/sns/userinfo')
    return reply({ nickname: '微信读者', headimgurl: 'https://example.com/a.png' });
  response.writeHead(404).end();
});

let serverProcess: ChildProcess;
let api: string;

beforeAll(async () => {
  await new Promise<void>((resolve) => providers.listen(0, '127.0.0.1', resolve));
  const stand = `http://127.0.0.1:${(providers.address() as AddressInfo).port}`;
  const root = path.resolve(__dirname, '..', '..');
  serverProcess = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: tempDataDir(),
      DATABASE_URL: '',
      DEV_LOGIN: '0',
      APPLE_CLIENT_ID: APPLE_AUDIENCE,
      APPLE_JWKS_URL: `${stand}/auth/keys`,
      WECHAT_APP_ID: 'wx-app',
      WECHAT_APP_SECRET: 'wx-secret',
      WECHAT_API_URL: stand,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  api = await new Promise<string>((resolve, reject) => {
    let output = '';
    serverProcess.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /is running: open (http:\/\/\S+)\//.exec(output);
      if (match) resolve(`${match[1]}/api`);
    });
    serverProcess.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    serverProcess.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}, 30_000);

afterAll(async () => {
  serverProcess.kill('SIGTERM');
  await new Promise<void>((resolve) => providers.close(() => resolve()));
});

const appleLogin = (token: string, userID = '000123.apple-user') =>
  call(
    `${api}/user/login/apple?${new URLSearchParams({ appleToken: token, userID, uuid: 'd1' })}&token&os=ios`,
  );

test('signs in with a valid Apple identity token, the same Apple user each time', async () => {
  const first = await appleLogin(identityToken({}));
  expect(first.body).toMatchObject({
    code: 200,
    data: { ID: expect.any(Number), Token: expect.any(String) },
  });
  const second = await appleLogin(identityToken({}));
  expect((second.body.data as { ID: number }).ID).toBe((first.body.data as { ID: number }).ID);
});

// The stranger's token still names kid apple-1, so the published key is found and it is the
// signature check that fails. The other user's token is properly signed, and is refused because
// its `sub` differs from the `userID` sent along.
test.each([
  ['another app’s audience', () => identityToken({ aud: 'com.other.app' })],
  ['another issuer', () => identityToken({ iss: 'https://evil.example.com' })],
  ['an expired token', () => identityToken({ exp: Math.floor(Date.now() / 1000) - 60 })],
  ['a signature by another key', () => identityToken({}, strangerKey.privateKey)],
  ['a token of another user', () => identityToken({ sub: 'someone-else' })],
  ['a string that is no token', () => 'not.a.jwt'],
])('refuses an Apple sign-in with %s', async (_name, makeToken) => {
  const reply = await appleLogin(makeToken());
  // A refused sign-in still travels as HTTP 200; the refusal is the 401 inside the envelope.
  expect(reply.status).toBe(200);
  expect(reply.body).toMatchObject({ code: 401, data: null });
});

test('signs in with WeChat through the OAuth exchange and takes the profile', async () => {
  const reply = await call(`${api}/user/login/wechat?code=wechat-good&uuid=d1&token&os=android`);
  expect(reply.body).toMatchObject({
    code: 200,
    data: { NickName: '微信读者', Avatar: 'https://example.com/a.png' },
  });
  const refused = await call(`${api}/user/login/wechat?code=wechat-bad&uuid=d1&token&os=android`);
  expect(refused.body).toMatchObject({ code: 401, data: null });
});

test('offers no development sign-in when it is off', async () => {
  // Depends on DEV_LOGIN being "0" in the environment the server was spawned with.
  const reply = await postJson(`${api}/dev/oauth/code`, { platform: 'wechat', nickname: 'x' });
  expect(reply.status).toBe(404);
});
