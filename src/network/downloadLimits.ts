import { TransportError } from './transportError';

/** A download fails when no byte has arrived for this long (the other requests have no time-out). */
export const kDownloadIdleTimeoutMs = 30_000;

/**
 * The largest archive a download takes, so an endless reply cannot fill the disk: no book's archive is
 * larger than the largest book the unpacking takes (1 GiB).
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

/**
 * The idle time-out and the early stop of one download, the same on every platform: `rearm` at each sign
 * of life, `stop` keeps the first reason and cancels the transfer, `failure` gives that reason's failure.
 */
export class DownloadWatch {
  private _idle: ReturnType<typeof setTimeout> | undefined;
  stopped: 'timedOut' | 'tooLarge' | undefined;

  constructor(
    private readonly _idleTimeoutMs: number,
    private readonly _cancel: () => void,
  ) {}

  stop(why: 'timedOut' | 'tooLarge'): void {
    this.stopped ??= why;
    this._cancel();
  }

  rearm(): void {
    clearTimeout(this._idle);
    this._idle = setTimeout(() => this.stop('timedOut'), this._idleTimeoutMs);
  }

  end(): void {
    clearTimeout(this._idle);
  }

  /** The stopped download's failure, with what the transfer threw as its cause; undefined when not stopped. */
  failure(cause?: unknown): TransportError | undefined {
    if (this.stopped === 'timedOut') return downloadTimedOut(cause);
    if (this.stopped === 'tooLarge') return downloadTooLarge(cause);
    return undefined;
  }
}
