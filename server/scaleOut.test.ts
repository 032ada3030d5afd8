/*
 * Checks that writes the API has acknowledged outlast the loss of an API process, first by SIGKILL
 * and then by SIGTERM. Both tests share the cluster that beforeAll starts, so their order matters:
 * the first kills the middle process, the second works with the other two and stops the last. A
 * burst notes a write as acknowledged only after its success reply, and the notes are then
 * compared with what a surviving process reads back. Between the bursts, two simulated phones use
 * the survivors through a round-robin balancer, with their addresses set in the shared
 * AppSettings.
 */
import crypto from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setDebugSink } from '../src/base/appLogger';
import { AppSettings } from '../src/base/appSettings';
import { loginUser } from '../src/library/records/serverRecords';
import { UserInfo } from '../src/library/records/userInfo';
import { ApiService } from '../src/network/apiService';
import { pollUntil } from '../src/testing/pollUntil';
import { TestDevice } from '../src/testing/testDevice';

import { startRoundRobinProxy } from './roundRobinProxy';
import { type Cluster, type ServerProcess, spawnCluster } from './serverProcess';
import { devSignIn, scratchDatabase, type SignedInUser } from './testSupport';

// Three API processes on one PostgreSQL database, the storage stand-in and its CDN as a fourth
// process; one API process is killed in the middle of a burst of writes.

const postgres = process.env.TEST_DATABASE_URL;
/**
 * Without a database URL the suite is reported as skipped rather than failed.
 */
const describeWithPostgres = postgres ? describe : describe.skip;
if (!postgres) console.log('TEST_DATABASE_URL is not set: the scale-out test is skipped');

// Jest's default of five seconds would barely cover one burst, let alone starting the cluster and
// reading everything back.
jest.setTimeout(180_000);

/**
 * The signal comes at 1.5 s of a 4 s burst, which leaves about 2.5 s of writes after it. In the
 * SIGTERM test the 2 s settle time ends at about 3.5 s, so writes are still arriving when the port
 * closes.
 */
const BURST_MS = 4_000;
const KILL_AT_MS = 1_500;
const CLIENTS = 12;

/** The read line of each of the user's books, as an API process has them. */
async function storedReadLines(origin: string, user: SignedInUser): Promise<Map<string, number>> {
  const reply = await fetch(`${origin}/api/user/sync?token=${encodeURIComponent(user.Token)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ SyncData: '', BID: '' }),
  });
  const books = ((await reply.json()) as { data: { BID: string; Data: string }[] }).data;
  // Data is JSON text inside the JSON reply, hence the second parse: a Data of {"readLine":8}
  // under BID 第0本.txt becomes the entry 第0本.txt → 8. The blank entry of a removed book would throw
  // here, so this suits only users who have removed nothing.
  return new Map(books.map((book) => [book.BID, (JSON.parse(book.Data) as { readLine: number }).readLine]));
}

/** The acknowledged read lines of one user's books, from acks kept as "user id/book name". */
function acksOf(acks: Map<string, number>, user: SignedInUser): [string, number][] {
  // For user 7 the key "7/第2本.txt" gives the pair of 第2本.txt and its read line, while another
  // user's key gives an empty array, which flatMap drops. A book name must not contain a slash,
  // because only the first two parts are used.
  return [...acks].flatMap(([bookKey, readLine]) => {
    const [owner, name] = bookKey.split('/') as [string, string];
    return Number(owner) === user.ID ? [[name, readLine] as [string, number]] : [];
  });
}

describeWithPostgres('three API processes and a storage process', () => {
  let database: Awaited<ReturnType<typeof scratchDatabase>>;
  let cluster: Cluster;
  let storage: Cluster['storage'];
  let apis: ServerProcess[];
  // Phones are added as soon as they are made, so afterAll disposes of them even when a test fails
  // halfway.
  const devices: TestDevice[] = [];

  beforeAll(async () => {
    setDebugSink(() => undefined);
    // A database of its own, so the three processes also race to migrate a fresh schema.
    database = await scratchDatabase(postgres!);
    // The settle time outlasts the balancer's idle time (1 s), so no connection idle since before a
    // SIGTERM is still open when the port closes.
    cluster = await spawnCluster({
      databaseUrl: database.url,
      apiCount: 3,
      apiEnv: { SHUTDOWN_SETTLE_SECONDS: '2' },
    });
    ({ storage, apis } = cluster);
  });

  afterAll(async () => {
    AppSettings.reset();
    devices.forEach((device) => device.dispose());
    // The optional calls cover a beforeAll that failed before setting these. The processes stop
    // first because they use the database that is dropped next.
    await cluster?.stop();
    await database?.drop();
  });

  test('every acknowledged write survives a SIGKILL mid-burst, and two phones share a book through the survivors', async () => {
    for (const api of apis) expect((await fetch(`${api.origin}/healthz`)).status).toBe(200);
    expect((await fetch(`${storage.origin}/healthz`)).status).toBe(200);
    const run = Date.now();
    const users: SignedInUser[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      // Sign-ins are spread over the three processes, and the burst then takes each token to the
      // other processes too, so a session must be valid beyond the process that opened it.
      users.push(await devSignIn(`${apis[i % 3]!.origin}/api`, 'wechat', `扩展${run}-${i}`));
    }

    // The burst: each client sends its writes round-robin over the three processes and moves on
    // to the next one when a request fails, as a client behind a balancer would be retried.
    const syncAcks = new Map<string, number>();
    const uploadAcks = new Map<string, Buffer>();
    const failuresByProcess = [0, 0, 0];
    const acksAfterKill = [0, 0, 0];
    let killed = false;
    const start = Date.now();
    const killer = new Promise<void>((resolve) =>
      setTimeout(() => {
        apis[1]!.child.kill('SIGKILL');
        killed = true;
        resolve();
      }, KILL_AT_MS),
    );
    // Each client starts at its own number: client 4 goes to process 1 first, then 2, then 0. This
    // spreads the load from the first round on.
    const turns = users.map((_user, client) => client);
    /** Sends a client's request through its next process, and through the next after that when it fails. */
    const send = async (client: number, request: (origin: string) => Promise<boolean>): Promise<void> => {
      let reason: unknown = null;
      // The turn advances on every attempt, so without other calls for the same client in between,
      // three attempts reach three different processes. Repeating a write whose reply was lost
      // does no harm, as it stores the same record under the same name.
      for (let attempt = 0; attempt < 3; attempt++) {
        const index = turns[client]!++ % 3;
        // A broken connection and a refused reply both end up as false, so they share one retry
        // path.
        const ok = await request(`${apis[index]!.origin}/api`).catch((error: unknown) => {
          reason = error;
          return false;
        });
        if (ok) {
          if (killed) acksAfterKill[index]!++;
          return;
        }
        failuresByProcess[index]!++;
      }
      // The reason is the last error thrown, or null when the processes did answer but with a
      // refusal.
      throw new Error(`no process took the request: ${String(reason)}`);
    };
    // Clients run side by side, but each one waits for its write before starting the next. The
    // read lines acknowledged for a book therefore only grow, which the comparison after the burst
    // relies on.
    await Promise.all(
      users.map(async (user, client) => {
        const query = `token=${encodeURIComponent(user.Token)}&os=android`;
        for (let round = 0; Date.now() - start < BURST_MS; round++) {
          // Four names are reused, so rounds 0, 4 and 8 all write 第0本.txt and the stored read line
          // should move from 0 to 4 to 8.
          const name = `第${round % 4}本.txt`;
          let durl = '';
          // Rounds 0, 5 and 10 upload, and they fall on books 0, 1 and 2, so the archives move
          // through the names instead of staying with one.
          if (round % 5 === 0) {
            // An upload: a token through the API, the archive straight to the storage process.
            const key = `R_Edurev/user_books/_${user.ID}_${client}-${round}.txt.zip`;
            // Random bytes make a mix-up between two archives show in the comparison at the end.
            const data = crypto.randomBytes(2_000 + round);
            let uploadToken = '';
            await send(client, async (api) => {
              const reply = (await (await fetch(`${api}/user/token?${query}`)).json()) as { data: string };
              uploadToken = reply.data;
              return typeof uploadToken === 'string';
            });
            const form = new FormData();
            form.append('token', uploadToken);
            form.append('key', key);
            form.append('file', new Blob([new Uint8Array(data)], { type: 'application/zip' }), 'book.zip');
            // The upload is not retried: the storage process is never killed, so a failure here
            // fails the test.
            const stored = await fetch(`http://${storage.storage.uploadHost}/`, {
              method: 'POST',
              body: form,
            });
            expect(stored.status).toBe(200);
            uploadAcks.set(key, data);
            durl = storage.storage.cdnBaseUrl + key;
          }
          const record = { name, size: 1, addtime: run, readLine: round, totalLine: 10_000, durl };
          await send(client, async (api) => {
            const reply = await fetch(`${api}/user/sync?${query}`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json; charset=utf-8' },
              body: JSON.stringify({ SyncData: JSON.stringify(record), BID: name }),
            });
            // An HTTP success is not enough; the reply's own code must be 200 as well.
            return reply.ok && ((await reply.json()) as { code: number }).code === 200;
          });
          // Reached only once send has returned, so a write that no process took is never noted. A
          // later round overwrites the earlier one of the same book.
          syncAcks.set(`${user.ID}/${name}`, round);
        }
      }),
    );
    await killer;
    // A process ended by a signal has no exit code, so null shows that it did not exit by itself.
    expect(await apis[1]!.exited).toBeNull();
    // These counts show that the burst really ran into the dead process, that the survivors failed
    // nothing, and that both went on acknowledging writes after the kill.
    expect(failuresByProcess[1]).toBeGreaterThan(0);
    expect([failuresByProcess[0], failuresByProcess[2]]).toEqual([0, 0]);
    expect(acksAfterKill[0]).toBeGreaterThan(0);
    expect(acksAfterKill[2]).toBeGreaterThan(0);

    // Every acknowledged write is there, read back through the survivors. A write the killed
    // process took but never acknowledged may stand in for an older one, never for a newer one.
    const survivors = [apis[0]!, apis[2]!];
    for (const [index, user] of users.entries()) {
      // Users alternate between the two survivors, so the records are read through processes that
      // did not necessarily write them.
      const stored = await storedReadLines(survivors[index % 2]!.origin, user);
      for (const [name, readLine] of acksOf(syncAcks, user)) {
        expect(stored.get(name)).toBeGreaterThanOrEqual(readLine);
      }
    }
    // Round 0 alone gives one upload per client, 12 in all, so a higher count means some client
    // got as far as round 5.
    expect(uploadAcks.size).toBeGreaterThan(CLIENTS);
    for (const [key, data] of uploadAcks) {
      const reply = await fetch(encodeURI(storage.storage.cdnBaseUrl + key));
      expect(Buffer.from(await reply.arrayBuffer()).equals(data)).toBe(true);
    }

    // Two phones of one user, through a balancer over the survivors.
    const balancer = await startRoundRobinProxy(survivors.map((api) => api.origin));
    try {
      AppSettings.configure({
        apiBaseUrl: `${balancer.origin}/api`,
        cdnBaseUrl: storage.storage.cdnBaseUrl,
        uploadHost: storage.storage.uploadHost,
        uploadProtocol: 'http',
      });
      const files = mkdtempSync(join(tmpdir(), 'quillet-scale-files-'));
      const nickname = `两台${run}`;
      const phoneA = new TestDevice();
      devices.push(phoneA);
      await phoneA.manager.init();
      phoneA.manager.setUserInfo(
        UserInfo.fromMap(await devSignIn(`${balancer.origin}/api`, 'wechat', nickname)),
      );
      const book = '幸存者.txt';
      // Indexes 0, 10, 20 and 30 become the headings of chapters 1 to 4; the other 36 are plain
      // numbered lines.
      const lines = Array.from({ length: 40 }, (_, i) =>
        i % 10 === 0 ? `第${i / 10 + 1}章 夜` : `第${i}行，雨还在下。`,
      );
      writeFileSync(join(files, book), lines.join('\n'));
      phoneA.filePicker.willPick(join(files, book));
      await phoneA.manager.addBookClick();
      expect(phoneA.notifier.toasts).toEqual(['开始上传到云端', '上传成功']);
      const durl = phoneA.manager.getBook(book)!.durl!;
      expect(durl.startsWith(storage.storage.cdnBaseUrl)).toBe(true);

      const phoneB = new TestDevice();
      devices.push(phoneB);
      await phoneB.manager.init();
      // Phone B signs in with a login code for the same platform and nickname, which must lead to
      // phone A's account or the sync below would not bring the book.
      const issued = (await (
        await fetch(`${balancer.origin}/api/dev/oauth/code`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ platform: 'wechat', nickname }),
        })
      ).json()) as { data: { code: string } };
      const login = new ApiService({ token: () => null });
      phoneB.manager.setUserInfo(
        await loginUser(
          login,
          'wechat',
          new Map([
            ['code', issued.data.code],
            ['uuid', 'phone-b'],
          ]),
        ),
      );
      await expect(phoneB.manager.syncFromServer()).resolves.toBe(true);
      let opened = 0;
      await phoneB.manager.startRead(
        book,
        () => undefined,
        () => opened++,
      );
      await pollUntil(() => opened > 0);
      expect(opened).toBe(1);
      // Phone B never picked the file, so matching lines must have come from the uploaded archive.
      await expect(phoneB.manager.getBookContent(book)).resolves.toMatchObject({ lines });

      phoneB.manager.readLine(phoneB.manager.getBook(book)!, 17);
      // The sync is not awaited, so phone A has to poll for the new position.
      phoneB.manager.syncBookToServer(book);
      phoneA.use();
      // Each look that still finds the old position asks the server again.
      await pollUntil(
        async () => {
          if (phoneA.manager.getBook(book)?.readLine === 17) return true;
          await phoneA.manager.syncFromServer();
          return false;
        },
        { intervalMs: 0 },
      );
      expect(phoneA.manager.getBook(book)?.readLine).toBe(17);

      // Removing the book deletes its archive in the storage process, through the SDK's delete.
      await phoneA.manager.removeBook(book);
      await pollUntil(async () => (await fetch(encodeURI(durl))).status === 404, { intervalMs: 20 });
      rmSync(files, { recursive: true, force: true });
    } finally {
      await balancer.close();
    }
    // Levels 50 and 60 are pino's error and fatal.
    for (const api of survivors) expect(api.output()).not.toMatch(/"level":(50|60)/);
    // With records in PostgreSQL and objects in the storage process, an API process should not
    // even create its data directory.
    for (const dir of cluster.apiDataDirs) expect(existsSync(dir)).toBe(false);
  });

  test('a SIGTERM behind the balancer fails no request and loses no acknowledged write', async () => {
    // The gap skips the middle process, which the previous test killed.
    const [first, , stopping] = apis as [ServerProcess, ServerProcess, ServerProcess];
    const balancer = await startRoundRobinProxy([first.origin, stopping.origin]);
    try {
      const api = `${balancer.origin}/api`;
      const run = Date.now();
      const users: SignedInUser[] = [];
      for (let i = 0; i < CLIENTS; i++) users.push(await devSignIn(api, 'wechat', `停机${run}-${i}`));
      const acks = new Map<string, number>();
      const failures: string[] = [];
      let acksAfterTerm = 0;
      let termed = false;
      const start = Date.now();
      // After the signal the process answers 503 and the balancer repeats the request on the other
      // one. It also leaves the stopping process out for 3 s, from about 1.5 s to 4.5 s, which is
      // past the end of the burst.
      const terminator = setTimeout(() => {
        stopping.child.kill('SIGTERM');
        termed = true;
      }, KILL_AT_MS);
      await Promise.all(
        users.map(async (user) => {
          const query = `token=${encodeURIComponent(user.Token)}&os=android`;
          for (let round = 0; Date.now() - start < BURST_MS; round++) {
            const name = `第${round % 4}本.txt`;
            const record = { name, size: 1, addtime: run, readLine: round, totalLine: 10_000, durl: '' };
            try {
              // Unlike the first burst, the client does not retry, so a failure the balancer lets
              // through is recorded.
              const reply = await fetch(`${api}/user/sync?${query}`, {
                method: 'POST',
                headers: { 'Content-Type': 'application/json; charset=utf-8' },
                body: JSON.stringify({ SyncData: JSON.stringify(record), BID: name }),
              });
              const code = reply.ok ? ((await reply.json()) as { code: number }).code : reply.status;
              if (code !== 200) throw new Error(`HTTP ${reply.status}, code ${code}`);
            } catch (error) {
              failures.push(String(error));
              continue;
            }
            acks.set(`${user.ID}/${name}`, round);
            if (termed) acksAfterTerm++;
          }
        }),
      );
      clearTimeout(terminator);
      // Exit code 0 means the server closed within its grace time; running over it would give 1.
      expect(await stopping.exited).toBe(0);
      expect(failures).toEqual([]);
      expect(acksAfterTerm).toBeGreaterThan(0);

      for (const user of users) {
        const stored = await storedReadLines(first.origin, user);
        // Equality is required here, not just at least the acknowledged line: no write failed, so
        // the last one acknowledged is also the last one sent.
        for (const [name, readLine] of acksOf(acks, user)) expect(stored.get(name)).toBe(readLine);
      }
    } finally {
      await balancer.close();
    }
  });
});
