/*
 * Sends a file from browser storage and turns the events of the put into calls on the caller's
 * `PutController`. One `onEvent` serves both the worker and the main-thread path. The start and
 * the sent fractions arrive as events, while the closing status is reported here once the outcome
 * is known.
 */
import { byteWorker, inWorkerOr } from '../byteWorker/byteWorker';
import type { UploadEvent, WorkerUploadConfig } from '../byteWorker/protocol';
import { fileAtNow, inPathOrder } from '../fileSystem/opfs';
import { platform } from '../registry';

import { qiniuPut } from './qiniuPut';
import type { PutResult, Uploader } from './types';

/** Web: qiniu-js pointed at the configured upload host, in the byte worker where the browser gives one. */
export const uploader: Uploader = {
  async putFile(path, token, options) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const { controller } = options;
    const settings = platform('settings');
    const config: WorkerUploadConfig = {
      uphost: settings.uploadHost,
      upprotocol: settings.uploadProtocol,
      forceDirect: options.forceBySingle,
      chunkSize: options.partSize,
      concurrentRequestLimit: options.maxPartsRequestNumber,
    };
    const onEvent = (event: UploadEvent) => {
      if ('status' in event) {
        controller.notifyStatus(event.status);
      } else {
        controller.notifySendProgress(event.sent);
        // Full progress waits for the result: `sent` 1 gives 0.99 here, and 1 follows only after
        // the put resolves.
        controller.notifyProgress(Math.min(event.sent, 0.99));
      }
    };
    let result: PutResult;
    try {
      // The archive stays as it is while it is sent.
      result = await inPathOrder(path, () =>
        inWorkerOr(
          () =>
            byteWorker.run<PutResult>({ kind: 'upload', path, token, key: options.key, config }, [], onEvent),
          async () => qiniuPut(await fileAtNow(path), name, token, options.key, config, onEvent),
        ),
      );
    } catch (error) {
      // `qiniuPut` rejects without a status event, so listeners hear of the failure here, before
      // the caller does.
      controller.notifyStatus('failed');
      throw error;
    }
    controller.notifyProgress(1);
    controller.notifyStatus('success');
    return result;
  },
};
