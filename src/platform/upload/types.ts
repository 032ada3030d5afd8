/** States of one put, as the status listeners see them. */
export type UploadStatus = 'init' | 'start' | 'success' | 'failed' | 'cancelled';

export type FractionListener = (fraction: number) => void;
export type StatusListener = (status: UploadStatus) => void;

/**
 * The listeners of one put: task progress (the whole task, 0–1), sent-bytes progress (0–1) and the
 * task status. The upload client reports through the `notify…` members; callers register listeners.
 */
export class PutController {
  private readonly _progress: FractionListener[] = [];
  private readonly _sendProgress: FractionListener[] = [];
  private readonly _status: StatusListener[] = [];

  addProgressListener(listener: FractionListener): () => void {
    return add(this._progress, listener);
  }

  addSendProgressListener(listener: FractionListener): () => void {
    return add(this._sendProgress, listener);
  }

  addStatusListener(listener: StatusListener): () => void {
    return add(this._status, listener);
  }

  notifyProgress(fraction: number): void {
    for (const listener of [...this._progress]) listener(fraction);
  }

  notifySendProgress(fraction: number): void {
    for (const listener of [...this._sendProgress]) listener(fraction);
  }

  notifyStatus(status: UploadStatus): void {
    for (const listener of [...this._status]) listener(status);
  }
}

function add<T>(list: T[], listener: T): () => void {
  list.push(listener);
  return () => {
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
  };
}

/** How a put is made. */
export interface PutOptions {
  /** The object key; UTF-8. */
  key: string;
  /** Force one request whatever the size. */
  forceBySingle: boolean;
  /** Part size of a multipart upload in MiB; files smaller than one part go in one request. */
  partSize: number;
  /** At most this many part requests at a time. */
  maxPartsRequestNumber: number;
  controller: PutController;
}

/** The stored object, or `key` null when the service stored nothing. */
export interface PutResult {
  key: string | null;
  hash: string | null;
}

/** Kinds of storage failure: a reply from the service (with its status), no connection, a local fault, a cancel. */
export type StorageErrorType = 'response' | 'network' | 'local' | 'cancelled';

export class StorageError extends Error {
  readonly type: StorageErrorType;
  /** HTTP status of the service's reply, for `type` "response" (614: the key exists already). */
  readonly statusCode: number | undefined;

  constructor(type: StorageErrorType, message: string, statusCode?: number) {
    super(message);
    this.name = 'StorageError';
    this.type = type;
    this.statusCode = statusCode;
  }

  override toString(): string {
    return this.statusCode !== undefined
      ? `上传失败（${this.statusCode}）：${this.message}`
      : `上传失败：${this.message}`;
  }
}

/** The object-storage upload client. */
export interface Uploader {
  /** Puts the local file at `path` under `options.key` with the upload token. */
  putFile(path: string, token: string, options: PutOptions): Promise<PutResult>;
}
