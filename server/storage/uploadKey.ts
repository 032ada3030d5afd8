import { StorageError } from './storageError';

/** Qiniu's longest object key, in UTF-8 bytes. */
const MAX_KEY_BYTES = 750;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Refuses a key the service would not store as given: too long, or holding NUL. */
export function checkUploadKey(key: string): string {
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) {
    throw new StorageError(400, `key longer than ${MAX_KEY_BYTES} bytes`);
  }
  if (key.includes('\0') || !key.isWellFormed()) throw new StorageError(400, 'invalid key');
  return key;
}

/** The key of a multipart URL: URL-safe base64 of its UTF-8 bytes, or "~" for none. */
export function decodeUploadKey(encoded: string): string | null {
  if (encoded === '~') return null;
  if (!/^[A-Za-z0-9_\-+/]+=*$/.test(encoded)) throw new StorageError(400, 'invalid encoded key');
  let key: string;
  try {
    key = strictUtf8.decode(Buffer.from(encoded, 'base64url'));
  } catch {
    throw new StorageError(400, 'key is not UTF-8');
  }
  return checkUploadKey(key);
}
