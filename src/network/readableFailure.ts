import { isStorageFull } from '../platform/fileSystem/fileSystemError';

import { Exception, UnreadableReplyError } from './exception';
import { RDException } from './rdException';
import { TransportError } from './transportError';

/** What the reader is told when the device has no room left for a file. */
export const kStorageFullText = '存储空间不足，请清理后再试';
/** What the reader is told of a server reply the app cannot read. */
export const kUnreadableReplyText = '服务器返回了无法识别的内容，请稍后再试';
const kUnknownFailureText = '出了点问题，请稍后再试';

/**
 * A failure as a toast tells it to the reader: storage full, an expired sign-in (only a real one), a
 * network failure in its own words, an unreadable reply in plain words; never an "Exception:" kind or an
 * English message of the code.
 */
export function readableFailure(error: unknown): string {
  if (isStorageFull(error)) return kStorageFullText;
  if (error instanceof RDException) return error.str;
  if (error instanceof TransportError) return error.message;
  if (error instanceof UnreadableReplyError) return kUnreadableReplyText;
  if (error instanceof Exception) return error.message;
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'RecordFormatError' || name === 'SyntaxError') return kUnreadableReplyText;
  return kUnknownFailureText;
}
