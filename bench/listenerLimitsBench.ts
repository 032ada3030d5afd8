/**
 * The listeners' time limits and connection cap at their default settings, against a server process
 * held to 1,024 open files, as on many machines:
 * - a sync body and an upload body trickled at a byte a second: how long until each is cut;
 * - a connection that never sends, and headers sent a line a second: how long until each is closed;
 * - 1,100 sockets that only sit open on the API port: how long /healthz takes meanwhile.
 * Figures against the goals (cut within 30 s; /healthz within 1 s); nothing here is asserted.
 *
 *   npm run bench:limits          (BENCH_PORT=8850: the API there, storage and CDN on the next two)
 */
import net from 'node:net';

import { spawnServer } from '../server/serverProcess';
import { devSignIn, tempDataDir } from '../server/testSupport';

/** The API's port; storage listens on the next. */
const PORT = Number(process.env.BENCH_PORT ?? 8850);
const OPEN_FILES = 1024;
const IDLE_SOCKETS = 1100;
const GOAL_CUT_S = 30;
const GOAL_HEALTH_MS = 1000;

function connect(hostPort: string): Promise<net.Socket> {
  const url = new URL(`http://${hostPort}`);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname);
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Writes `head`, then `drip` every second; resolves with the seconds until the server closed the connection. */
async function secondsUntilClosed(hostPort: string, head: string, drip: string | null): Promise<number> {
  const socket = await connect(hostPort);
  socket.on('error', () => undefined);
  socket.resume();
  const began = Date.now();
  socket.write(head);
  const timer = drip === null ? null : setInterval(() => socket.writable && socket.write(drip), 1000);
  await new Promise((resolve) => socket.once('close', resolve));
  if (timer) clearInterval(timer);
  return (Date.now() - began) / 1000;
}

async function main(): Promise<void> {
  const server = await spawnServer(
    { PORT: String(PORT), DATA_DIR: tempDataDir(), DEV_LOGIN: '1', LOG_LEVEL: 'error' },
    ['prlimit', `--nofile=${OPEN_FILES}:${OPEN_FILES}`],
  );
  try {
    const api = new URL(server.origin).host;
    const user = await devSignIn(`${server.origin}/api`, 'wechat', '限时');
    const query = `token=${encodeURIComponent(user.Token)}&os=android`;
    const grant = (await (await fetch(`${server.origin}/api/user/token?${query}`)).json()) as {
      data: string;
    };
    const storage = `127.0.0.1:${PORT + 1}`;
    const form =
      `--b\r\nContent-Disposition: form-data; name="token"\r\n\r\n${grant.data}\r\n` +
      `--b\r\nContent-Disposition: form-data; name="key"\r\n\r\nR_Edurev/user_books/_${user.ID}_慢.txt.zip\r\n` +
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a.zip"\r\n\r\n';

    // Idle sockets first, with the slow clients running beside them.
    const idle: net.Socket[] = [];
    let refused = 0;
    for (let i = 0; i < IDLE_SOCKETS; i++) {
      try {
        const socket = await connect(api);
        socket.on('error', () => undefined);
        socket.resume();
        idle.push(socket);
      } catch {
        refused++;
      }
    }
    const slow = Promise.all([
      secondsUntilClosed(
        api,
        `POST /api/user/sync?${query} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n`,
        'x',
      ),
      secondsUntilClosed(
        storage,
        `POST / HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n${form}`,
        'x',
      ),
      secondsUntilClosed(api, '', null),
      secondsUntilClosed(api, 'GET /healthz HTTP/1.1\r\n', 'X-Slow: 1\r\n'),
    ]);
    const healthTimes: number[] = [];
    for (let i = 0; i < 5; i++) {
      const began = performance.now();
      const reply = await fetch(`${server.origin}/healthz`, { signal: AbortSignal.timeout(10_000) }).catch(
        () => null,
      );
      healthTimes.push(reply?.status === 200 ? performance.now() - began : Infinity);
    }
    const stillOpen = idle.filter((socket) => !socket.destroyed).length;
    const idleClosedAfter = await new Promise<number>((resolve) => {
      const began = Date.now();
      const timer = setInterval(() => {
        if (idle.every((socket) => socket.destroyed)) {
          clearInterval(timer);
          resolve((Date.now() - began) / 1000);
        }
      }, 100);
    });
    const [syncCut, uploadCut, silentClosed, slowHeadersClosed] = await slow;
    const worstHealth = Math.max(...healthTimes);
    const rows: [string, string, string][] = [
      ['slow sync body cut after', `${syncCut.toFixed(1)} s`, `≤ ${GOAL_CUT_S} s`],
      ['slow upload body cut after', `${uploadCut.toFixed(1)} s`, `≤ ${GOAL_CUT_S} s`],
      ['silent connection closed after', `${silentClosed.toFixed(1)} s`, `≤ ${GOAL_CUT_S} s`],
      ['slow headers closed after', `${slowHeadersClosed.toFixed(1)} s`, `≤ ${GOAL_CUT_S} s`],
      [
        `/healthz with ${IDLE_SOCKETS} idle sockets (${OPEN_FILES} open files), worst of 5`,
        `${worstHealth.toFixed(1)} ms`,
        `≤ ${GOAL_HEALTH_MS} ms`,
      ],
      ['idle sockets still open when it answered', `${stillOpen} (${refused} refused)`, ''],
      ['the rest closed within', `${idleClosedAfter.toFixed(1)} s more`, `≤ ${GOAL_CUT_S} s`],
    ];
    for (const [what, figure, goal] of rows)
      console.log(`${what.padEnd(62)} ${figure.padStart(18)}  ${goal}`);
    idle.forEach((socket) => socket.destroy());
  } finally {
    server.child.kill('SIGTERM');
    await server.exited;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
