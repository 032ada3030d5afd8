import { pollUntil } from '../../testing/pollUntil';
import { scriptedDeviceSuite } from '../../testing/scriptedDeviceSuite';
import { ContentManager } from '../contentManager';
import { Book } from '../records/book';

const phone = scriptedDeviceSuite({ signedIn: true });

beforeEach(async () => {
  phone.device.manager.config.books.push(new Book('书.txt', 10, 1, 145, 400, ''));
  await phone.device.manager.save();
});

/** The same device started again: a fresh manager reading what is on its disk and in its stores. */
async function relaunch(): Promise<ContentManager> {
  const manager = new ContentManager();
  await manager.init();
  return manager;
}

const readLineOf = (manager: ContentManager) => manager.getBook('书.txt')?.readLine;

test('a position kept as the page goes away outlives a save that never ended, until a save ends', async () => {
  const book = phone.device.manager.getBook('书.txt') as Book;
  book.readLine = 153;
  phone.device.manager.keepProgressNow('书.txt');
  // The shelf file still says 145: the page was gone before any save.
  let manager = await relaunch();
  expect(readLineOf(manager)).toBe(153);

  manager.getBook('书.txt')!.readLine = 160;
  await manager.save();
  // The old manager's journal is read here although the new one saved: both open the same
  // key-value store, so entries cleared by one are gone for the other.
  expect(phone.device.manager.progressJournal.entries().size).toBe(0);
  manager = await relaunch();
  expect(readLineOf(manager)).toBe(160);
});

test('a position kept while a save is writing is not cleared by that save', async () => {
  const manager = phone.device.manager;
  manager.getBook('书.txt')!.readLine = 150;
  // Not awaited on purpose, so that 170 is journalled while the save is under way. `forget`
  // removes an entry only if it equals what was saved: with 150 written, the 170 stays in the
  // journal and wins at the next load.
  const saving = manager.save();
  manager.getBook('书.txt')!.readLine = 170;
  manager.keepProgressNow('书.txt');
  await saving;
  expect(readLineOf(await relaunch())).toBe(170);
});

test('the record kept as the page goes away reaches the server on its own request', async () => {
  phone.device.manager.getBook('书.txt')!.readLine = 153;
  phone.device.manager.keepProgressNow('书.txt');
  // Nothing waits for it: the test does, until it arrives.
  await pollUntil(() => phone.server.requests.length > 0);
  const [request] = phone.server.requests;
  expect(request?.method).toBe('POST');
  expect(request?.url).toMatch(/^\/api\/user\/sync\?.*token=t/);
  const body = JSON.parse(request?.body ?? '{}') as { BID: string; SyncData: string };
  expect(body.BID).toBe('书.txt');
  // `SyncData` is JSON text inside the JSON body, hence the second parse.
  expect(JSON.parse(body.SyncData)).toMatchObject({ name: '书.txt', readLine: 153 });
});
