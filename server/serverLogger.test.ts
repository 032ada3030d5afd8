/*
 * Runs a test server whose log lines are collected in memory, sends real tokens and codes through
 * sign-in, token and upload requests, and then searches the collected text for them. Values join
 * the list of secrets as they are issued, and the search comes last so that it covers the whole
 * log.
 */
import type { ReferenceServer } from './start';
import { call, devSignIn, postJson, startTestServer } from './testSupport';

const lines: string[] = [];
let server: ReferenceServer;

beforeAll(async () => {
  // Request lines and debug level are both on, so the search sees more than the default level
  // would write.
  server = await startTestServer({
    devLogin: true,
    settings: { logRequests: true, logLevel: 'debug' },
    logDestination: { write: (line: string) => lines.push(line) },
  });
});
afterAll(() => server.close());

test('request lines carry method and path, never a sign-in token, code, identity or upload token', async () => {
  const issued = await postJson(`${server.apiBaseUrl}/dev/oauth/code`, {
    platform: 'apple',
    nickname: '日志',
  });
  const { code, userID } = issued.body.data as { code: string; userID: string };
  const user = await devSignIn(server.apiBaseUrl, 'wechat', '日志');
  const secrets = [code, user.Token];
  await call(`${server.apiBaseUrl}/user/login/apple?appleToken=${code}&userID=${userID}&uuid=&os=ios`);
  // A refused sign-in is logged with its reason, and still without the code it was given.
  await call(`${server.apiBaseUrl}/user/login/wechat?code=${code}-forged&uuid=&os=android`);
  const token = (await call(`${server.apiBaseUrl}/user/token?token=${user.Token}&os=android`)).body
    .data as string;
  secrets.push(token);
  await call(`http://${server.uploadHost}/buckets/quillet/objects/~/uploads`, {
    method: 'POST',
    headers: { Authorization: `UpToken ${token}` },
  });
  // Logs the secrets directly, so here only the logger's redaction can keep them out.
  server.log.info(
    { query: { token: user.Token }, headers: { authorization: `UpToken ${token}` } },
    'an object',
  );

  const text = lines.join('');
  // These matches also prove that lines were captured; an empty log would pass the search for
  // secrets.
  expect(text).toContain('"url":"/api/user/token"');
  expect(text).toContain('sign-in refused');
  // The storage's refusal of the key-less upload, with its status.
  expect(lines.find((line) => line.includes('storage request refused'))).toContain('"status":403');
  for (const secret of secrets) expect(text).not.toContain(secret);
});
