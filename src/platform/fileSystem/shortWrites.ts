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

/** The number of bytes of the text's UTF-8 form, without encoding it (a lone surrogate as U+FFFD). */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}
