import { newReplacement } from '../fileSystem/replaceFile';
import type { FileTransfers } from '../network/types';
import { platform } from '../registry';

import type { QiniuTransport } from './qiniuProtocol';

/**
 * The storage protocol with the archive's bytes sent by the platform's native transfers: the form upload
 * streams the file as the form's last part, and each part of a multipart upload goes from a part file
 * copied out of the archive, removed once sent. The small requests (start, completion, abort) go through
 * `send`.
 */
export function createTransfersTransport(
  transfers: FileTransfers,
  send: QiniuTransport['send'],
): QiniuTransport {
  return {
    postForm(url, fields, file, onSent) {
      return transfers.uploadForm(url, file.path, {
        fields,
        fieldName: 'file',
        mimeType: 'application/zip',
        onSent,
      });
    },
    send,
    async putPart(url, headers, file, start, end) {
      // A temporary sibling of the archive: a part file left by a crash goes at the next start.
      const part = newReplacement(`${file.path}.${start}`).temporary;
      try {
        await transfers.copyRange(file.path, part, start, end);
        return await transfers.uploadFile(url, part, { method: 'PUT', headers });
      } finally {
        await platform('fileSystem').delete(part);
      }
    },
  };
}
