import type { AxiosInstance } from 'axios';

import type { FileSystem, FileWriter } from '../platform/fileSystem/types';

import { ArchiveGoneError } from './archiveGoneError';
import {
  type DownloadLimits,
  type DownloadProgress,
  DownloadWatch,
  kDownloadIdleTimeoutMs,
  kDownloadSizeCap,
} from './downloadLimits';
import { encodeDownloadUrl } from './encodeDownloadUrl';
import { TransportError } from './transportError';

/** Bytes of the reply gathered before one write: the pieces a body arrives in are a few kilobytes. */
const kWriteBytes = 1 << 20;

/** A reply with a status outside 200–299. */
function statusError(status: number): TransportError {
  if (status === 404 || status === 410) return new ArchiveGoneError(status);
  return new TransportError(`网络异常（HTTP ${status}）`, { status });
}

/** A failure of the connection (none made, or one cut off in the body), as the user hears of it. */
function connectionError(error: unknown): TransportError {
  const cause = (error as { cause?: { code?: unknown } } | undefined)?.cause;
  const detail =
    typeof cause?.code === 'string' ? cause.code : error instanceof Error ? error.message : String(error);
  return new TransportError(`网络异常（${detail}）`, { cause: error });
}

/**
 * The reply's pieces gathered into writes of about a mebibyte through one buffer used again for every
 * write, so that neither the archive nor its pieces are held longer than one write.
 */
class GatheredWrites {
  private readonly _buffer = new Uint8Array(kWriteBytes);
  private _filled = 0;

  constructor(private readonly _writer: FileWriter) {}

  async add(piece: Uint8Array): Promise<void> {
    for (let at = 0; at < piece.length;) {
      const take = Math.min(piece.length - at, kWriteBytes - this._filled);
      this._buffer.set(piece.subarray(at, at + take), this._filled);
      this._filled += take;
      at += take;
      // The writer is done with the bytes once its write resolves, so the buffer can be filled again.
      if (this._filled === kWriteBytes) await this.flush();
    }
  }

  async flush(): Promise<void> {
    if (this._filled === 0) return;
    await this._writer.write(this._buffer.subarray(0, this._filled));
    this._filled = 0;
  }
}

/**
 * GETs an absolute URL and streams its bytes into `savePath` as they arrive (the response body's reader,
 * a mebibyte per write), so no archive is ever held whole; the file is replaced only once the whole reply
 * is in. The last progress report, with both counts equal, comes only after the file is written, so a
 * caller may read the file at once. A server that sends nothing for `idleTimeoutMs` (before the reply or
 * within its body) fails the download with a `TransportError`, so a silent CDN cannot hold a download
 * forever; so does one that announces or sends more than `sizeCap` bytes, so an endless reply cannot fill
 * the disk. Gives the number of bytes written. The HTTP client is not used.
 */
export async function downloadToFile(
  _http: AxiosInstance,
  url: string,
  savePath: string,
  onProgress: DownloadProgress,
  fileSystem: FileSystem,
  { idleTimeoutMs = kDownloadIdleTimeoutMs, sizeCap = kDownloadSizeCap }: DownloadLimits = {},
): Promise<number> {
  const controller = new AbortController();
  const watch = new DownloadWatch(idleTimeoutMs, () => controller.abort());
  let writer: FileWriter | undefined;
  let received = 0;
  try {
    watch.rearm();
    let response: Response;
    try {
      response = await fetch(encodeDownloadUrl(url), { signal: controller.signal });
    } catch (error) {
      throw connectionError(error);
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw statusError(response.status);
    }
    const total = Number(response.headers.get('Content-Length') ?? 0) || 0;
    if (total > sizeCap) watch.stop('tooLarge');
    if (watch.stopped !== undefined) throw new Error(`download stopped: ${watch.stopped}`);
    writer = await fileSystem.openWriter(savePath);
    const writes = new GatheredWrites(writer);
    const body = response.body;
    if (body === null) throw new Error('reply without a body');
    const reader = body.getReader();
    for (;;) {
      let piece: ReadableStreamReadResult<Uint8Array>;
      try {
        piece = await reader.read();
      } catch (error) {
        throw connectionError(error);
      }
      if (piece.done) break;
      watch.rearm();
      received += piece.value.length;
      if (received > sizeCap) watch.stop('tooLarge');
      if (watch.stopped !== undefined) throw new Error(`download stopped: ${watch.stopped}`);
      await writes.add(piece.value);
      // Without an announced length there is no fraction to report until the end.
      if (total > 0 && received < total) onProgress(received, total);
    }
    if (total > 0 && received !== total) throw connectionError(new Error('reply cut short'));
    await writes.flush();
    await writer.close();
  } catch (error) {
    await writer?.abort().catch(() => undefined);
    throw watch.failure(error) ?? error;
  } finally {
    watch.end();
  }
  onProgress(received, received);
  return received;
}
