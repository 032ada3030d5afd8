/*
 * Stalls a real database from a second connection while the server handles a write over HTTP. A
 * factory per database supplies a URL and a `Stall`; SQLite is covered on each run, PostgreSQL
 * when TEST_DATABASE_URL is set. The server opens that URL with a one-second time-out, and the
 * test signs in, holds, writes, releases and writes again.
 */
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';

import type { ReferenceServer } from '../start';
import { devSignIn, postJson, scratchDatabase, startTestServer, tempDataDir } from '../testSupport';

// A database that holds a write: the request waits the time-out, then gets 503 (which balancers
// retry elsewhere), and the server takes requests again once the database does.

interface Stall {
  /** Holds the books table until `release`. */
  hold(): Promise<void>;
  release(): Promise<void>;
}

const TIMEOUT_MS = 1000;

const databases: [string, () => Promise<{ databaseUrl: string; stall: Stall; drop(): Promise<void> }>][] = [
  [
    'SQLite',
    async () => {
      const databaseUrl = path.join(tempDataDir(), 'records.sqlite');
      // Opened in `hold` rather than here, so the server has created and migrated the file first;
      // `release` does nothing if `hold` never ran.
      let other: SqliteDatabase.Database | null = null;
      return {
        databaseUrl,
        stall: {
          async hold() {
            other = new SqliteDatabase(databaseUrl);
            // Under WAL, readers carry on past this lock, while a second writer waits out its
            // busy_timeout and fails with SQLITE_BUSY.
            other.exec('BEGIN EXCLUSIVE');
          },
          async release() {
            other?.exec('ROLLBACK');
            other?.close();
          },
        },
        drop: async () => undefined,
      };
    },
  ],
];
const postgres = process.env.TEST_DATABASE_URL;
if (postgres) {
  databases.push([
    'PostgreSQL',
    async () => {
      const scratch = await scratchDatabase(postgres);
      const client = new pg.Client({ connectionString: scratch.url });
      return {
        databaseUrl: scratch.url,
        stall: {
          async hold() {
            await client.connect();
            await client.query('BEGIN');
            // Blocks even plain reads of books, but leaves other tables usable. The lock lasts
            // until the transaction ends, hence the BEGIN.
            await client.query('LOCK TABLE books IN ACCESS EXCLUSIVE MODE');
          },
          async release() {
            await client.query('ROLLBACK');
            await client.end();
          },
        },
        drop: () => scratch.drop(),
      };
    },
  ]);
}

describe.each(databases)('a stalled %s database', (_label, makeDatabase) => {
  let server: ReferenceServer;
  let database: Awaited<ReturnType<typeof makeDatabase>>;

  beforeAll(async () => {
    database = await makeDatabase();
    server = await startTestServer({
      devLogin: true,
      databaseUrl: database.databaseUrl,
      settings: { database: { timeoutMs: TIMEOUT_MS, poolSize: 2 }, logLevel: 'silent' },
    });
  });
  afterAll(async () => {
    await server?.close();
    await database?.drop();
  });

  test('answers a write 503 once its time-out has passed, and takes it again afterwards', async () => {
    // Sign-in writes to the database too, so it must finish before the hold.
    const user = await devSignIn(server.apiBaseUrl, 'wechat', '卡住');
    const sync = () =>
      postJson(`${server.apiBaseUrl}/user/sync?token=${encodeURIComponent(user.Token)}`, {
        SyncData: JSON.stringify({ name: 'a.txt', size: 1, addtime: 1, readLine: 1, totalLine: 2, durl: '' }),
        BID: 'a.txt',
      });
    await database.stall.hold();
    let stalled;
    const began = Date.now();
    try {
      stalled = await sync();
    } finally {
      await database.stall.release();
    }
    // Allows 50 ms for timer and clock rounding: 950 ms or more passes.
    expect(Date.now() - began).toBeGreaterThanOrEqual(TIMEOUT_MS - 50);
    expect([stalled.status, stalled.body]).toEqual([
      503,
      { code: 503, data: null, msg: '服务器繁忙，请稍后再试' },
    ]);
    expect((await sync()).body).toEqual({ code: 200, data: null });
  });
});
