/** A path that leaves the documents directory or names no file. */
export class FileSystemPathError extends Error {
  override name = 'FileSystemPathError';
}

/** A file that was read as UTF-8 text but holds other bytes. */
export class InvalidUtf8Error extends Error {
  override name = 'InvalidUtf8Error';
}

// Made on first use: phones import this module too, and their TextDecoder has no `fatal` mode.
let strictUtf8: TextDecoder | undefined;

/** The text of a file's bytes where the platform's TextDecoder checks UTF-8 (web, Node). */
export function decodeUtf8File(bytes: Uint8Array, path: string): string {
  try {
    strictUtf8 ??= new TextDecoder('utf-8', { fatal: true });
    return strictUtf8.decode(bytes);
  } catch {
    throw new InvalidUtf8Error(`not UTF-8 text: ${path}`);
  }
}

/** The platform offers no file storage to the app (a browser without the Origin Private File System). */
export class FileSystemUnavailableError extends Error {
  override name = 'FileSystemUnavailableError';
}

/** The device had no room for a write (a full disk, the origin's storage quota): the old file stays. */
export class StorageFullError extends Error {
  override name = 'StorageFullError';
}

/** The error a write that stopped short gives: no file may be moved in after it. */
export function checkWritten(written: number, asked: number, path: string): void {
  if (written !== asked) throw new StorageFullError(`wrote ${written} of ${asked} bytes: ${path}`);
}

/**
 * Whether an error says that the storage is full: a short write, the browser's quota error (also as it
 * crosses from the worker, by its name), or the system's "no space" and quota errors.
 */
export function isStorageFull(error: unknown): boolean {
  const { name, code, message } = (error ?? {}) as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'StorageFullError' || name === 'QuotaExceededError') return true;
  if (code === 'ENOSPC' || code === 'EDQUOT') return true;
  return typeof message === 'string' && /no space left on device|ENOSPC/i.test(message);
}
