/*
 * Compares the sliced reading of a large sync reply with the reading in one go, while a
 * self-renewing immediate counts how often the event loop gets a turn.
 */
import { setDebugSink } from '../../base/appLogger';
import { TimeSlice } from '../../platform/timeSlice';

import { Resparser } from './resparser';

// Each blank entry writes a debug line.
beforeEach(() => setDebugSink(() => undefined));

const book = { name: '小说.txt', size: 3, addtime: 1, readLine: 2, totalLine: 9, durl: '' };

test('reads a reply of 20,000 books giving the event loop turns, with what a reading in one go gives', async () => {
  const data = Array.from({ length: 20_000 }, (_, i) => ({
    Data: i % 7 === 0 ? '' : JSON.stringify({ ...book, name: `书${i}.txt` }),
  }));
  let turns = 0;
  let counting = true;
  const tick = () => {
    turns += 1;
    if (counting) setImmediate(tick);
  };
  setImmediate(tick);
  const sliced = await Resparser.parseSyncDataSliced(data, new TimeSlice(0));
  counting = false;
  // The reader pauses after every 512 entries, 39 times for this reply.
  expect(turns).toBeGreaterThan(10);
  expect(sliced).toEqual(Resparser.parseSyncData(data));
  // Every seventh entry from index 0 is blank: 2,858 skipped, 17,142 books left.
  expect(sliced).toHaveLength(20_000 - Math.ceil(20_000 / 7));
});
