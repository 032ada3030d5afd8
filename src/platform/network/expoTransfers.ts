import type {
  DownloadTask,
  DownloadTaskOptions,
  FileHandle,
  FileMode,
  UploadOptions,
  UploadResult,
  UploadTask,
  UploadType,
} from 'expo-file-system';

import { type FileTransfers, TransferError } from './types';

/** The members of an expo-file-system `File` the transfers use. */
export interface ExpoTransferFile {
  readonly exists: boolean;
  create(options?: { overwrite?: boolean }): void;
  delete(): void;
  open(mode?: FileMode): Pick<FileHandle, 'readBytes' | 'writeBytes' | 'close' | 'offset'>;
  createUploadTask(url: string, options?: UploadOptions): Pick<UploadTask, 'uploadAsync'>;
}

/** What the transfers take from expo-file-system: its `File`s and download tasks, and two of its constants. */
export interface ExpoTransferApi<F extends ExpoTransferFile> {
  /** The `File` at a path of the file system. */
  fileAt(path: string): F;
  createDownloadTask(
    url: string,
    destination: F,
    options: DownloadTaskOptions,
  ): Pick<DownloadTask, 'cancel'> & {
    /** The downloaded `File`, or null when the task was paused. */
    downloadAsync(): Promise<object | null>;
  };
  /** `UploadType.MULTIPART` */
  multipart: UploadType;
  /** `FileMode.ReadOnly` */
  readOnly: FileMode;
}

/**
 * iOS's own session: a background one would go on after the app is gone, but the JS task that times it
 * out, checks its size and unpacks it would not, and the system runs background transfers when it sees fit.
 */
const kSession = 'foreground' as const;

/** The most a copy moves through the JS thread in one synchronous call. */
const kCopyPieceBytes = 1 << 20;

/** The status in the message of a rejected download ("HTTP 404", "server returned HTTP 404"). */
function statusIn(error: unknown): number | undefined {
  const match = /\bHTTP (\d{3})\b/.exec(error instanceof Error ? error.message : String(error));
  return match ? Number(match[1]) : undefined;
}

function transferErrorOf(error: unknown): TransferError {
  if (error instanceof TransferError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new TransferError(message, statusIn(error), { cause: error });
}

async function replyOf(upload: Promise<UploadResult>): Promise<{ status: number; body: string }> {
  try {
    const { status, body } = await upload;
    return { status, body };
  } catch (error) {
    throw transferErrorOf(error);
  }
}

/**
 * File transfers through expo-file-system 57's network tasks: a download task writes the reply into the
 * file natively and reports its progress; an upload task streams a file, whole or as a form's file part.
 */
export function createExpoTransfers<F extends ExpoTransferFile>(api: ExpoTransferApi<F>): FileTransfers {
  return {
    download(url, path, onProgress) {
      const destination = api.fileAt(path);
      if (destination.exists) destination.delete();
      const task = api.createDownloadTask(url, destination, {
        sessionType: kSession,
        onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes),
      });
      const done = task.downloadAsync().then(
        (file) => {
          // Only a pause ends a task without its file, and nothing here pauses one.
          if (file === null) throw new TransferError('download paused');
        },
        (error: unknown) => {
          throw transferErrorOf(error);
        },
      );
      return { done, cancel: () => task.cancel() };
    },

    uploadFile(url, path, { method, headers }) {
      const task = api
        .fileAt(path)
        .createUploadTask(url, { httpMethod: method, headers, sessionType: kSession });
      return replyOf(task.uploadAsync());
    },

    uploadForm(url, path, { fields, fieldName, mimeType, onSent }) {
      const task = api.fileAt(path).createUploadTask(url, {
        httpMethod: 'POST',
        sessionType: kSession,
        uploadType: api.multipart,
        fieldName,
        mimeType,
        parameters: Object.fromEntries(fields),
        onProgress: onSent && (({ bytesSent, totalBytes }) => onSent(bytesSent, totalBytes)),
      });
      return replyOf(task.uploadAsync());
    },

    async copyRange(from, to, start, end) {
      const source = api.fileAt(from).open(api.readOnly);
      try {
        const target = api.fileAt(to);
        target.create({ overwrite: true });
        const sink = target.open();
        try {
          source.offset = start;
          for (let at = start; at < end;) {
            const piece = source.readBytes(Math.min(kCopyPieceBytes, end - at));
            if (piece.length === 0) throw new TransferError(`${from} ends before byte ${end}`);
            sink.writeBytes(piece);
            at += piece.length;
          }
        } finally {
          sink.close();
        }
      } finally {
        source.close();
      }
    },
  };
}
