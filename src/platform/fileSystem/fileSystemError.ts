/** A path that leaves the documents directory or names no file. */
export class FileSystemPathError extends Error {
  override name = 'FileSystemPathError';
}

/** A file that was read as UTF-8 text but holds other bytes. */
export class InvalidUtf8Error extends Error {
  override name = 'InvalidUtf8Error';
}

/** The platform offers no file storage to the app (a browser without the Origin Private File System). */
export class FileSystemUnavailableError extends Error {
  override name = 'FileSystemUnavailableError';
}
