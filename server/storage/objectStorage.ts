/** What the bucket knows of one object. */
export interface ObjectInfo {
  size: number;
  /** Qiniu's etag of the bytes. */
  hash: string;
  mimeType: string;
  /** Milliseconds since the Unix epoch. */
  putTime: number;
}

/**
 * The bucket of book archives, as the API server sees it. Uploads go from the app to the bucket
 * directly with an upload token; the server only looks objects up and removes them.
 */
export interface ObjectStorage {
  /** The object's facts, or null when there is none under the key. */
  stat(key: string): Promise<ObjectInfo | null>;
  /** Removes the object under the key; a key with no object is no error. */
  delete(key: string): Promise<void>;
}

/** The bucket refused or failed an operation; `status` is its HTTP status (Qiniu's own above 599). */
export class ObjectStorageError extends Error {
  override name = 'ObjectStorageError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
