/**
 * The sync endpoint under load, against reference servers in their own processes, with SQLite and
 * (when BENCH_DATABASE_URL or TEST_DATABASE_URL names one) PostgreSQL:
 * - fixed rates (200, 500, 1,000 requests/s, open loop) on one process: p50 and p99;
 * - saturation (BENCH_CLIENTS closed-loop clients) on one process, against the baseline
 *   GET /user/user_info measured in the same run;
 * - on PostgreSQL, one against three API processes on the one database, saturated.
 * The load comes from processes of its own (syncLoad.ts), so the client is not the limit.
 *
 *   npm run bench:sync            (BENCH_SECONDS=5 BENCH_CLIENTS=50 BENCH_LOAD_PROCESSES=4)
 */
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { type ServerProcess, spawnCluster, spawnServer } from '../server/serverProcess';
import { devSignIn, tempDataDir } from '../server/testSupport';

import type { LoadResult } from './syncLoad';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 4);
const RATES = [200, 500, 1000];
const GOAL_P99_MS = 20;
const GOAL_SCALE = 2.5;
const root = path.resolve(__dirname, '..');

interface Figures {
  requests: number;
  failures: number;
  perSecond: number;
  p50: number;
  p99: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function loadProcess(job: object): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/syncLoad.ts', JSON.stringify(job)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(output) as LoadResult)
        : reject(new Error(`load process exited with ${code}`)),
    );
  });
}

/** Runs the load processes side by side and joins their figures. */
async function load(jobs: object[]): Promise<Figures> {
  const results = await Promise.all(jobs.map(loadProcess));
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return {
    requests: latencies.length,
    failures: results.reduce((sum, r) => sum + r.failures, 0),
    perSecond: latencies.length / Math.max(...results.map((r) => r.elapsedSeconds)),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

/** Closed-loop clients over the origins (round-robin), spread across the load processes. */
function saturate(
  origins: string[],
  tokens: string[],
  options: { baseline?: boolean } = {},
): Promise<Figures> {
  const share = Math.ceil(tokens.length / LOAD_PROCESSES);
  const jobs = [];
  for (let i = 0; i * share < tokens.length; i++) {
    const mine = tokens.slice(i * share, (i + 1) * share);
    const rotated = origins.map((_origin, j) => origins[(i + j) % origins.length]!);
    jobs.push({ origins: rotated, tokens: mine, seconds: SECONDS, clients: mine.length, ...options });
  }
  return load(jobs);
}

function startApi(databaseUrl: string): Promise<ServerProcess> {
  return spawnServer({ PORT: '0', DATA_DIR: tempDataDir(), DATABASE_URL: databaseUrl, DEV_LOGIN: '1' });
}

async function signIn(origin: string, label: string, count: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    tokens.push((await devSignIn(`${origin}/api`, 'wechat', `bench-${label}-${Date.now()}-${i}`)).Token);
  }
  return tokens;
}

async function stop(servers: ServerProcess[]): Promise<void> {
  for (const server of servers) server.child.kill('SIGTERM');
  await Promise.all(servers.map((server) => server.exited));
}

const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;
function row(name: string, f: Figures): string {
  return `  ${name.padEnd(30)} ${f.perSecond.toFixed(0).padStart(6)} req/s   p50 ${ms(f.p50)}   p99 ${ms(f.p99)}   ${f.requests} requests, ${f.failures} failed`;
}

/** Fixed rates and saturation on one process; gives the p99 at the highest rate. */
async function oneProcess(label: string, databaseUrl: string): Promise<number> {
  const server = await startApi(databaseUrl);
  try {
    const tokens = await signIn(server.origin, label, CLIENTS);
    console.log(`${label}, one API process (${SECONDS} s each)`);
    let p99AtTop = NaN;
    for (const rate of RATES) {
      const figures = await load([{ origins: [server.origin], tokens, seconds: SECONDS, rate }]);
      console.log(row(`POST /user/sync at ${rate} req/s`, figures));
      p99AtTop = figures.p99;
    }
    // The same rate without the book store: how much of the tail is the machine's, not the route's.
    const top = RATES[RATES.length - 1]!;
    const quiet = await load([
      { origins: [server.origin], tokens, seconds: SECONDS, rate: top, baseline: true },
    ]);
    console.log(row(`user_info at ${top} req/s`, quiet));
    const baseline = await saturate([server.origin], tokens, { baseline: true });
    const sync = await saturate([server.origin], tokens);
    console.log(row(`user_info, ${CLIENTS} busy clients`, baseline));
    console.log(row(`POST /user/sync, ${CLIENTS} busy`, sync));
    console.log(
      `  saturated sync / baseline: ${(sync.perSecond / baseline.perSecond).toFixed(2)}× throughput, ${(sync.p99 / baseline.p99).toFixed(2)}× p99`,
    );
    return p99AtTop;
  } finally {
    await stop([server]);
  }
}

/** Saturated throughput of one against three API processes on the one PostgreSQL database. */
async function scaleOut(databaseUrl: string): Promise<number> {
  // The layout beyond one machine: stateless API processes with the objects in a storage process.
  const cluster = await spawnCluster({ databaseUrl, apiCount: 3 });
  try {
    const origins = cluster.apis.map((server) => server.origin);
    const tokens = await signIn(origins[0]!, 'scale', CLIENTS * 3);
    console.log(
      `PostgreSQL, one against three API processes (${CLIENTS * 3} busy clients, ${SECONDS} s each)`,
    );
    const one = await saturate(origins.slice(0, 1), tokens);
    const three = await saturate(origins, tokens);
    console.log(row('one process', one));
    console.log(row('three processes', three));
    const ratio = three.perSecond / one.perSecond;
    console.log(`  three / one: ${ratio.toFixed(2)}×`);
    return ratio;
  } finally {
    await cluster.stop();
  }
}

function verdict(met: boolean): string {
  return met ? 'met' : 'MISSED';
}

async function main(): Promise<void> {
  const load = os.loadavg().map((l) => l.toFixed(1));
  console.log(
    `${os.cpus().length} CPUs, load average ${load.join(' ')} (a shared machine: figures are noisy)`,
  );
  const goals: string[] = [];
  const sqliteP99 = await oneProcess('SQLite', '');
  goals.push(
    `p99 at 1000 req/s, SQLite: ${sqliteP99.toFixed(1)} ms (goal ≤ ${GOAL_P99_MS} ms): ${verdict(sqliteP99 <= GOAL_P99_MS)}`,
  );
  const postgres = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (postgres) {
    const postgresP99 = await oneProcess('PostgreSQL', postgres);
    goals.push(
      `p99 at 1000 req/s, PostgreSQL: ${postgresP99.toFixed(1)} ms (goal ≤ ${GOAL_P99_MS} ms): ${verdict(postgresP99 <= GOAL_P99_MS)}`,
    );
    const ratio = await scaleOut(postgres);
    goals.push(
      `three processes / one: ${ratio.toFixed(2)}× (goal ≥ ${GOAL_SCALE}×): ${verdict(ratio >= GOAL_SCALE)}`,
    );
  } else {
    console.log('PostgreSQL skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a postgres:// URL');
  }
  console.log('Goals');
  for (const line of goals) console.log(`  ${line}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
