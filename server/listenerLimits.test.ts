/*
 * Plays slow, silent and surplus clients against a running server and checks that it closes them.
 * Raw sockets are used because the tests must send half a request and then stall, and must see
 * when the connection ends. `connect` opens such a socket and records what comes back, and
 * `trickle` feeds it a body too slowly to finish. One server and one signed-in user, made before
 * the first test, serve them all.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { pollUntil } from '../src/testing/pollUntil';

import type { ReferenceServer } from './start';
import { devSignIn, startTestServer } from './testSupport';

// The time limits and the connection cap of the three listeners, at small settings so that the
// tests stay quick; the defaults' figures come from bench/listenerLimitsBench.ts.

const LIMITS = {
  requestTimeoutMs: 800,
  headersTimeoutMs: 400,
  keepAliveTimeoutMs: 300,
  connectionTimeoutMs: 2_000,
  maxConnections: 20,
};
let server: ReferenceServer;
let user: Awaited<ReturnType<typeof devSignIn>>;

beforeAll(async () => {
  server = await startTestServer({
    devLogin: true,
    settings: { limits: LIMITS, uploadBodyTimeoutMs: 400, uploadMinBytesPerSecond: 1024 },
  });
  user = await devSignIn(server.apiBaseUrl, 'wechat', '限时');
});
afterAll(() => server.close());

interface RawConnection {
  socket: net.Socket;
  /** Everything the server wrote, once it closed the connection (or the test gave up). */
  closed: Promise<{ text: string; afterMs: number }>;
}

/**
 * Resolves once the socket is connected, and rejects if it cannot connect. `closed` never rejects:
 * a reset also ends in 'close', with whatever text had arrived. Its `afterMs` counts from the
 * connection attempt.
 */
function connect(hostPort: string): Promise<RawConnection> {
  const url = new URL(`http://${hostPort}`);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname);
    const began = Date.now();
    let text = '';
    socket.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
    const closed = new Promise<{ text: string; afterMs: number }>((done) =>
      socket.once('close', () => done({ text, afterMs: Date.now() - began })),
    );
    // A reset by the server raises 'error', which would end the test process if nothing listened.
    // After the connection is made, the `reject` below has no effect.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

const hostOf = (origin: string) => new URL(origin).host;

/** Writes the head of a request, and then a byte of its body every `everyMs` until the connection ends. */
function trickle(connection: RawConnection, head: string, everyMs = 100): void {
  connection.socket.write(head);
  const timer = setInterval(() => {
    if (!connection.socket.destroyed && connection.socket.writable) connection.socket.write('x');
  }, everyMs);
  // Without this the interval would outlive the test and keep the process running.
  void connection.closed.finally(() => clearInterval(timer));
}

describe('slow clients are cut', () => {
  test('a sync body without a valid token is answered at once, before its body arrives', async () => {
    const connection = await connect(hostOf(server.url));
    // At ten bytes a second, the announced 100,000 bytes would take close to three hours, so any
    // reply here came before the whole body.
    trickle(
      connection,
      'POST /api/user/sync?token=made-up HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
    );
    // The request's own time-out would answer 408: this is the sign-in check's answer.
    const { text } = await connection.closed;
    expect(text).toContain('登录过期，请重新微信登录');
  });

  test('a signed-in sync body trickled a byte at a time is cut', async () => {
    const connection = await connect(hostOf(server.url));
    trickle(
      connection,
      `POST /api/user/sync?token=${user.Token} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n`,
    );
    const { text } = await connection.closed;
    // The headers arrive complete and the token is valid, so what runs out is the 800 ms for the
    // whole request.
    expect(text).toMatch(/^HTTP\/1\.1 408/);
  });

  test('an upload whose file trickles is cut, and its temporary file goes with it', async () => {
    const query = `token=${encodeURIComponent(user.Token)}&os=android`;
    const uploadToken = (
      (await (await fetch(`${server.apiBaseUrl}/user/token?${query}`)).json()) as { data: string }
    ).data;
    const field = (name: string, value: string) =>
      `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // The form has no closing boundary, so the file part stays open; the 4096 bytes give the
    // server some file content to store before the trickle begins.
    const form =
      field('token', uploadToken) +
      field('key', `R_Edurev/user_books/_${user.ID}_慢.txt.zip`) +
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a.zip"\r\n\r\n' +
      'x'.repeat(4096);
    const incoming = path.join(server.settings.dataDir, 'incoming');
    const connection = await connect(server.uploadHost);
    trickle(
      connection,
      `POST / HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n${form}`,
    );
    // The temporary file must be seen first; otherwise the empty folder checked below could just
    // mean that nothing was ever written.
    await pollUntil(() => fs.readdirSync(incoming).length > 0, { intervalMs: 10 });
    await connection.closed;
    // Polled because the removal may finish after the socket has closed.
    await pollUntil(() => fs.readdirSync(incoming).length === 0, { intervalMs: 20 });
  });

  // The hosts are functions because this table is built before `beforeAll` has set `server`.
  test.each([
    ['API', () => hostOf(server.url)],
    ['storage', () => server.uploadHost],
    ['CDN', () => hostOf(server.cdnBaseUrl)],
  ])('%s: a connection that never sends, or sends its headers slowly, is closed', async (_name, host) => {
    const silent = await connect(host());
    const slowHeaders = await connect(host());
    slowHeaders.socket.write('GET /healthz HTTP/1.1\r\n');
    // A header line every 100 ms keeps the connection from counting as inactive, so the 400 ms
    // limit on headers has to end it.
    const timer = setInterval(() => slowHeaders.socket.write('X-Slow: 1\r\n'), 100);
    try {
      // Waiting in turn does not distort the second figure, as `afterMs` is fixed when each socket
      // closes. The bound is 2,000 + 2,000 = 4,000 ms.
      for (const connection of [silent, slowHeaders]) {
        expect((await connection.closed).afterMs).toBeLessThan(LIMITS.connectionTimeoutMs + 2_000);
      }
    } finally {
      clearInterval(timer);
    }
  });
});

test('idle sockets past the cap make room for a health check', async () => {
  // Three times the cap of 20. Each socket past it pushes out the longest-idle one, so the health
  // check, arriving last, finds room.
  const idle = await Promise.all(Array.from({ length: 60 }, () => connect(hostOf(server.url))));
  const open = () => idle.filter((connection) => !connection.socket.destroyed).length;
  try {
    const health = await fetch(`${server.url}healthz`);
    expect(health.status).toBe(200);
    // Give the closes a moment to reach this side.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(open()).toBeLessThanOrEqual(LIMITS.maxConnections);
  } finally {
    // Frees the sockets that are still open even when an assertion fails, so they do not linger
    // into the server's shutdown.
    idle.forEach((connection) => connection.socket.destroy());
  }
});
