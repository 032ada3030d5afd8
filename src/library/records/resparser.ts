import { debugLog } from '../../base/appLogger';
import { TimeSlice } from '../../platform/timeSlice';

import { Book } from './book';
import { asObject } from './recordFields';
import { RecordFormatError } from './recordFormatError';
import { UserInfo } from './userInfo';

// The same whitespace set as the book lines: a blank "Data" stands for a removed book.
const kBlank = /^[\t-\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]*$/;

/** Turns the "data" member of server replies into records. */
export const Resparser = {
  /** A user record by the shelf file's user-object rules. */
  parseUserInfo(value: unknown): UserInfo {
    return UserInfo.fromMap(value);
  },

  /**
   * The books of a sync reply; null or a string gives none, a blank entry is skipped, and any
   * malformed entry fails the whole list.
   */
  parseSyncData(value: unknown): Book[] {
    const reading = syncEntries(value);
    let step = reading.next();
    while (!step.done) step = reading.next();
    return step.value;
  },

  /** `parseSyncData` giving the event loop turns between batches: a reply may hold a very large shelf. */
  async parseSyncDataSliced(value: unknown, slice: TimeSlice = new TimeSlice()): Promise<Book[]> {
    const reading = syncEntries(value);
    let step = reading.next();
    while (!step.done) {
      await slice.yield();
      step = reading.next();
    }
    return step.value;
  },
};

/** Reads the entries, pausing (a `yield`) after every batch; the readers above decide what a pause is. */
function* syncEntries(value: unknown): Generator<void, Book[]> {
  if (value === null || value === undefined || typeof value === 'string') return [];
  if (!Array.isArray(value)) throw new RecordFormatError('sync data is not an array');
  const books: Book[] = [];
  for (let i = 0; i < value.length; i++) {
    const data = asObject(value[i], 'sync entry').Data;
    if (typeof data !== 'string') throw new RecordFormatError('"Data" is not a string');
    if (kBlank.test(data)) {
      debugLog('empty data.');
    } else {
      books.push(Book.fromMap(JSON.parse(data)));
    }
    if ((i & 511) === 511) yield;
  }
  return books;
}
