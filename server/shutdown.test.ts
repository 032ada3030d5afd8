import http from 'node:http';

import { spawnServer } from './serverProcess';
import { call, devSignIn, postJson, tempDataDir } from './testSupport';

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

/** A GET on `agent`'s kept-alive connection, with the answer's status and Connection header. */
function keptAliveGet(url: string, agent: http.Agent): Promise<{ status: number; connection: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, connection: String(response.headers.connection) }),
        );
      })
      .on('error', reject);
  });
}

test('SIGTERM fails the health check at once, turns requests away with 503 for the settle time, then closes the port and lets a request in flight finish', async () => {
  const dataDir = tempDataDir();
  const env = { PORT: '0', DATA_DIR: dataDir, DEV_LOGIN: '1', SHUTDOWN_SETTLE_SECONDS: '1' };
  const server = await spawnServer(env);
  const api = `${server.origin}/api`;
  const agent = new http.Agent({ keepAlive: true });
  expect(await keptAliveGet(`${server.origin}/healthz`, agent)).toEqual({
    status: 200,
    connection: 'keep-alive',
  });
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
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The kept-alive connection is answered, not reset, and told to go.
      expect(await keptAliveGet(`${server.origin}/healthz`, agent)).toEqual({
        status: 503,
        connection: 'close',
      });
      const turnedAway = await call(`${api}/user/user_info?${query}`);
      expect([turnedAway.status, turnedAway.body.code]).toEqual([503, 503]);
      await new Promise((resolve) => setTimeout(resolve, 1_300));
      await expect(fetch(`${server.origin}/healthz`)).rejects.toThrow();
    },
  );
  expect(reply.status).toBe(200);
  expect(JSON.parse(reply.text)).toEqual({ code: 200, data: null });
  expect(await server.exited).toBe(0);

  // The write that was acknowledged while stopping is there for the next process on the same data.
  const next = await spawnServer(env);
  try {
    const books = await postJson(`${next.origin}/api/user/sync?${query}`, { SyncData: '', BID: '' });
    const [stored] = books.body.data as { BID: string; Data: string }[];
    expect(stored?.BID).toBe('在途.txt');
    expect(JSON.parse(stored!.Data)).toMatchObject({ readLine: 7 });
  } finally {
    next.child.kill('SIGTERM');
    await next.exited;
  }
});
