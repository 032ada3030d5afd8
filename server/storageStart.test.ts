/*
 * Uploads, serves and removes a book archive through an API server that keeps its objects on a
 * separate storage server, then checks that a failed removal keeps the book's record. `beforeAll`
 * starts the storage first, because the API's settings are built from the addresses it reports
 * once it listens. Both get the same `keys`, so a token signed by one verifies at the other. The
 * second test starts and closes servers of its own.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { ReferenceServer } from './start';
import { startStorageServer, type StorageProcess } from './storageStart';
import { call, devSignIn, postJson, startTestServer, tempDataDir } from './testSupport';

// An API process with OBJECT_STORAGE=kodo in front of the storage stand-in as a process of its own.

const keys = { storageAccessKey: 'split-access', storageSecretKey: 'split-secret' };
let storage: StorageProcess;
let api: ReferenceServer;
/**
 * Only a path: nothing here creates the folder `unused`, and the first test looks beneath it for
 * `objects`.
 */
const apiDataDir = path.join(tempDataDir(), 'unused');

beforeAll(async () => {
  storage = await startStorageServer({ dataDir: tempDataDir(), storagePort: 0, settings: keys });
  api = await startTestServer({
    dataDir: apiDataDir,
    devLogin: true,
    databaseUrl: path.join(tempDataDir(), 'records.sqlite'),
    settings: {
      ...keys,
      objectStorage: 'kodo',
      kodo: {
        region: null,
        managementUrl: storage.managementUrl,
        cdnBaseUrl: storage.cdnBaseUrl,
        uploadHost: storage.uploadHost,
      },
    },
  });
});
afterAll(async () => {
  await api.close();
  await storage.close();
});

test('uploads with the API’s token, serves from the storage CDN, and deletes a removed book’s archive there', async () => {
  expect(api.cdnBaseUrl).toBe(storage.cdnBaseUrl);
  expect(api.uploadHost).toBe(storage.uploadHost);
  for (const origin of [new URL(api.url).origin, storage.managementUrl]) {
    expect((await call(`${origin}/healthz`)).body).toEqual({ status: 'ok' });
  }
  const user = await devSignIn(api.apiBaseUrl, 'wechat', '分开');
  const query = `token=${encodeURIComponent(user.Token)}&os=android`;
  const token = (await call(`${api.apiBaseUrl}/user/token?${query}`)).body.data as string;
  // The removal below sends only the BID, so the server has to arrive at this same key from the
  // user and the book: ID 7 gives `R_Edurev/user_books/_7_分开.txt.zip`.
  const key = `R_Edurev/user_books/_${user.ID}_分开.txt.zip`;
  const form = new FormData();
  form.append('token', token);
  form.append('key', key);
  form.append('file', new Blob([new Uint8Array([80, 75, 5, 6])]), 'book.zip');
  expect((await call(`http://${storage.uploadHost}/`, { method: 'POST', body: form })).status).toBe(200);
  expect((await fetch(encodeURI(storage.cdnBaseUrl + key))).status).toBe(200);

  const removed = await postJson(`${api.apiBaseUrl}/user/sync?${query}`, { SyncData: '', BID: '分开.txt' });
  expect(removed.body).toEqual({ code: 200, data: null });
  // This URL gave 200 before the removal, so the object must be gone by the time the removal is
  // answered.
  expect((await fetch(encodeURI(storage.cdnBaseUrl + key))).status).toBe(404);
  // The API process keeps nothing on a disk of its own.
  expect(existsSync(path.join(apiDataDir, 'objects'))).toBe(false);
});

test('a removal the bucket cannot carry out keeps the record, so the archive is never left behind it', async () => {
  // The management endpoint of a storage process that is gone.
  const gone = await startStorageServer({ dataDir: tempDataDir(), storagePort: 0, settings: keys });
  // Closed before `cut` starts: its addresses stay well-formed, but nothing listens behind them
  // any more.
  await gone.close();
  const cut = await startTestServer({
    dataDir: path.join(tempDataDir(), 'unused'),
    devLogin: true,
    databaseUrl: path.join(tempDataDir(), 'records.sqlite'),
    settings: {
      ...keys,
      logLevel: 'silent',
      objectStorage: 'kodo',
      kodo: {
        region: null,
        managementUrl: gone.managementUrl,
        cdnBaseUrl: gone.cdnBaseUrl,
        uploadHost: null,
      },
    },
  });
  try {
    const user = await devSignIn(cut.apiBaseUrl, 'wechat', '断开');
    const sync = `${cut.apiBaseUrl}/user/sync?token=${encodeURIComponent(user.Token)}&os=android`;
    const record = JSON.stringify({
      name: '留下.txt',
      size: 1,
      addtime: 1,
      readLine: 3,
      totalLine: 9,
      durl: '',
    });
    expect((await postJson(sync, { SyncData: record, BID: '留下.txt' })).body.code).toBe(200);

    const removal = await postJson(sync, { SyncData: '', BID: '留下.txt' });
    expect(removal.body.code).toBeGreaterThanOrEqual(500);
    // The endpoint has three uses here: a record with a BID stores it, empty `SyncData` with a BID
    // removes it, and both empty list the books.
    const books = (await postJson(sync, { SyncData: '', BID: '' })).body.data as {
      BID: string;
      Data: string;
    }[];
    // Compares `Data` with the very string sent, so the record must come back unchanged, not
    // merely exist.
    expect(books).toEqual([{ BID: '留下.txt', Data: record }]);
  } finally {
    await cut.close();
  }
});
