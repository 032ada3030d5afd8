import type { AxiosInstance } from 'axios';

import type { FileSystem } from '../platform/fileSystem/types';

import { ArchiveGoneError } from './archiveGoneError';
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

/**
 * The download address with its path percent-encoded segment by segment: addresses are kept
 * unencoded (a book name may hold spaces, "#", "?" or "%"), and the CDN decodes the path as UTF-8.
 */
function encodeDownloadUrl(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/]*)(\/.*)?$/i.exec(url);
  if (!match) return url;
  const path = (match[2] ?? '/').split('/').map((segment) => encodeURIComponent(segment));
  return match[1] + path.join('/');
}

/**
 * GETs an absolute URL and writes its bytes to `savePath`. The last progress report, with both
 * counts equal, comes only after the file is written, so a caller may read the file at once.
 * A server that sends nothing for `idleTimeoutMs` (before the reply or within its body) fails the
 * download with a `TransportError`, so a silent CDN cannot hold a download forever; so does one that
 * announces or sends more than `sizeCap` bytes, so an endless reply cannot fill the memory.
 * Gives the number of bytes written.
 */
export async function downloadToFile(
  http: AxiosInstance,
  url: string,
  savePath: string,
  onProgress: DownloadProgress,
  fileSystem: FileSystem,
  { idleTimeoutMs = kDownloadIdleTimeoutMs, sizeCap = kDownloadSizeCap }: DownloadLimits = {},
): Promise<number> {
  const controller = new AbortController();
  let idle: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  let tooLarge = false;
  const rearm = () => {
    clearTimeout(idle);
    idle = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, idleTimeoutMs);
  };
  let bytes: Uint8Array;
  try {
    rearm();
    const reply = await http.get<ArrayBuffer>(encodeDownloadUrl(url), {
      responseType: 'arraybuffer',
      signal: controller.signal,
      onDownloadProgress: (event) => {
        rearm();
        const total = event.total ?? 0;
        if (event.loaded > sizeCap || total > sizeCap) {
          tooLarge = true;
          controller.abort();
          return;
        }
        // Without an announced length there is no fraction to report until the end.
        if (total > 0 && event.loaded < total) onProgress(event.loaded, total);
      },
    });
    bytes = new Uint8Array(reply.data);
    if (bytes.length > sizeCap) tooLarge = true;
  } catch (error) {
    if (timedOut) throw new TransportError('网络异常（下载超时）', { cause: error });
    if (tooLarge) throw new TransportError('网络异常（下载文件过大）', { cause: error });
    throw ArchiveGoneError.from(error);
  } finally {
    clearTimeout(idle);
  }
  if (tooLarge) throw new TransportError('网络异常（下载文件过大）');
  await fileSystem.writeBytes(savePath, bytes);
  onProgress(bytes.length, bytes.length);
  return bytes.length;
}
