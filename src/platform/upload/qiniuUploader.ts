import { platform } from '../registry';

import { qiniuPut, type QiniuTransport, type UploadSource } from './qiniuProtocol';
import type { Uploader } from './types';

/** The upload service's address from the settings, e.g. "http://127.0.0.1:8081". */
function uploadEndpoint(): string {
  const settings = platform('settings');
  return `${settings.uploadProtocol}://${settings.uploadHost}`;
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Our own client of the storage protocol over a platform's HTTP transport; files come from the platform file system. */
export function createQiniuUploader(transport: QiniuTransport): Uploader {
  return {
    async putFile(path, token, options) {
      const fileSystem = platform('fileSystem');
      const info = await fileSystem.stat(path);
      if (!info) throw new Error(`No file to upload at ${path}`);
      // A part at a time: the whole archive is never held.
      const source: UploadSource = {
        path,
        name: fileName(path),
        size: info.size,
        slice: (start, end) => fileSystem.readSlice(path, start, end - start),
      };
      return qiniuPut(transport, uploadEndpoint(), source, token, options);
    },
  };
}
