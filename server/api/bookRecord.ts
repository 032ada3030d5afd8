/** Why a sync record was refused; the text goes back to the client in the reply's "msg". */
export class InvalidBookError extends Error {
  override name = 'InvalidBookError';
}

const MAX_RECORD_CHARS = 64 * 1024;
/** The longest record in UTF-8, for the request's schema. */
export const MAX_RECORD_BYTES = MAX_RECORD_CHARS * 3;

function integer(record: Record<string, unknown>, member: string): number {
  const value = record[member];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new InvalidBookError(`"${member}" must be an integer`);
  }
  return value;
}

/**
 * Checks a book record from a sync request and gives its canonical JSON text (members in the
 * shelf file's order, integers written as integers), so every device can read what is stored.
 */
export function canonicalBookRecord(bid: string, syncData: string): string {
  if (syncData.length > MAX_RECORD_CHARS) throw new InvalidBookError('the book record is too long');
  let parsed: unknown;
  try {
    parsed = JSON.parse(syncData);
  } catch {
    throw new InvalidBookError('SyncData is not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new InvalidBookError('SyncData must be a book object');
  }
  const record = parsed as Record<string, unknown>;
  if (typeof record.name !== 'string' || record.name === '')
    throw new InvalidBookError('"name" must be a string');
  if (record.name !== bid) throw new InvalidBookError('"name" must equal BID');
  const durl = record.durl ?? null;
  if (durl !== null && typeof durl !== 'string')
    throw new InvalidBookError('"durl" must be a string or null');
  return JSON.stringify({
    name: record.name,
    size: integer(record, 'size'),
    addtime: integer(record, 'addtime'),
    readLine: integer(record, 'readLine'),
    totalLine: integer(record, 'totalLine'),
    durl,
  });
}
