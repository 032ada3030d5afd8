/*
 * Runs ContentManager against a test device's real directory and checks what it leaves on disk, in
 * the secure store, on the event bus and in the log. Most tests write files first, call `init`,
 * and then compare both the shelf in memory and the directory, since a correct shelf in memory can
 * hide a lost or left-over file. The first tests cover loading and repairing the shelf file and
 * the clean-up at start-up. Later ones cover saving, signing out, and the operations on single
 * books.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';

import { setDebugSink } from '../base/appLogger';
import { pollUntil } from '../testing/pollUntil';
import { scriptedDeviceSuite } from '../testing/scriptedDeviceSuite';
import { TestDevice } from '../testing/testDevice';

import { ContentManager, shelfLoadToast } from './contentManager';
import { eventBus } from './eventBus';
import { Book } from './records/book';
import { kTokenEntry } from './tokenStore';

const phone = scriptedDeviceSuite();
let lines: string[];

// A fresh array for each test keeps one test's log lines from satisfying or failing another's
// check; the sink closes over the variable, so it has to be set after the reset.
beforeEach(() => {
  lines = [];
  setDebugSink((line) => lines.push(line));
});

/**
 * A null token is what `save` writes; a string stands for a shelf file that still carries the
 * token itself. The ID is not 0 because a stored token is taken over for a signed-in user alone.
 */
const signedInShelf = (token: string | null) =>
  JSON.stringify({
    books: [{ name: 'a.txt', size: 1, addtime: 2, readLine: 3, totalLine: 4, durl: '' }],
    userInfo: { ID: 12, Token: token, NickName: '读者', Avatar: null, ValidTime: null, DueTo: null },
  });

describe('init', () => {
  test('without a shelf file the default shelf stays and nothing is written', async () => {
    await expect(phone.device.manager.init()).resolves.toMatchObject({ movedAside: null, unreadable: false });
    const { config } = phone.device.manager;
    expect([config.books, config.userInfo.Token, config.fontSize, config.lineSpace]).toEqual([
      [],
      null,
      18,
      1.0,
    ]);
    // Even the clean-up at the end of `init` may not create a directory or a shelf file here.
    expect(readdirSync(phone.device.documents)).toEqual([]);
  });

  // The cases fail at different points: the first in `JSON.parse`, the second on the type of
  // "books", the third before parsing, because 0xff and 0xfe never occur in UTF-8. All must end in
  // the same branch, which moves the file and starts from a new ConfigFile.
  test.each([
    ['not JSON', Buffer.from('{"books":[')],
    ['"books" that is no list', Buffer.from('{"books":{"name":"a","size":1}}')],
    ['invalid UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
  ])('a shelf file holding %s is moved aside, kept, and the default shelf is used', async (_case, bytes) => {
    writeFileSync(phone.device.path('configs.json'), bytes);
    const result = await phone.device.manager.init();
    // The optional number at the end allows for a name already taken within the same second.
    expect(result.movedAside).toMatch(/\/configs\.broken-\d{8}T\d{6}Z(-\d+)?\.json$/);
    expect(existsSync(phone.device.path('configs.json'))).toBe(false);
    // Compared as raw bytes: decoding to a string would replace the invalid UTF-8 of the third
    // case and could hide a changed copy.
    expect(Buffer.compare(readFileSync(result.movedAside ?? ''), bytes)).toBe(0);
    expect(phone.device.manager.config.books).toEqual([]);
    expect(shelfLoadToast(result)).toBe('书架文件无法读取，已另存备份并使用空书架');
  });

  // `durl` is `unknown` so that a case can give it a wrong type while the entry's other members
  // stay valid.
  const entry = (name: string, durl: unknown = '') => ({
    name,
    size: 1,
    addtime: 2,
    readLine: 3,
    totalLine: 4,
    durl,
  });
  const user = { ID: 12, Token: null, NickName: '读者' };
  // Each row gives the damage, the shelf, the book names left, the user ID left and the toast. The
  // toast is built from two values: one lost book gives "1本书未能读出", none gives "书都在", and a lost
  // user record adds the request to sign in again.
  test.each([
    [
      'a book with a durl of 5',
      { books: [entry('a.txt'), entry('bad.txt', 5), entry('c.txt')], userInfo: user },
      ['a.txt', 'c.txt'],
      12,
      '书架文件部分损坏，已另存备份，1本书未能读出',
    ],
    [
      'a user record whose ID is text',
      { books: [entry('a.txt')], userInfo: { ...user, ID: '12' } },
      // Kept aside for user 12, until they sign in here again.
      [],
      0,
      '书架文件部分损坏，已另存备份，书都在，请重新登录',
    ],
    [
      'a font size that is text',
      { books: [entry('a.txt')], userInfo: user, fontSize: 'big', padding: 20 },
      ['a.txt'],
      12,
      '书架文件部分损坏，已另存备份，书都在',
    ],
  ])('a shelf file with %s keeps whatever reads correctly', async (_case, shelf, books, id, toast) => {
    const text = JSON.stringify(shelf);
    writeFileSync(phone.device.path('configs.json'), text);
    await phone.device.secureStore.setItem(kTokenEntry, 'secret-1');
    const result = await phone.device.manager.init();
    const { config } = phone.device.manager;
    expect(config.books.map((b) => b.name)).toEqual(books);
    // A lost user record leaves ID 0, and then the token waiting in the secure store must not be
    // attached to the signed-out user.
    expect([config.userInfo.ID, config.userInfo.Token]).toEqual(id === 0 ? [0, null] : [12, 'secret-1']);
    // A damaged file is copied aside rather than moved, and the save that follows replaces
    // configs.json, so the aside is where the original text survives.
    expect(readFileSync(result.movedAside ?? '', 'utf8')).toBe(text);
    expect(shelfLoadToast(result)).toBe(toast);
    // What was kept is saved at once, so the next start finds a sound shelf file.
    const again = new ContentManager();
    // A second manager shares nothing in memory with the first, so a sound result proves that the
    // repaired shelf reached the disk. The padding check covers the last case, where 20 must
    // outlive the unreadable font size beside it.
    await expect(again.init()).resolves.toMatchObject({ movedAside: null });
    expect(again.config.books.map((b) => b.name)).toEqual(books);
    expect(again.config.padding).toBe(config.padding);
  });

  test('shelf files set aside in the same second never overwrite each other', async () => {
    const asides = new Set<string>();
    for (const text of ['{', '{"books":5}', '[]']) {
      writeFileSync(phone.device.path('configs.json'), text);
      asides.add((await new ContentManager().init()).movedAside ?? '');
    }
    // A reused name would shrink the set, and so would a second null result, which is mapped to
    // the empty string. Reading the contents back then shows that no file was replaced under its
    // name.
    expect(asides.size).toBe(3);
    const kept = [...asides].map((path) => readFileSync(path, 'utf8')).sort();
    expect(kept).toEqual(['[]', '{', '{"books":5}']);
  });

  test('restores the token from the secure store and never logs a token in clear', async () => {
    writeFileSync(phone.device.path('configs.json'), signedInShelf(null));
    await phone.device.secureStore.setItem(kTokenEntry, 'secret-1');
    await phone.device.manager.init();
    expect(phone.device.manager.config.userInfo.Token).toBe('secret-1');

    const other = new TestDevice();
    // A token in the shelf file itself is kept, since the secure store's value fills in for a null
    // one alone.
    writeFileSync(other.path('configs.json'), signedInShelf('legacy-secret'));
    await other.manager.init();
    expect(other.manager.config.userInfo.Token).toBe('legacy-secret');
    // The pattern matches both tokens, so this covers the log lines of both devices.
    expect(lines.join('\n')).not.toMatch(/secret/);
    other.dispose();
  });
});

test('a phone killed inside the move of a save finds its shelf at the next start', async () => {
  // The move had deleted the shelf file; only the complete new copy is left.
  writeFileSync(phone.device.path('configs.json.mjc2a1b200.quillet-ready'), signedInShelf(null));
  // A copy that was still being written is cut off and must be discarded, unlike the complete one
  // above. The recovery has to come before `init` tests whether configs.json exists, or the
  // default shelf would be used.
  writeFileSync(phone.device.path('configs.json.mjc2a1b301.quillet-tmp'), '{"books":[');
  await phone.device.manager.init();
  expect(phone.device.manager.config.books.map((b) => b.name)).toEqual(['a.txt']);
  expect(readdirSync(phone.device.documents)).toEqual(['configs.json']);
});

test('start-up removes what interrupted imports and transfers left, and keeps the texts of removed books', async () => {
  mkdirSync(phone.device.path('contents'));
  mkdirSync(phone.device.path('lineIndex'));
  writeFileSync(
    phone.device.path('configs.json'),
    JSON.stringify({
      books: [{ name: '旧书.txt.zip', size: 1, addtime: 2, readLine: 0, totalLine: 1, durl: '' }],
    }),
  );
  // A shelf set aside earlier, cut off in the middle, still names its book.
  writeFileSync(
    phone.device.path('configs.broken-20260101T000000Z.json'),
    '{"books":[{"name":"藏\\"书.txt","si',
  );
  // Imports of 长篇.txt and 藏"书.txt interrupted before the save, the first with its upload's archive;
  // a book named 旧书.txt.zip; the text of a removed book 旧书.txt; a download cut short.
  for (const name of ['长篇.txt', '长篇.txt.zip', '旧书.txt', '旧书.txt.zip', '藏"书.txt']) {
    // The clean-up decides by file names and shelf entries, so the same short contents serve for
    // every file, archives included.
    writeFileSync(phone.device.path(`contents/${name}`), '["一"]');
  }
  for (const name of ['长篇.txt', '旧书.txt.zip'])
    writeFileSync(phone.device.path(`lineIndex/${name}`), '{}');
  // Both imports are marked as interrupted, but the set-aside shelf names the second, so its text
  // must stay. That shelf is cut off and cannot be parsed as JSON, and the quote in the name is
  // escaped there, so the name must be unescaped to match.
  phone.device.manager.importsInProgress.begin('长篇.txt');
  phone.device.manager.importsInProgress.begin('藏"书.txt');
  writeFileSync(phone.device.path('tmp.zip'), 'PK');
  await phone.device.manager.init();
  // 长篇.txt.zip goes because 长篇.txt lies beside it and no book has the archive's name; 旧书.txt.zip
  // has the same pattern but is itself a book. 旧书.txt stays although no shelf names it, as no
  // import of it was begun.
  expect(readdirSync(phone.device.path('contents')).sort()).toEqual([
    '旧书.txt',
    '旧书.txt.zip',
    '藏"书.txt',
  ]);
  expect(readdirSync(phone.device.path('lineIndex'))).toEqual(['旧书.txt.zip']);
  expect(existsSync(phone.device.path('tmp.zip'))).toBe(false);
  // The mark is cleared for the kept text too, so the next start does not examine it again.
  expect(phone.device.manager.importsInProgress.names()).toEqual([]);
});

describe('save', () => {
  test('keeps the token out of the shelf file and in the secure store', async () => {
    writeFileSync(phone.device.path('configs.json'), signedInShelf('legacy-secret'));
    await phone.device.manager.init();
    const saved = jest.fn();
    eventBus.on('config-save', saved);
    await phone.device.manager.save();
    eventBus.off('config-save', saved);
    expect(readFileSync(phone.device.path('configs.json'), 'utf8')).toContain('"Token":null');
    expect(phone.device.secureStore.values.get(kTokenEntry)).toBe('legacy-secret');
    // The listener was added after `init`, so the count covers this one save.
    expect(saved).toHaveBeenCalledTimes(1);
    expect(lines).toContain('save config');
  });

  test('logOut saves an empty signed-out shelf, keeps typography, drops the token, then emits userLogout', async () => {
    writeFileSync(phone.device.path('configs.json'), signedInShelf('t'));
    await phone.device.manager.init();
    phone.device.manager.config.fontSize = 24;
    // This save puts the token into the secure store; without it the final check that the entry is
    // gone would prove nothing.
    await phone.device.manager.save();
    const events: string[] = [];
    const onSave = () => events.push('config-save');
    const onLogout = () => events.push('userLogout');
    eventBus.on('config-save', onSave);
    eventBus.on('userLogout', onLogout);
    await phone.device.manager.logOut();
    eventBus.off('config-save', onSave);
    eventBus.off('userLogout', onLogout);
    // Listeners of `userLogout` may rely on the signed-out shelf being on disk already.
    expect(events).toEqual(['config-save', 'userLogout']);
    const file = JSON.parse(readFileSync(phone.device.path('configs.json'), 'utf8'));
    expect([file.books, file.userInfo.ID, file.fontSize]).toEqual([[], 0, 24]);
    expect(phone.device.secureStore.values.has(kTokenEntry)).toBe(false);
  });
});

describe('shelf operations', () => {
  const book = (name: string, readLine = 0) => new Book(name, 1, 1, readLine, 200, '');

  test.each([
    ['a new name appends at the end', 'c.txt', ['a.txt', 'b.txt', 'c.txt']],
    ['an existing name keeps its place', 'a.txt', ['a.txt', 'b.txt']],
  ])('setBook: %s', async (_case, name, order) => {
    phone.device.manager.config.books = [book('a.txt'), book('b.txt')];
    phone.device.manager.setBook(name, book(name, 9));
    expect(phone.device.manager.config.books.map((b) => b.name)).toEqual(order);
    expect(phone.device.manager.getBook(name)?.readLine).toBe(9);
  });

  test('readLine sets the position and gives the fraction read; 0 for a book without lines', () => {
    const b = book('a.txt');
    expect(phone.device.manager.readLine(b, 50)).toBe(0.25);
    expect(b.readLine).toBe(50);
    // Without the guard on `totalLine` this would be 0 / 0, which is NaN.
    expect(phone.device.manager.readLine(new Book('e.txt', 0, 0, 0, 0, ''), 0)).toBe(0);
  });

  test('getBookContent of an empty contents file gives null and removes the file', async () => {
    await phone.device.manager.init();
    await phone.device.fileSystem.writeText(phone.device.manager.fileManager.bookPath('a.txt'), '');
    await expect(phone.device.manager.getBookContent('a.txt')).resolves.toBeNull();
    expect(existsSync(phone.device.path('contents/a.txt'))).toBe(false);
  });

  test('removeBook leaves the contents file, saves, and tells the server', async () => {
    await phone.device.manager.init();
    phone.device.manager.config.userInfo.Token = 't';
    phone.device.manager.config.books = [book('a.txt'), book('b.txt')];
    await phone.device.fileSystem.writeText(phone.device.manager.fileManager.bookPath('a.txt'), '["x"]');
    await phone.device.manager.removeBook('a.txt');
    expect(JSON.parse(readFileSync(phone.device.path('configs.json'), 'utf8')).books).toHaveLength(1);
    expect(existsSync(phone.device.path('contents/a.txt'))).toBe(true);
    // `removeBook` does not wait for its request to the server, so the request may arrive after
    // the promise has settled.
    await pollUntil(() => phone.server.requests.length > 0);
    expect(phone.server.requests[0]?.url).toBe('/api/user/sync?token=t&os=android');
    expect(JSON.parse(phone.server.requests[0]?.body ?? '')).toEqual({ SyncData: '', BID: 'a.txt' });
  });
});
