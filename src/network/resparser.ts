import { debugLog } from '../base/appLogger';
import { Book } from '../library/book';
import { asObject } from '../library/recordFields';
import { RecordFormatError } from '../library/recordFormatError';
import { UserInfo } from '../library/userInfo';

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
    if (value === null || value === undefined || typeof value === 'string') return [];
    if (!Array.isArray(value)) throw new RecordFormatError('sync data is not an array');
    const books: Book[] = [];
    for (const item of value) {
      const data = asObject(item, 'sync entry').Data;
      if (typeof data !== 'string') throw new RecordFormatError('"Data" is not a string');
      if (kBlank.test(data)) {
        debugLog('empty data.');
        continue;
      }
      books.push(Book.fromMap(JSON.parse(data)));
    }
    return books;
  },
};
