import { TransportError } from './transportError';

/** A download fails when no byte has arrived for this long (the other requests have no time-out). */
export const kDownloadIdleTimeoutMs = 30_000;

/**
 * The largest archive a download takes: the reply is held in memory before it is written, and no book's
 * archive is larger than the largest book the unpacking takes (1 GiB).
 */
export const kDownloadSizeCap = 1 << 30;

export interface DownloadLimits {
  idleTimeoutMs?: number;
  /** Bytes; a reply that announces or sends more fails before more of it is held. */
  sizeCap?: number;
}

/** Bytes received so far and the total the server announced. */
export type DownloadProgress = (received: number, total: number) => void;

/** The download's failure when nothing arrived for the idle time-out. */
export const downloadTimedOut = (cause?: unknown): TransportError =>
  new TransportError('网络异常（下载超时）', { cause });

/** The download's failure when the reply announced or sent more than the size cap. */
export const downloadTooLarge = (cause?: unknown): TransportError =>
  new TransportError('网络异常（下载文件过大）', { cause });
