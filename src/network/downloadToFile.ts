import type { AxiosInstance } from 'axios';

import type { FileSystem } from '../platform/fileSystem/types';

import { ArchiveGoneError } from './archiveGoneError';
import {
  type DownloadLimits,
  type DownloadProgress,
  downloadTimedOut,
  downloadTooLarge,
  kDownloadIdleTimeoutMs,
  kDownloadSizeCap,
} from './downloadLimits';
import { encodeDownloadUrl } from './encodeDownloadUrl';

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
    if (timedOut) throw downloadTimedOut(error);
    if (tooLarge) throw downloadTooLarge(error);
    throw ArchiveGoneError.from(error);
  } finally {
    clearTimeout(idle);
  }
  if (tooLarge) throw downloadTooLarge();
  await fileSystem.writeBytes(savePath, bytes);
  onProgress(bytes.length, bytes.length);
  return bytes.length;
}
