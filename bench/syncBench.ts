/**
 * Load on the sync endpoint: 50 concurrent clients, each signed in as its own user, for a bounded
 * time, against the reference server in its own process, with SQLite and (when BENCH_DATABASE_URL
 * or TEST_DATABASE_URL names one) PostgreSQL. Each run first measures GET /user/user_info — the
 * same HTTP and session look-up without the book store — as the baseline the sync figures are
 * set against.
 *
 *   npm run bench:sync            (BENCH_SECONDS=5 BENCH_CLIENTS=50 by default)
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { devSignIn, type SignedInUser } from '../server/testing';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const root = path.resolve(__dirname, '..');

interface Figures {
  requests: number;
  failures: number;
  perSecond: number;
  p50: number;
  p99: number;
}

async function startServer(databaseUrl: string): Promise<{ api: string; process: ChildProcess }> {
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'quillet-bench-')),
      DATABASE_URL: databaseUrl,
      DEV_LOGIN: '1',
      LOG_REQUESTS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const api = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /is running: open (http:\/\/\S+)\//.exec(output);
      if (match) resolve(`${match[1]}/api`);
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  return { api, process: child };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** Runs `request` in a loop on every client until the time is up. */
async function drive(
  users: SignedInUser[],
  request: (user: SignedInUser, round: number) => Promise<boolean>,
): Promise<Figures> {
  const latencies: number[] = [];
  let failures = 0;
  const start = performance.now();
  const end = start + SECONDS * 1000;
  await Promise.all(
    users.map(async (user) => {
      for (let round = 0; performance.now() < end; round++) {
        const before = performance.now();
        const ok = await request(user, round).catch(() => false);
        latencies.push(performance.now() - before);
        if (!ok) failures++;
      }
    }),
  );
  const elapsed = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    failures,
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

function bookRecord(name: string, readLine: number): string {
  return JSON.stringify({
    name,
    size: 2_000_000,
    addtime: 1_700_000_000_000,
    readLine,
    totalLine: 90_000,
    durl: '',
  });
}

async function benchDatabase(label: string, databaseUrl: string): Promise<void> {
  const server = await startServer(databaseUrl);
  try {
    const users: SignedInUser[] = [];
    for (let i = 0; i < CLIENTS; i++)
      users.push(await devSignIn(server.api, 'wechat', `bench-${label}-${Date.now()}-${i}`));
    const query = (user: SignedInUser) => `token=${encodeURIComponent(user.Token)}&os=android`;

    const baseline = await drive(users, async (user) => {
      const reply = await fetch(`${server.api}/user/user_info?${query(user)}`);
      return reply.ok && ((await reply.json()) as { code: number }).code === 200;
    });
    // A reader's pattern: progress uploads for a few books, and now and then a fetch of the whole shelf.
    const sync = await drive(users, async (user, round) => {
      const fetchAll = round % 5 === 4;
      const name = `第${round % 8}本.txt`;
      const reply = await fetch(`${server.api}/user/sync?${query(user)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify(
          fetchAll ? { SyncData: '', BID: '' } : { SyncData: bookRecord(name, round), BID: name },
        ),
      });
      return reply.ok && ((await reply.json()) as { code: number }).code === 200;
    });

    const row = (name: string, f: Figures) =>
      `  ${name.padEnd(22)} ${f.perSecond.toFixed(0).padStart(7)} req/s   p50 ${f.p50.toFixed(1).padStart(6)} ms   p99 ${f.p99
        .toFixed(1)
        .padStart(6)} ms   ${f.requests} requests, ${f.failures} failed`;
    console.log(`${label} (${CLIENTS} clients, ${SECONDS} s each)`);
    console.log(row('baseline user_info', baseline));
    console.log(row('POST /user/sync', sync));
    console.log(
      `  sync / baseline: ${(sync.perSecond / baseline.perSecond).toFixed(2)}× throughput, ${(sync.p99 / baseline.p99).toFixed(2)}× p99`,
    );
  } finally {
    server.process.kill('SIGTERM');
  }
}

async function main(): Promise<void> {
  await benchDatabase('SQLite', '');
  const postgres = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (postgres) await benchDatabase('PostgreSQL', postgres);
  else console.log('PostgreSQL skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a postgres:// URL');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
