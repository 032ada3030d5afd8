import net from 'node:net';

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
  void connection.closed.finally(() => clearInterval(timer));
}

describe('slow clients are cut', () => {
  test('a sync body without a valid token is answered at once, before its body arrives', async () => {
    const connection = await connect(hostOf(server.url));
    trickle(
      connection,
      'POST /api/user/sync?token=made-up HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
    );
    // The request's own time-out would answer 408: this is the sign-in check's answer.
    const { text } = await connection.closed;
    expect(text).toContain('登录过期，请重新微信登录');
  });

  test.each([
    ['a signed-in sync body', () => hostOf(server.url), () => `/api/user/sync?token=${user.Token}`],
    ['an upload body', () => server.uploadHost, () => '/'],
  ])('%s trickled at a byte at a time is cut', async (_name, host, path) => {
    const connection = await connect(host());
    trickle(
      connection,
      `POST ${path()} HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n`,
    );
    const { afterMs } = await connection.closed;
    expect(afterMs).toBeLessThan(5_000);
  });

  test.each([
    ['API', () => hostOf(server.url)],
    ['storage', () => server.uploadHost],
    ['CDN', () => hostOf(server.cdnBaseUrl)],
  ])('%s: a connection that never sends, or sends its headers slowly, is closed', async (_name, host) => {
    const silent = await connect(host());
    const slowHeaders = await connect(host());
    slowHeaders.socket.write('GET /healthz HTTP/1.1\r\n');
    const timer = setInterval(() => slowHeaders.socket.write('X-Slow: 1\r\n'), 100);
    try {
      for (const connection of [silent, slowHeaders]) {
        expect((await connection.closed).afterMs).toBeLessThan(LIMITS.connectionTimeoutMs + 2_000);
      }
    } finally {
      clearInterval(timer);
    }
  });
});

test('idle sockets past the cap make room for a health check', async () => {
  const idle = await Promise.all(Array.from({ length: 60 }, () => connect(hostOf(server.url))));
  const open = () => idle.filter((connection) => !connection.socket.destroyed).length;
  try {
    const health = await fetch(`${server.url}healthz`);
    expect(health.status).toBe(200);
    // Give the closes a moment to reach this side.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(open()).toBeLessThanOrEqual(LIMITS.maxConnections);
  } finally {
    idle.forEach((connection) => connection.socket.destroy());
  }
});
