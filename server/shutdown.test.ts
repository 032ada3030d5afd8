/*
 * Sends SIGTERM to a spawned server while a POST is half sent, then starts a second server on the
 * same data directory to check that the acknowledged write survived. The callback given to the
 * slow POST runs between the two halves of the body, so signalling and probing the port happen
 * while the request is still open. The token from the first sign-in is used again with the second
 * process, so the session has to outlive the first one too.
 */
import http from 'node:http';

import { spawnServer } from './serverProcess';
import { devSignIn, postJson, tempDataDir } from './testSupport';

jest.setTimeout(90_000);

/** A POST whose body arrives in two halves, with `between` run in the gap. */
function slowPost(
  url: string,
  body: string,
  between: () => Promise<void>,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const bytes = Buffer.from(body);
    const request = http.request(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': bytes.length },
    });
    request.on('response', (response) => {
      let text = '';
      response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    request.on('error', reject);
    // Content-Length announces the whole body, so the server keeps waiting after these 10 bytes.
    // Here they are `{"SyncData`, not yet valid JSON.
    request.write(bytes.subarray(0, 10));
    // A failed expectation inside `between` rejects the whole promise, and the second half is then
    // not sent.
    void between().then(() => request.end(bytes.subarray(10)), reject);
  });
}

test('SIGTERM closes the port at once and lets a request in flight finish before the process exits', async () => {
  const dataDir = tempDataDir();
  const server = await spawnServer({ PORT: '0', DATA_DIR: dataDir, DEV_LOGIN: '1' });
  const api = `${server.origin}/api`;
  expect((await fetch(`${server.origin}/healthz`)).status).toBe(200);
  const user = await devSignIn(api, 'wechat', '停机');
  const query = `token=${encodeURIComponent(user.Token)}&os=android`;
  const record = JSON.stringify({
    name: '在途.txt',
    size: 1,
    addtime: 1,
    readLine: 7,
    totalLine: 9,
    durl: '',
  });

  const reply = await slowPost(
    `${api}/user/sync?${query}`,
    JSON.stringify({ SyncData: record, BID: '在途.txt' }),
    async () => {
      // The request must have reached the server: a connection with nothing read yet counts as idle.
      await new Promise((resolve) => setTimeout(resolve, 300));
      server.child.kill('SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 500));
      // fetch resolves for any HTTP status, even a 503, so a rejection means the connection itself
      // failed.
      await expect(fetch(`${server.origin}/healthz`)).rejects.toThrow();
    },
  );
  expect(reply.status).toBe(200);
  expect(JSON.parse(reply.text)).toEqual({ code: 200, data: null });
  expect(await server.exited).toBe(0);

  // The write that was acknowledged while stopping is there for the next process on the same data.
  const next = await spawnServer({ PORT: '0', DATA_DIR: dataDir, DEV_LOGIN: '1' });
  try {
    const books = await postJson(`${next.origin}/api/user/sync?${query}`, { SyncData: '', BID: '' });
    const [stored] = books.body.data as { BID: string; Data: string }[];
    expect(stored?.BID).toBe('在途.txt');
    expect(JSON.parse(stored!.Data)).toMatchObject({ readLine: 7 });
  } finally {
    // Runs after a failed expectation too, so the second process does not outlive the test.
    next.child.kill('SIGTERM');
    await next.exited;
  }
});
