import { QiniuError, QiniuNetworkError, QiniuRequestError, upload } from 'qiniu-js';

import type { UploadEvent, WorkerUploadConfig } from '../byteWorker/protocol';

import { type PutResult, StorageError } from './types';

function storageErrorOf(error: unknown): StorageError {
  // QiniuNetworkError extends QiniuRequestError, so it is tested first.
  if (error instanceof QiniuNetworkError) return new StorageError('network', error.message);
  if (error instanceof QiniuRequestError) {
    const body = error.data as { error?: unknown } | undefined;
    const message = typeof body?.error === 'string' ? body.error : error.message;
    return new StorageError('response', message, error.code);
  }
  if (error instanceof QiniuError) return new StorageError('local', error.message);
  return new StorageError('local', error instanceof Error ? error.message : String(error));
}

/**
 * Puts a file with qiniu-js, its statistics report off; reports the start and the sent fraction. Runs on
 * the main thread or in a worker: qiniu-js hashes every part it sends, which is what the worker is for.
 */
export function qiniuPut(
  file: Blob,
  name: string,
  token: string,
  key: string,
  config: WorkerUploadConfig,
  onEvent: (event: UploadEvent) => void,
): Promise<PutResult> {
  return new Promise<PutResult>((resolve, reject) => {
    onEvent({ status: 'start' });
    upload(
      file as File,
      key,
      token,
      { fname: name, mimeType: 'application/zip' },
      { ...config, disableStatisticsReport: true },
    ).subscribe({
      next(progress) {
        onEvent({ sent: progress.total.percent / 100 });
      },
      error(error) {
        reject(storageErrorOf(error));
      },
      complete(reply: { key?: unknown; hash?: unknown }) {
        resolve({
          key: typeof reply?.key === 'string' ? reply.key : null,
          hash: typeof reply?.hash === 'string' ? reply.hash : null,
        });
      },
    });
  });
}
