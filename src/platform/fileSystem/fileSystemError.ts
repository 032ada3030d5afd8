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
