/**
 * One load process of the sync bench: drives POST /user/sync (a reader's pattern: progress uploads
 * for a few books, and now and then a fetch of the whole shelf) and prints its latencies as JSON.
 * Run by syncBench.ts, several at a time, so the client is not what limits the servers.
 *
 * Input (argv[2], JSON): { origins, tokens, seconds, clients } for a closed loop (each client sends
 * its next request when the last one is answered), or with { rate } an open loop at that many
 * requests per second, each sent at its time whether or not the earlier ones are answered.
 */

interface LoadJob {
  /** API origins, taken round-robin. */
  origins: string[];
  tokens: string[];
  seconds: number;
  clients?: number;
  rate?: number;
  /** GET /user/user_info instead: the same HTTP and session look-up without the book store. */
  baseline?: boolean;
}

export interface LoadResult {
  /** Milliseconds per answered request, in the order they were answered. */
  latencies: number[];
  failures: number;
  elapsedSeconds: number;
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

let next = 0;
async function syncOnce(job: LoadJob, round: number): Promise<boolean> {
  const turn = next++;
  const origin = job.origins[turn % job.origins.length]!;
  const token = job.tokens[turn % job.tokens.length]!;
  const query = `token=${encodeURIComponent(token)}&os=android`;
  if (job.baseline) {
    const info = await fetch(`${origin}/api/user/user_info?${query}`);
    return info.ok && ((await info.json()) as { code: number }).code === 200;
  }
  const fetchAll = round % 5 === 4;
  const name = `第${round % 8}本.txt`;
  const reply = await fetch(`${origin}/api/user/sync?${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(
      fetchAll ? { SyncData: '', BID: '' } : { SyncData: bookRecord(name, round), BID: name },
    ),
  });
  return reply.ok && ((await reply.json()) as { code: number }).code === 200;
}

async function run(job: LoadJob): Promise<LoadResult> {
  const latencies: number[] = [];
  let failures = 0;
  const start = performance.now();
  const end = start + job.seconds * 1000;
  const timed = async (round: number, from: number) => {
    const ok = await syncOnce(job, round).catch(() => false);
    latencies.push(performance.now() - from);
    if (!ok) failures++;
  };
  if (job.rate) {
    // Open loop: request i is sent at start + i / rate, whether or not the earlier ones are answered,
    // so a server that falls behind shows it in the latencies instead of slowing the sender down.
    const pending: Promise<void>[] = [];
    for (let i = 0; ; i++) {
      const due = start + (i * 1000) / job.rate;
      if (due >= end) break;
      const wait = due - performance.now();
      if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
      pending.push(timed(i, performance.now()));
    }
    await Promise.all(pending);
  } else {
    await Promise.all(
      Array.from({ length: job.clients ?? 1 }, async () => {
        for (let round = 0; performance.now() < end; round++) await timed(round, performance.now());
      }),
    );
  }
  return { latencies, failures, elapsedSeconds: (performance.now() - start) / 1000 };
}

if (require.main === module) {
  run(JSON.parse(process.argv[2] ?? '{}') as LoadJob).then(
    (result) => process.stdout.write(JSON.stringify(result)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
