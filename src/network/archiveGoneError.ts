import { TransportError } from './transportError';

/** What the user is told when a book's archive is gone from the server. */
const kArchiveGoneText = '这本书的文件已不在服务器上了';

/**
 * The download address answered "not found" or "gone": the book's archive was removed (another device took
 * the book off its shelf), which no retry over a better network will change.
 */
export class ArchiveGoneError extends TransportError {
  constructor(status: number, cause?: unknown) {
    super(kArchiveGoneText, { status, cause });
    this.name = 'ArchiveGoneError';
  }

  /** The download's failure as the user should hear of it: a missing archive gets its own error. */
  static from(error: unknown): unknown {
    const mapped = TransportError.from(error);
    if (mapped instanceof TransportError && (mapped.status === 404 || mapped.status === 410)) {
      return new ArchiveGoneError(mapped.status, error);
    }
    return mapped;
  }
}
