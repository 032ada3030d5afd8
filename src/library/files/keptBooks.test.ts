import { readFileSync, writeFileSync } from 'node:fs';

import { AppSettings } from '../../base/appSettings';
import { urlSafeBase64 } from '../../platform/upload/qiniuProtocol';
import { pollUntil } from '../../testing/pollUntil';
import { scriptedDeviceSuite } from '../../testing/scriptedDeviceSuite';
import { type ScriptedHandler, ScriptedServer } from '../../testing/scriptedServer';
import { Book } from '../records/book';
import { UserInfo } from '../records/userInfo';
import { kTokenEntry } from '../tokenStore';

// A server of two users, 7 and 8, known by their tokens; an expired token, and a user record without
// data, on request. Records sent are kept, so what other devices would list can be read back.

const phone = scriptedDeviceSuite();
const policy = urlSafeBase64(new TextEncoder().encode(JSON.stringify({ scope: 'quillet', deadline: 4e9 })));
const expired = { code: 200, msg: '登录过期，请重新微信登录, Token: ,', data: null };

let shelves: Record<string, Record<string, string>>;
let userInfo: 'ok' | 'expired' | 'no data';

beforeEach(() => {
  AppSettings.configure({
    cdnBaseUrl: 'http://cdn.test/',
    uploadHost: phone.server.url.replace('http://', ''),
  });
  shelves = { t7: { '共享.txt': JSON.stringify(record('共享.txt', 0, 'http://cdn.test/x')) }, t8: {} };
  userInfo = 'ok';
  phone.server.handle(serveShelves);
});

/** The server of the two users, as `shelves` and `userInfo` have it. */
function serveShelves(...[request, response]: Parameters<ScriptedHandler>): void {
  const token = new URL(request.url, 'http://x').searchParams.get('token') ?? '';
  const shelf = shelves[token];
  if (!request.url.startsWith('/api/')) return ScriptedServer.json(response, { key: 'k', hash: 'h' });
  if (shelf === undefined || userInfo === 'expired') {
    return ScriptedServer.json(response, expired);
  }
  if (request.url.startsWith('/api/user/token')) {
    return ScriptedServer.json(response, { code: 200, data: `ak:sign:${policy}` });
  }
  if (request.url.startsWith('/api/user/user_info')) {
    const data = userInfo === 'no data' ? null : { ID: Number(token.slice(1)), Token: token };
    return ScriptedServer.json(response, { code: 200, data });
  }
  const { BID, SyncData } = JSON.parse(request.body) as { BID: string; SyncData: string };
  if (BID !== '') shelf[BID] = SyncData;
  ScriptedServer.json(response, {
    code: 200,
    data: BID !== '' ? null : Object.entries(shelf).map(([bid, data]) => ({ BID: bid, Data: data })),
  });
}

function record(name: string, readLine: number, durl: string) {
  return { name, size: 3, addtime: 1, readLine, totalLine: 10, durl };
}

const manager = () => phone.device.manager;
const names = () => manager().config.books.map((book) => book.name);

/** A signed-in shelf of user 7: the server's book read on to line 6 (not sent yet) and a local-only book. */
async function shelfOfUser7(): Promise<void> {
  await manager().init();
  manager().setUserInfo(UserInfo.fromMap({ ID: 7, Token: 't7' }));
  await manager().syncFromServer();
  manager().getBook('共享.txt')!.readLine = 6;
  await manager().fileManager.writeFileSync(manager().fileManager.bookPath('本地.txt'), '["一"]');
  manager().config.books.push(Book.fromMap(record('本地.txt', 2, '')));
  await manager().save();
}

async function signIn(id: number): Promise<void> {
  manager().setUserInfo(UserInfo.fromMap({ ID: id, Token: `t${id}` }));
  await manager().syncFromServer();
}

describe('an expired sign-in', () => {
  test('keeps the books aside for the user, whose next sign-in here takes them back and uploads', async () => {
    await shelfOfUser7();
    userInfo = 'expired';
    await expect(manager().syncFromServer()).rejects.toMatchObject({ name: 'RDException' });
    await manager().logOutExpired();
    expect(names()).toEqual([]);
    expect(JSON.parse(readFileSync(phone.device.path('configs.json'), 'utf8')).books).toEqual([]);

    userInfo = 'ok';
    await signIn(7);
    expect(names()).toEqual(['共享.txt', '本地.txt']);
    expect(manager().getBook('共享.txt')?.readLine).toBe(6);
    expect(manager().getBook('本地.txt')?.readLine).toBe(2);
    // The position reaches the server, and the book the server never had is uploaded and recorded.
    await pollUntil(() => JSON.parse(shelves.t7?.['共享.txt'] ?? '{}').readLine === 6);
    // The address is set once the server took the record.
    await pollUntil(() => manager().getBook('本地.txt')?.durl === 'http://cdn.test/k');
    expect(JSON.parse(shelves.t7?.['本地.txt'] ?? '{}').durl).toBe('http://cdn.test/k');
  });

  test('gives another user who signs in none of those books', async () => {
    await shelfOfUser7();
    shelves.t7 = undefined as never;
    await expect(manager().syncFromServer()).rejects.toMatchObject({ name: 'RDException' });
    await manager().logOutExpired();
    await signIn(8);
    expect(names()).toEqual([]);
  });
});

// The phone killed while the record of a stored upload is on its way: the server never gets it.
test.each([
  ['a user record without data', 'no data' as const],
  ['an expired sign-in', 'expired' as const],
])('a book killed before the server took its record comes back to its user after %s', async (_, after) => {
  await shelfOfUser7();
  const held: string[] = [];
  phone.server.handle((request, response) => {
    if (request.body.includes('"BID":"本地.txt"')) held.push(request.body);
    else serveShelves(request, response);
  });
  // Never settles before the server closes: its phone is gone.
  void manager()
    .uploadNovel('本地.txt', manager().fileManager.bookPath('本地.txt'))
    .catch(() => undefined);
  await pollUntil(() => held.length > 0);

  const restarted = phone.device.restarted();
  // The secure store outlives the app, as a phone's keychain does.
  await restarted.secureStore.setItem(kTokenEntry, 't7');
  await restarted.manager.init();
  userInfo = after;
  if (after === 'expired') {
    await expect(restarted.manager.syncFromServer()).rejects.toMatchObject({ name: 'RDException' });
    await restarted.manager.logOutExpired();
  } else {
    await restarted.manager.syncFromServer();
  }
  phone.server.handle(serveShelves);
  userInfo = 'ok';
  restarted.manager.setUserInfo(UserInfo.fromMap({ ID: 7, Token: 't7' }));
  await restarted.manager.syncFromServer();
  expect(restarted.manager.config.books.map((book) => book.name)).toEqual(['共享.txt', '本地.txt']);
  // Uploaded again: the archive is found stored and the record sent.
  await pollUntil(() => shelves.t7?.['本地.txt'] !== undefined);
  restarted.manager.store.dispose();
});

describe('a shelf belongs to its user', () => {
  test('books left by a user record without data go aside for their user, not to the next one', async () => {
    await shelfOfUser7();
    userInfo = 'no data';
    await manager().syncFromServer();
    expect([manager().config.userInfo.ID, names()]).toEqual([0, []]);

    userInfo = 'ok';
    await signIn(8);
    expect(names()).toEqual([]);
    expect(shelves.t8).toEqual({});
    await signIn(7);
    expect(names()).toEqual(['共享.txt', '本地.txt']);
  });

  test.each([
    ['whose id can still be read', { ID: 7, Token: 5 }, ['共享.txt', '本地.txt']],
    ['without any id', { ID: 'x' }, ['共享.txt']],
  ])(
    'a salvaged shelf file with a user record %s keeps its books from the next user',
    async (_, user, back) => {
      const books = [record('共享.txt', 4, 'http://cdn.test/x'), record('本地.txt', 1, '')];
      writeFileSync(phone.device.path('configs.json'), JSON.stringify({ books, userInfo: user }));
      await manager().init();
      expect(names()).toEqual([]);
      await signIn(8);
      expect(names()).toEqual([]);
      await signIn(7);
      expect(names()).toEqual(back);
    },
  );
});
