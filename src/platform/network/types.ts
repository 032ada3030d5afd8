/**
 * A transfer that did not end in a whole reply: no connection, a status outside 200–299 (`status`, for a
 * download), or a cancel.
 */
export class TransferError extends Error {
  readonly status: number | undefined;

  constructor(message: string, status?: number, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransferError';
    this.status = status;
  }
}

/** Bytes written so far and the total the server announced (−1 when it announced none). */
export type WrittenProgress = (written: number, total: number) => void;

/** A download under way. */
export interface NativeDownload {
  /** Resolves once the whole reply is in the file; rejects with a `TransferError`. */
  readonly done: Promise<void>;
  /** Stops the transfer; `done` rejects. */
  cancel(): void;
}

/** A reply to an upload: every HTTP status resolves. */
export interface UploadReply {
  status: number;
  body: string;
}

/** How a file goes as a request's whole body. */
export interface FileBodyRequest {
  method: 'POST' | 'PUT';
  headers: Record<string, string>;
}

/** How a file goes as the last part of a multipart/form-data request. */
export interface FileFormRequest {
  /** The text parts, in order, before the file's part. */
  fields: readonly (readonly [string, string])[];
  /** The name of the file's part. */
  fieldName: string;
  mimeType: string;
  /** Bytes of the request sent so far, and its whole length. */
  onSent?: (sent: number, total: number) => void;
}

/**
 * The phones' transfers of files in native code: the bytes go between the file and the network without
 * passing through the JS thread. Paths are those of the file system (absolute, under its documents
 * directory).
 */
export interface FileTransfers {
  /** GETs `url` (already encoded) into the file at `path`, which it replaces. */
  download(url: string, path: string, onProgress: WrittenProgress): NativeDownload;
  /** Sends the file at `path` as the whole body of a request. */
  uploadFile(url: string, path: string, request: FileBodyRequest): Promise<UploadReply>;
  /** POSTs the fields and then the file at `path` as multipart/form-data. */
  uploadForm(url: string, path: string, request: FileFormRequest): Promise<UploadReply>;
  /** Writes bytes [start, end) of the file at `from` as the file at `to`, a piece at a time. */
  copyRange(from: string, to: string, start: number, end: number): Promise<void>;
}
