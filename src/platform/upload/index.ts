import { QiniuError, QiniuNetworkError, QiniuRequestError, upload } from 'qiniu-js';

import { AppSettings } from '../../base/appSettings';
import { platform } from '../registry';
import { type PutResult, StorageError, type Uploader } from './types';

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

/** Web: qiniu-js pointed at the configured upload host, with its statistics report off. */
export const uploader: Uploader = {
  async putFile(path, token, options) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const bytes = await platform('fileSystem').readBytes(path);
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'application/zip' });
    const { controller } = options;
    return new Promise<PutResult>((resolve, reject) => {
      controller.notifyStatus('start');
      upload(
        file,
        options.key,
        token,
        { fname: name, mimeType: 'application/zip' },
        {
          uphost: AppSettings.uploadHost,
          upprotocol: AppSettings.uploadProtocol,
          forceDirect: options.forceBySingle,
          chunkSize: options.partSize,
          concurrentRequestLimit: options.maxPartsRequestNumber,
          disableStatisticsReport: true,
        },
      ).subscribe({
        next(progress) {
          const fraction = progress.total.percent / 100;
          controller.notifySendProgress(fraction);
          controller.notifyProgress(Math.min(fraction, 0.99));
        },
        error(error) {
          controller.notifyStatus('failed');
          reject(storageErrorOf(error));
        },
        complete(reply: { key?: unknown; hash?: unknown }) {
          controller.notifyProgress(1);
          controller.notifyStatus('success');
          resolve({
            key: typeof reply?.key === 'string' ? reply.key : null,
            hash: typeof reply?.hash === 'string' ? reply.hash : null,
          });
        },
      });
    });
  },
};
