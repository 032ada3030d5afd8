import { checkWritten } from './fileSystemError';

/** The part of a phone's file handle (expo-file-system's `FileHandle`) that a write goes through. */
interface ByteHandle {
  writeBytes(bytes: Uint8Array): void;
  offset: number | null;
}

/**
 * Writes the bytes at the handle's offset and fails (`StorageFullError`) when the offset moved by fewer:
 * the native write may stop short on a full disk without an error.
 */
export function writeThroughHandle(handle: ByteHandle, bytes: Uint8Array, path: string): void {
  const before = handle.offset;
  handle.writeBytes(bytes);
  const after = handle.offset;
  if (before !== null && after !== null) checkWritten(after - before, bytes.length, path);
}
