import type { AxiosInstance } from 'axios';

import { type FileSystem, TEMPORARY_SUFFIX } from '../platform/fileSystem/types';
import { TransferError } from '../platform/network/types';
import { platform } from '../platform/registry';

import { ArchiveGoneError } from './archiveGoneError';
import {
  type DownloadLimits,
  type DownloadProgress,
  DownloadWatch,
  downloadTooLarge,
  kDownloadIdleTimeoutMs,
  kDownloadSizeCap,
} from './downloadLimits';
import { encodeDownloadUrl } from './encodeDownloadUrl';
import { TransportError } from './transportError';

function transportErrorOf(error: unknown): unknown {
  if (!(error instanceof TransferError)) return error;
  if (error.status === 404 || error.status === 410) return new ArchiveGoneError(error.status, error);
  const detail = error.status !== undefined ? `HTTP ${error.status}` : error.message;
  return new TransportError(`网络异常（${detail}）`, { status: error.status, cause: error });
}

/**
 * Phones: the platform's native download writes the reply into a temporary sibling of `savePath`, so no
 * byte of the archive passes through the JS thread, and the file is moved into place once whole. The same
 * contract as elsewhere: progress (received, total) while bytes arrive and a known total is not reached,
 * the last report with both counts equal only after the file is in place; a server silent for
 * `idleTimeoutMs` or a reply that announces or sends more than `sizeCap` bytes fails with a
 * `TransportError` and leaves no file. Gives the number of bytes written. The HTTP client is not used.
 */
export async function downloadToFile(
  _http: AxiosInstance,
  url: string,
  savePath: string,
  onProgress: DownloadProgress,
  fileSystem: FileSystem,
  { idleTimeoutMs = kDownloadIdleTimeoutMs, sizeCap = kDownloadSizeCap }: DownloadLimits = {},
): Promise<number> {
  const temporary = `${savePath}.download${TEMPORARY_SUFFIX}`;
  let download: { cancel(): void } | undefined;
  const watch = new DownloadWatch(idleTimeoutMs, () => download?.cancel());
  try {
    watch.rearm();
    const running = platform('transfers').download(encodeDownloadUrl(url), temporary, (written, total) => {
      watch.rearm();
      if (written > sizeCap || total > sizeCap) {
        watch.stop('tooLarge');
        return;
      }
      // Without an announced length there is no fraction to report until the end.
      if (total > 0 && written < total) onProgress(written, total);
    });
    download = running;
    if (watch.stopped !== undefined) running.cancel();
    await running.done;
    if (watch.stopped !== undefined) throw new TransferError(`download stopped: ${watch.stopped}`);
  } catch (error) {
    watch.end();
    await fileSystem.delete(temporary);
    throw watch.failure(error) ?? transportErrorOf(error);
  }
  watch.end();
  const size = (await fileSystem.stat(temporary))?.size ?? 0;
  if (size > sizeCap) {
    await fileSystem.delete(temporary);
    throw downloadTooLarge();
  }
  await fileSystem.move(temporary, savePath);
  onProgress(size, size);
  return size;
}
