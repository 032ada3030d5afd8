/*
 * Checks which lines count as visible and when a reading position is saved and synchronised,
 * driving the real progress code with made-up layouts. Each test gets a fresh device, book and
 * progress object, while one scripted server serves them all, so its request log and the collected
 * fractions are emptied in place beforehand. Saving runs in the background, so the tests wait for
 * requests before reading the file.
 */
import { readFileSync } from 'node:fs';

import { eventBus } from '../../library/eventBus';
import { Book } from '../../library/records/book';
import { pollUntil } from '../../testing/pollUntil';
import { startScriptedApi, stopScriptedApi } from '../../testing/scriptedApi';
import type { ScriptedServer } from '../../testing/scriptedServer';
import { TestDevice } from '../../testing/testDevice';

import type { ItemPosition } from './list/types';
import { ReaderProgress, visibleLines } from './readerProgress';

/** Lines `top`… laid out 0.1 of the list height each, the first one scrolled out by `scrolled`. */
function page(top: number, scrolled = 0): ItemPosition[] {
  return Array.from({ length: 12 }, (_, k) => ({
    index: top - 1 + k,
    itemLeadingEdge: (k - 1) * 0.1 - scrolled,
    itemTrailingEdge: k * 0.1 - scrolled,
  }));
}

let server: ScriptedServer;
let device: TestDevice;
let book: Book;
let progress: ReaderProgress;
const fractions: number[] = [];
const onReadLine = (fraction: number) => fractions.push(fraction);

beforeAll(async () => {
  server = await startScriptedApi();
});
afterAll(async () => {
  await stopScriptedApi(server);
});
beforeEach(async () => {
  server.requests.length = 0;
  fractions.length = 0;
  device = new TestDevice();
  await device.manager.init();
  book = new Book('书.txt', 100, 1, 500, 1000, '');
  device.manager.config.books.push(book);
  device.manager.config.userInfo.Token = 'secret';
  progress = new ReaderProgress(book, device.manager);
  eventBus.on('readLine', onReadLine);
});
afterEach(() => {
  eventBus.off('readLine', onReadLine);
  device.dispose();
});

const syncCalls = () => server.requests.filter((r) => r.url.startsWith('/api/user/sync')).length;
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));
/** Waits until the save and the record have gone out (a loaded machine may take longer than a pause). */
async function sent(calls: number): Promise<void> {
  // Polling proves that enough calls came; the pause after it lets a surplus one arrive, so an
  // exact count can fail.
  await pollUntil(() => syncCalls() >= calls);
  await settle();
}
const savedReadLine = () =>
  JSON.parse(readFileSync(device.path('configs.json'), 'utf8')).books[0].readLine as number;

test.each([
  ['the line whose bottom is first below the top edge', page(500), 500, 509],
  ['a line partly scrolled out at the top', page(500, 0.05), 500, 510],
  [
    'a line taller than the list area',
    [
      { index: 7, itemLeadingEdge: -0.5, itemTrailingEdge: 1.5 },
      { index: 8, itemLeadingEdge: 1.5, itemTrailingEdge: 1.7 },
    ],
    7,
    7,
  ],
  [
    'the earlier of two equal edges',
    [
      { index: 3, itemLeadingEdge: 0, itemTrailingEdge: 0.5 },
      { index: 4, itemLeadingEdge: 0, itemTrailingEdge: 0.5 },
    ],
    3,
    3,
  ],
])('the read line is %s', (_case, positions, first, last) => {
  expect(visibleLines(positions)).toEqual({ first, last });
});

// The distance is measured from the last synchronised line, not the previous report: 515 − 500 =
// 15 is not above the limit, 516 − 500 = 16 is. Going back from 516 to 500 is 16 again, so moving
// backwards saves too.
test('opening sets the synchronised line without saving; 15 lines later still nothing, 16 saves once', async () => {
  progress.onPositions(page(500));
  expect([progress.lastSyncLine, book.readLine, fractions]).toEqual([500, 500, [0.5]]);
  progress.onPositions(page(515));
  await settle();
  expect(syncCalls()).toBe(0);

  progress.onPositions(page(516));
  await sent(1);
  expect([syncCalls(), savedReadLine(), progress.lastSyncLine]).toEqual([1, 516, 516]);

  progress.onPositions(page(500));
  await sent(2);
  expect([syncCalls(), savedReadLine()]).toEqual([2, 500]);
});

// The −1 stays, so the next report with lines still counts as the opening one.
test('an empty report changes nothing', () => {
  progress.onPositions([]);
  expect([book.readLine, fractions, progress.lastSyncLine]).toEqual([500, [], -1]);
});
