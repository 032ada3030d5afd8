import type { EntryUnpack } from '../fileSystem/types';

/** The upload client's settings that a put in the worker needs; the worker cannot read the app's settings. */
export interface WorkerUploadConfig {
  uphost: string;
  upprotocol: 'http' | 'https';
  forceDirect: boolean;
  chunkSize: number;
  concurrentRequestLimit: number;
}

/** The byte work the web app hands to its worker. */
export type WorkerJob =
  /** Decodes the bytes (handed over, not copied) in the charset; gives the text. */
  | { kind: 'decode'; bytes: Uint8Array; charset: string }
  /** Writes the text that follows in pieces to the file as UTF-8, atomically. */
  | { kind: 'writeText'; path: string }
  /** Zips the file at `sourcePath` into one deflated entry, dated with the file's time, at `archivePath`. */
  | { kind: 'zip'; sourcePath: string; archivePath: string; entryName: string }
  /** Unpacks a book's entry into its contents file; gives its line offsets (`UnpackedOffsets`) or null. */
  | ({ kind: 'unpack' } & EntryUnpack)
  /** Puts the file at `path` to object storage; reports progress as events. */
  | { kind: 'upload'; path: string; token: string; key: string; config: WorkerUploadConfig };

/** What a put reports while it runs. */
export type UploadEvent = { status: 'start' } | { sent: number };

/** An error as it crosses from the worker: enough to rebuild the typed error on the main thread. */
export interface WorkerErrorInfo {
  name: string;
  message: string;
  /** Of a storage error. */
  type?: string;
  statusCode?: number;
}

export type ToWorker =
  | { id: number; job: WorkerJob }
  | { id: number; piece: string }
  /** The end of a stream's input; `abort`: what came is dropped, the target stays as it was. */
  | { id: number; end: true; abort?: true };

export type FromWorker =
  | { ready: true }
  | { id: number; event: unknown }
  | { id: number; value: unknown }
  | { id: number; error: WorkerErrorInfo };
